// Tests only: the page's screens in a real store and router, with a fake camera.
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, useLocation, useNavigate, useNavigationType, type NavigationType } from 'react-router';
import { vi } from 'vitest';
import { initTranslations } from '../i18n';
import { createUiStore, type RootState, type UiStore } from '../store';
import { createAppTheme } from '../theme';

export interface FakeCamera {
  deviceId: string;
  label: string;
  /** Sizes the camera can deliver; defaults to 0..1920 x 0..1080. */
  maxWidth?: number;
  maxHeight?: number;
}

export interface FakeMediaDevices {
  cameras: FakeCamera[];
  /** getUserMedia calls, as their constraints, and the streams handed out. */
  opened: MediaStreamConstraints[];
  streams: MediaStream[];
  setCameras(cameras: FakeCamera[]): void;
  /** Makes getUserMedia fail until called with false. */
  failOpen(fail: boolean): void;
}

function fakeTrack(settings: MediaTrackSettings, capabilities: MediaTrackCapabilities): MediaStreamTrack {
  const target = new EventTarget();
  return Object.assign(target, {
    kind: 'video',
    readyState: 'live',
    stop: vi.fn(),
    getSettings: () => settings,
    getCapabilities: () => capabilities,
  }) as unknown as MediaStreamTrack;
}

function ideal(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  const constrained = value as { ideal?: number; exact?: number } | undefined;
  return constrained?.exact ?? constrained?.ideal ?? fallback;
}

/** Installs navigator.mediaDevices with the given cameras; a camera delivers what it is asked for within its maximum. */
export function installFakeMediaDevices(
  cameras: FakeCamera[] = [{ deviceId: 'cam-1', label: 'Desk camera' }],
): FakeMediaDevices {
  const events = new EventTarget();
  let failing = false;
  const state: FakeMediaDevices = {
    cameras,
    opened: [],
    streams: [],
    setCameras(next) {
      state.cameras = next;
      events.dispatchEvent(new Event('devicechange'));
    },
    failOpen(fail) {
      failing = fail;
    },
  };
  const mediaDevices = {
    enumerateDevices: async () =>
      state.cameras.map((camera) => ({
        deviceId: camera.deviceId,
        label: camera.label,
        kind: 'videoinput',
        groupId: '',
      })),
    getUserMedia: async (constraints: MediaStreamConstraints) => {
      state.opened.push(constraints);
      const video = (typeof constraints.video === 'object' ? constraints.video : {}) as MediaTrackConstraints;
      const wanted = (video.deviceId as { exact?: string } | undefined)?.exact;
      const camera = wanted ? state.cameras.find((c) => c.deviceId === wanted) : state.cameras[0];
      if (failing || !camera) throw new DOMException('Requested device not found', 'NotFoundError');
      const maxWidth = camera.maxWidth ?? 1920;
      const maxHeight = camera.maxHeight ?? 1080;
      const width = Math.min(ideal(video.width, 640), maxWidth);
      const height = Math.min(ideal(video.height, 480), maxHeight);
      const track = fakeTrack({ width, height, deviceId: camera.deviceId }, {
        width: { min: 0, max: maxWidth },
        height: { min: 0, max: maxHeight },
      } as MediaTrackCapabilities);
      const stream = {
        getTracks: () => [track],
        getVideoTracks: () => [track],
        getAudioTracks: () => [],
      } as unknown as MediaStream;
      state.streams.push(stream);
      return stream;
    },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  Object.defineProperty(navigator, 'mediaDevices', { value: mediaDevices, configurable: true });
  return state;
}

const theme = createAppTheme('Default');

export interface PageHarness {
  store: UiStore;
  path(): string;
  /** How the router got to the current entry (PUSH, REPLACE or POP). */
  historyAction(): NavigationType;
  go(path: string): Promise<void>;
}

interface RouterView {
  pathname: string;
  action: NavigationType;
  navigate: (path: string) => void;
}

function RouterProbe({ view }: { view: RouterView }) {
  view.pathname = useLocation().pathname;
  view.action = useNavigationType();
  const navigate = useNavigate();
  view.navigate = (path) => void navigate(path);
  return null;
}

/**
 * Renders `element` inside the page's providers and a plain (non-data) router, like the page's
 * own hash router, whose navigate function changes with every location.
 */
export function renderPage(
  element: ReactNode,
  options: { path?: string; state?: Partial<RootState>; store?: UiStore } = {},
): PageHarness {
  initTranslations();
  const store = options.store ?? createUiStore({ preloadedState: options.state });
  const view = { pathname: '', action: 'POP', navigate: () => {} } as RouterView;
  render(
    <MemoryRouter initialEntries={[options.path ?? '/']}>
      <Provider store={store}>
        <ThemeProvider theme={theme}>
          <RouterProbe view={view} />
          {element}
        </ThemeProvider>
      </Provider>
    </MemoryRouter>,
  );
  return {
    store,
    path: () => view.pathname,
    historyAction: () => view.action,
    go: async (path) => {
      act(() => view.navigate(path));
      await settle(100);
    },
  };
}

/** Lets pending promises and due fake timers run, inside act. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
