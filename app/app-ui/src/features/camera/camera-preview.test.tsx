// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeShellChannels, type FakeShellChannels } from '../../testing/fake-shell-channels';
import { Provider } from 'react-redux';
import { initTranslations } from '../../i18n';
import { createUiStore } from '../../store/ui-store';
import { CameraPreview, CameraPreviewProblem } from './camera-preview';
import { createCameraRecorder, type CameraRecorder } from './camera-recorder';
import { pageBridge } from '../../bridge/page-bridge';

// Needed before rendering, because a test finds the placeholder by its English label.
initTranslations();

let shell: FakeShellChannels;
let camera: CameraRecorder;
let cameras: { kind: string; deviceId: string }[];
let getUserMedia: ReturnType<typeof vi.fn>;
/**
 * The listener the component registered, or null once removed; calling it plays a device change.
 */
let deviceChange: (() => void) | null;

/**
 * Both getters return the same track, also exposed as `track`, so a test can check that exactly
 * the track handed out was stopped.
 */
function stream() {
  const track = {
    stop: vi.fn(),
    getSettings: () => ({}),
    getCapabilities: () => ({}),
    addEventListener: vi.fn(),
  };
  return { getTracks: () => [track], getVideoTracks: () => [track], track } as unknown as MediaStream & {
    track: typeof track;
  };
}

beforeEach(() => {
  shell = installFakeShellChannels();
  cameras = [{ kind: 'videoinput', deviceId: 'cam-1' }];
  getUserMedia = vi.fn(async () => stream());
  deviceChange = null;
  vi.stubGlobal('navigator', {
    mediaDevices: {
      // Reads `cameras` at call time, so a test plugs or unplugs a camera by assigning a new list.
      enumerateDevices: async () => cameras,
      getUserMedia,
      // Keeps a single listener whatever the event name; a second registration would replace the
      // first.
      addEventListener: (_name: string, listener: () => void) => (deviceChange = listener),
      removeEventListener: () => (deviceChange = null),
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // A fresh recorder per test: it holds the open stream in its state, and unmounting the preview
  // does not clear that.
  camera = createCameraRecorder({ bridge: pageBridge });
});

afterEach(() => {
  // Unmounting comes first, so that the component's own cleanup still meets the stubbed navigator.
  cleanup();
  shell.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function mount(onCameraError = vi.fn()) {
  const view = render(
    <Provider store={createUiStore({ camera })}>
      <CameraPreview onCameraError={onCameraError} />
    </Provider>,
  );
  // Lets the promises of the opening settle inside act, so the outcome of getUserMedia is already
  // rendered when mount returns.
  await act(async () => undefined);
  return { view, onCameraError };
}

describe('CameraPreview', () => {
  it('opens the camera, shows it and keeps the stream for the recorder', async () => {
    const { onCameraError } = await mount();
    expect(screen.getByTestId('camera-preview-video').style.display).toBe('block');
    expect(camera.state.localStreamRef).not.toBeNull();
    expect(onCameraError).not.toHaveBeenCalled();
  });

  it('a camera that cannot be opened shows the not-connected text and tells its holder', async () => {
    // Rejects one call only; a later opening would get a stream again.
    getUserMedia.mockRejectedValueOnce(new Error('NotReadableError'));
    const { onCameraError } = await mount();
    expect(
      screen.getByRole('img', {
        name: 'Camera not connected. Please connect the camera in settings before starting recording.',
      }),
    ).toBeTruthy();
    expect(onCameraError).toHaveBeenCalledWith(CameraPreviewProblem.NOT_CONNECTED, false);
    // A failed opening is told to the holder alone; the shell hears of a camera only when a device
    // change loses it.
    expect(shell.sent).toEqual([]);
  });

  it('a device change that loses the camera reports it; one that brings it back reopens it', async () => {
    const { onCameraError } = await mount();
    // Taken before the loss, because the recorder's state no longer holds the stream afterwards.
    const first = camera.state.localStreamRef as unknown as { track: { stop: ReturnType<typeof vi.fn> } };
    cameras = [];
    await act(async () => deviceChange?.());
    expect(shell.sent).toEqual([['camera-disconnected', undefined]]);
    expect(first.track.stop).toHaveBeenCalled();
    expect(camera.state.localStreamRef).toBeNull();
    expect(onCameraError).toHaveBeenLastCalledWith(CameraPreviewProblem.NOT_CONNECTED, false);

    cameras = [{ kind: 'videoinput', deviceId: 'cam-1' }];
    await act(async () => deviceChange?.());
    // Null is the holder's signal to clear its message.
    expect(onCameraError).toHaveBeenLastCalledWith(null, false);
    // One opening on mount and one on the camera's return; the loss itself opens nothing.
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('camera-preview-video').style.display).toBe('block');
  });

  it('leaving the screen keeps the camera open for stills', async () => {
    const { view } = await mount();
    view.unmount();
    expect(camera.state.localStreamRef).not.toBeNull();
    // The listener goes with the component while the stream stays with the recorder.
    expect(deviceChange).toBeNull();
  });
});
