// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBridge } from '../../bridge/page-bridge';
import { installFakeShellChannels, type FakeShellChannels } from '../../testing/fake-shell-channels';
import { createCameraRecorder, isSelectedCameraAvailable, type CameraRecorder } from './camera-recorder';

/**
 * The part of a Blob these tests provide: a size known at once and bytes that are read
 * asynchronously.
 */
interface Slice {
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A slice whose bytes are read when the test says so. */
function slice(bytes: number[]): Slice & { release(): void } {
  // The promise runs its executor at once, so the placeholder is replaced before the slice is
  // returned. The returned `release` looks the variable up when called; reads can therefore finish
  // in another order than the slices were delivered.
  let release = () => undefined as void;
  const read = new Promise<ArrayBuffer>((resolve) => (release = () => resolve(new Uint8Array(bytes).buffer)));
  return { size: bytes.length, arrayBuffer: () => read, release: () => release() };
}

/**
 * Stands in for the browser's MediaRecorder: it produces nothing by itself, and a test hands it
 * slices through `deliver` or leaves them in `pendingData` for the stop.
 */
class FakeRecorder {
  static supported: string[] = [];
  /**
   * The newest instance, through which a test reaches the recorder created inside the code. It
   * outlives a test, so those expecting no recorder set it to null first.
   */
  static last: FakeRecorder | null = null;
  /**
   * Looks at `supported` on each call, so a test can change the list after the class has been
   * installed.
   */
  static isTypeSupported = (type: string) => FakeRecorder.supported.includes(type);
  state: 'inactive' | 'recording' = 'inactive';
  timeslice = 0;
  /**
   * What the recorder still holds; a test fills it before stopping.
   */
  pendingData: Slice[] = [];
  ondataavailable: ((event: { data: Slice }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly options?: { mimeType?: string },
  ) {
    FakeRecorder.last = this;
  }
  start(timeslice: number) {
    this.state = 'recording';
    this.timeslice = timeslice;
  }
  deliver(data: Slice) {
    this.ondataavailable?.({ data });
  }
  /** As the browser's: what it still holds comes out as a last slice before the stop event. */
  stop() {
    // Inactive before the last slices come out, so handlers already see a stopped recorder. Here
    // both events fire within the call, and only the reading of slices remains asynchronous.
    this.state = 'inactive';
    for (const data of this.pendingData.splice(0)) this.deliver(data);
    this.onstop?.();
  }
}

/**
 * The stream and its one track, with `end` to play the camera going away. Listeners are kept
 * whatever event name they were registered for.
 */
function fakeStream() {
  const listeners: (() => void)[] = [];
  const track = {
    stop: vi.fn(),
    getSettings: () => ({ width: 1920, height: 1080 }),
    getCapabilities: () => ({}),
    addEventListener: (_name: string, listener: () => void) => listeners.push(listener),
    end: () => listeners.forEach((listener) => listener()),
  };
  return {
    track,
    stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream,
  };
}

let shell: FakeShellChannels;
let camera: CameraRecorder;
let devices: { kind: string; deviceId: string }[];
let getUserMedia: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Fake timers let a test pass time at will; `settle` depends on them.
  vi.useFakeTimers();
  shell = installFakeShellChannels();
  FakeRecorder.supported = ['video/mp4;codecs=h264'];
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  devices = [{ kind: 'videoinput', deviceId: 'cam-1' }];
  // Each opening gets a stream of its own, which the test cannot reach; `openCamera` is for tests
  // that need the track.
  getUserMedia = vi.fn(async () => fakeStream().stream);
  vi.stubGlobal('navigator', {
    mediaDevices: { enumerateDevices: async () => devices, getUserMedia },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  camera = createCameraRecorder({ bridge: pageBridge });
  // A camera or resolution stored by one test would otherwise steer the next one's opening.
  localStorage.clear();
});

afterEach(() => {
  shell.uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Queues a known stream for the next opening only and returns it with its track.
 */
async function openCamera() {
  const opened = fakeStream();
  getUserMedia.mockResolvedValueOnce(opened.stream);
  await camera.initializeStream('');
  return opened;
}

/**
 * Advancing by zero moves no clock but runs the waiting promise steps, so released slices get
 * through to the bridge.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
}

describe('recording', () => {
  it('numbers slices in read-completion order, skips empty ones and sends the stop after the last slice', async () => {
    await openCamera();
    expect(camera.startRecording(7)).toBe(7);
    const recorder = FakeRecorder.last!;
    expect(recorder.timeslice).toBe(100);
    const first = slice([1, 2, 3]);
    const second = slice([4, 5]);
    const last = slice([6]);
    recorder.deliver(first);
    // An empty slice must neither be sent nor use up a number.
    recorder.deliver(slice([]));
    recorder.deliver(second);
    // The second slice is read first and therefore becomes number 1.
    second.release();
    await settle();

    // Comes out during the stop itself, while the first slice is still unread.
    recorder.pendingData.push(last);
    camera.stopRecording();
    expect(recorder.state).toBe('inactive');
    last.release();
    await settle();
    // The recorder has stopped, yet the stop message waits, because one slice is still being read.
    expect(shell.sentOn('video-stop')).toEqual([]);

    first.release();
    await settle();
    // Numbers follow the end of reading, not recording: second, last, first. The stop comes after
    // all three.
    expect(shell.sent.map(([name, payload]) => [name, payload])).toEqual([
      ['video-chunk', { eventId: 7, buffer: new Uint8Array([4, 5]), chuckId: 1 }],
      ['video-chunk', { eventId: 7, buffer: new Uint8Array([6]), chuckId: 2 }],
      ['video-chunk', { eventId: 7, buffer: new Uint8Array([1, 2, 3]), chuckId: 3 }],
      ['video-stop', { eventId: 7, interrupted: false }],
    ]);
    expect(camera.state).toMatchObject({ mediaRecorder: null, currentEventId: null });
  });

  it('says when a stopped recording has sent its last slice and its stop, not while one runs', async () => {
    // As the shell's bridge does, sends go out after a few steps of their own queue.
    const later = async (steps: number): Promise<void> => {
      // Every await gives way for one promise step, so each message goes out five steps after send
      // was called.
      for (let step = 0; step < steps; step += 1) await Promise.resolve();
    };
    camera = createCameraRecorder({
      bridge: { ...pageBridge, send: (...message) => void later(5).then(() => pageBridge.send(...message)) },
    });
    const sent = vi.fn();
    // With nothing recorded there is nothing to wait for, so this resolves.
    await camera.whenStopsSent().then(sent);
    expect(sent).toHaveBeenCalledTimes(1);

    await openCamera();
    camera.startRecording(8);
    const recorder = FakeRecorder.last!;
    // A running recording has no stop under way and must not hold the promise back.
    await camera.whenStopsSent().then(sent);
    expect(sent).toHaveBeenCalledTimes(2);

    const last = slice([9]);
    recorder.pendingData.push(last);
    camera.stopRecording();
    // The messages are read when the promise resolves. Had it resolved as soon as send returned,
    // the delayed bridge would not have passed the stop on and the list would be empty.
    void camera.whenStopsSent().then(() => sent(shell.sentOn('video-stop')));
    await settle();
    // Still two: the last slice has not been read yet.
    expect(sent).toHaveBeenCalledTimes(2);
    last.release();
    await settle();
    expect(sent).toHaveBeenLastCalledWith([{ eventId: 8, interrupted: false }]);
  });

  it('a camera lost mid-recording flushes, stops with interrupted true and tells the screen twice', async () => {
    const { track } = await openCamera();
    const lost = vi.fn();
    camera.setCameraDisconnectCallback(lost);
    camera.startRecording(9);
    const recorder = FakeRecorder.last!;
    const tail = slice([9, 9]);
    recorder.pendingData.push(tail);
    // The track ends by itself, without a call to stopRecording.
    track.end();
    // The stream and the recorder are let go at once, while the last slice is still being read.
    expect(camera.state).toMatchObject({ localStreamRef: null, localStream: null, mediaRecorder: null });
    // First notice, given immediately so the screen need not wait for the flush.
    expect(lost).toHaveBeenCalledTimes(1);
    tail.release();
    await settle();
    expect(shell.sent).toEqual([
      ['video-chunk', { eventId: 9, buffer: new Uint8Array([9, 9]), chuckId: 1 }],
      ['video-stop', { eventId: 9, interrupted: true }],
    ]);
    // Second notice, once the last slice and the stop are out.
    expect(lost).toHaveBeenCalledTimes(2);
    // The mark has done its work in the stop message and must not carry over to the next
    // recording.
    expect(camera.state.recordingInterrupted).toBe(false);
  });

  it.each([
    ['no recorder', () => undefined],
    [
      'an inactive recorder',
      async () => {
        await openCamera();
        camera.startRecording(1);
        // Set by hand, as if the recorder had ended on its own; no stop event fires, so nothing is
        // there to send a stop message.
        FakeRecorder.last!.state = 'inactive';
      },
    ],
  ])('stopping with %s only clears the recorder', async (_name, arrange) => {
    await arrange();
    camera.stopRecording();
    // Longer than a 100 ms slice, so a message sent late would show up too.
    await vi.advanceTimersByTimeAsync(200);
    expect(camera.state.mediaRecorder).toBeNull();
    expect(shell.sent).toEqual([]);
  });

  it('without an open stream nothing records and nothing is sent', () => {
    // Clears the instance an earlier test left behind; otherwise the check for null below would
    // mean nothing.
    FakeRecorder.last = null;
    expect(camera.startRecording(3)).toBeNull();
    expect(FakeRecorder.last).toBeNull();
    expect(shell.sent).toEqual([]);
  });

  it('a still it cannot take answers its request without data', async () => {
    // No stream was opened. The caller gets null, and the message for the path still goes out,
    // with empty data.
    expect(await camera.captureImage('/media/7/1.jpg')).toBeNull();
    expect(shell.sent).toEqual([['write-base64-file', { filePath: '/media/7/1.jpg', base64Data: '' }]]);
  });

  // Each case offers a type and a less preferred one, which fixes the order: av01, h264, avc1,
  // then plain MP4. With WebM alone no type is asked for, which leaves the choice to the browser.
  it.each([
    [['video/mp4;codecs=av01', 'video/mp4;codecs=h264'], 'video/mp4;codecs=av01'],
    [['video/mp4;codecs=h264', 'video/mp4;codecs=avc1'], 'video/mp4;codecs=h264'],
    [['video/mp4;codecs=avc1', 'video/mp4'], 'video/mp4;codecs=avc1'],
    [['video/mp4'], 'video/mp4'],
    [['video/webm'], undefined],
  ])('with %j supported the recorder is asked for %j', async (supported, mimeType) => {
    FakeRecorder.supported = supported;
    await openCamera();
    camera.startRecording(1);
    expect(FakeRecorder.last!.options?.mimeType).toBe(mimeType);
  });

  it('a pending start is taken once, whether or not a stream is open', async () => {
    camera.setPendingStart(4);
    FakeRecorder.last = null;
    // Without a stream nothing starts, but the waiting id is used up all the same: event 4 is not
    // started later.
    camera.tryStartPendingRecording();
    expect(camera.state.pendingPluginStartEventId).toBeNull();
    expect(FakeRecorder.last).toBeNull();
    await openCamera();
    camera.setPendingStart(5);
    camera.tryStartPendingRecording();
    expect(camera.state.currentEventId).toBe(5);
  });
});

describe('opening the camera', () => {
  // The resolution is asked for as ideal, so a camera without it still opens with its nearest
  // mode. The device id is exact: if that camera is absent, getUserMedia rejects and no other one
  // is taken.
  it.each([
    {
      name: 'the stored camera at the stored resolution',
      stored: { selectedCameraId: 'cam-2', selectedResolution: '{"width":3840,"height":2160,"label":"4K"}' },
      argument: '',
      video: { width: { ideal: 3840 }, height: { ideal: 2160 }, deviceId: { exact: 'cam-2' } },
    },
    {
      name: 'an unparsable resolution falls back to 1920 x 1080',
      stored: { selectedResolution: '{width:' },
      argument: '',
      video: { width: { ideal: 1920 }, height: { ideal: 1080 } },
    },
    {
      name: 'a missing height keeps 1080; the argument wins over the stored id',
      stored: { selectedCameraId: 'cam-2', selectedResolution: '{"width":1280}' },
      argument: 'cam-9',
      video: { width: { ideal: 1280 }, height: { ideal: 1080 }, deviceId: { exact: 'cam-9' } },
    },
  ])('$name', async ({ stored, argument, video }) => {
    // Stored after the recorder was created, so the cases also show that settings are read at each
    // opening.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    await camera.initializeStream(argument);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video });
  });

  it('stops the tracks of the previous stream before opening anew', async () => {
    const { track } = await openCamera();
    await openCamera();
    expect(track.stop).toHaveBeenCalled();
  });

  it('passes an open failure to the caller and holds no stopped stream', async () => {
    await openCamera();
    // The second opening fails after the first stream was already given up.
    getUserMedia.mockRejectedValueOnce(new Error('NotFoundError'));
    await expect(camera.initializeStream('')).rejects.toThrow('NotFoundError');
    // The old stream's tracks are stopped, so keeping it would let the next recording start on a
    // dead picture.
    expect(camera.state.localStreamRef).toBeNull();
    expect(camera.startRecording(2)).toBeNull();
  });

  // Without a selection any video input will do, and an audio input does not count. With one, the
  // whole id must match: cam-10 does not stand for cam-1.
  it.each([
    ['', [{ kind: 'videoinput', deviceId: 'x' }], true],
    ['', [{ kind: 'audioinput', deviceId: 'x' }], false],
    ['cam-1', [{ kind: 'videoinput', deviceId: 'cam-1' }], true],
    ['cam-1', [{ kind: 'videoinput', deviceId: 'cam-10' }], false],
  ])('selected camera %j among %j is available: %s', async (selected, list, expected) => {
    if (selected) localStorage.setItem('selectedCameraId', selected);
    devices = list;
    await expect(isSelectedCameraAvailable()).resolves.toBe(expected);
  });
});
