// The page's bridge is typed from the channel map: a call the main process would not
// understand fails the type check, and the reply comes typed as its handler answers it.
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { LoginReply, SharedFailure, VideoRecordState } from '../../../src/contracts/channel-records.js';
import { IPC_Channel, PageMessage } from '../constants/ipc-channels';
import { IPC_Events } from '../constants/ipc-events';
import { installFakeShellChannels, type FakeShellChannels } from '../testing/fake-shell-channels';
import { createPageBridge, IPC_FAILURE_REPLY, type IpcFailureReply, type PageBridge } from './page-bridge';

let fake: FakeShellChannels | null = null;

afterEach(() => fake?.uninstall());

describe('page bridge typed from the channel map', () => {
  it('refuses wrong payloads, unknown channels and payloads where none goes', () => {
    // Checked by the type check only: none of these calls may compile.
    const wrongCalls = (bridge: PageBridge): void => {
      // @ts-expect-error the login code travels as `systemId`
      void bridge.request(IPC_Channel.AUTHENTICATE_DEVICE, { loginCode: 'A1B2' });
      // @ts-expect-error the width is a number of pixels
      bridge.fire(IPC_Channel.SET_CAPTURE_RESOLUTION_LABEL, { width: '1920' });
      // @ts-expect-error the reason of a reboot is a text
      bridge.fire(IPC_Channel.REBOOT_DEVICE, { reason: 'update' });
      // @ts-expect-error only the page's table lists it; no handler answers it
      bridge.fire(IPC_Channel.GET_OPERATORS);
      // @ts-expect-error closing the picture-in-picture window takes no payload
      bridge.fire(IPC_Channel.CLOSE_PIP_WINDOW, {});
      // @ts-expect-error a video slice carries bytes
      bridge.send(PageMessage.VIDEO_CHUNK, { eventId: 1, buffer: 'AAAA', chuckId: 1 });
      // @ts-expect-error the scan needs its barcode
      void bridge.invoke(IPC_Channel.HANDLE_BARCODE_SCAN);
      // @ts-expect-error only the page's table lists it; the main process never pushes it
      bridge.on(IPC_Events.ON_EXTERNAL_INPUT, () => undefined);
      // @ts-expect-error the queue notice counts in `eventCount`
      bridge.on(IPC_Events.ON_QUEUE_FULL, (notice: { count: number }) => notice);
    };
    expectTypeOf(wrongCalls).parameter(0).toEqualTypeOf<PageBridge>();
  });

  it('passes typed payloads through unchanged', () => {
    fake = installFakeShellChannels();
    const bridge = createPageBridge(() => fake?.channels ?? null);
    bridge.fire(IPC_Channel.SET_CAPTURE_RESOLUTION_LABEL, { width: 1920 });
    bridge.send(PageMessage.VIDEO_CHUNK, { eventId: 1, buffer: new Uint8Array([1]), chuckId: 1 });
    expect(fake.invoked).toEqual([[IPC_Channel.SET_CAPTURE_RESOLUTION_LABEL, { width: 1920 }]]);
    expect(fake.sent).toEqual([
      [PageMessage.VIDEO_CHUNK, { eventId: 1, buffer: new Uint8Array([1]), chuckId: 1 }],
    ]);
  });

  it('answers the reply its handler gives, or the failure record when the request fails', async () => {
    fake = installFakeShellChannels();
    const bridge = createPageBridge(() => fake?.channels ?? null);
    fake.answer(IPC_Channel.AUTHENTICATE_DEVICE, () => ({ success: true, unique_id: 'u-1' }));

    const login = bridge.invoke(IPC_Channel.AUTHENTICATE_DEVICE, { systemId: 'A1B2' });
    expectTypeOf(login).resolves.toEqualTypeOf<LoginReply>();
    await expect(login).resolves.toEqual({ success: true, unique_id: 'u-1' });

    const moment = bridge.request(IPC_Channel.GET_MOMENT);
    expectTypeOf(moment).resolves.toEqualTypeOf<{ data: string } | SharedFailure | IpcFailureReply>();
    await expect(moment).resolves.toBe(IPC_FAILURE_REPLY);
  });

  it('hands each push listener the payload its push carries', () => {
    fake = installFakeShellChannels();
    const bridge = createPageBridge(() => fake?.channels ?? null);
    const states: VideoRecordState[] = [];
    bridge.on(IPC_Events.ON_VIDEO_RECORD, (state) => {
      expectTypeOf(state).toEqualTypeOf<VideoRecordState>();
      states.push(state);
    });
    fake.push(IPC_Events.ON_VIDEO_RECORD, { value: 'ORDER-1', status: true, eventId: 4 });
    expect(states).toEqual([{ value: 'ORDER-1', status: true, eventId: 4 }]);
  });
});
