// Compile-time checks of the channel contract: `npm run typecheck` fails when one of the
// marked errors stops being one, that is when a wrong handler or reply would pass the compiler.
import type { RequestReply } from '../../app/src/contracts/channel-map.js';
import type { PageRequestHandler } from '../../app/src/renderer/page-channels.js';

// A handler's reply is not a fresh literal to the compiler, so only the record's shape can
// refuse it: a refused login carries its text in `error`.
// @ts-expect-error a refused login answering `message`
export const loginAnsweringMessage: PageRequestHandler<'authenticate_device'> = async () => ({
  success: false,
  message: 'System ID is required',
});

// A result that does not tell success from failure cannot answer: a success has no error record.
declare const undecided: { status: boolean; error?: { message: string } };
// @ts-expect-error a time-sync reply that may be a success with an error
export const undecidedSync: PageRequestHandler<'check_timesync_status'> = () => undecided;

// The page reads of the token reply only the token.
export const pageReadingMessage = (reply: RequestReply<'authenticate_with_token'>): unknown =>
  // @ts-expect-error the token reply has no message
  reply.message;
