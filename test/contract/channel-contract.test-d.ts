// Compile-time checks of the channel contract: `npm run typecheck` fails when one of the
// marked errors stops being one, that is when a wrong handler or reply would pass the compiler.
import type { RequestReply } from '../../app/src/contracts/channel-map.js';
import { safely } from '../../app/src/renderer/ipc-handler/handler-utils.js';
import type { ChannelHandlers, PageRequestHandler } from '../../app/src/renderer/page-channels.js';

declare const handlers: ChannelHandlers;
declare const withoutMoment: Omit<ChannelHandlers, 'get_moment'>;

// @ts-expect-error `get_moment` has no handler
export const missingHandler: ChannelHandlers = withoutMoment;

export const misnamedHandler: ChannelHandlers = {
  ...handlers,
  // @ts-expect-error no channel of the map is called so
  get_momnet: handlers.get_moment,
};

export const sharedFailureWithoutRoom: ChannelHandlers = {
  ...handlers,
  // @ts-expect-error the recording status is a bare boolean: the shared failure has no place in it
  check_recording_status: safely('Error in CHECK_RECORDING_STATUS', () => true),
};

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
