/*
 * Runs the main window, tray, picture-in-picture window and page requests together on one fake
 * shell, then checks the local file answers against real files on disk. The window tests share one
 * main window, one tray and one map of video streams, so they depend on their order and each puts
 * back what later ones need. Adding a stream to the map is how a test makes the station look as if
 * it were recording. The quit test destroys the shared window and tray, so tests that need either
 * belong before it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { only } from '../../../test/support/only.js';
import { ResourcePath } from '../config/index.js';
import { createFakeShell, type FakeWindow } from '../shell/testing/fake-shell.js';
import { logger } from '../utils/logger.js';
import { createStillRequests } from '../utils/still-requests.state.js';
import { createPageMessenger } from '../utils/ui-messenger.js';
import { createVideoStreams } from '../utils/video-streams.state.js';
import { answerLocalFile } from './local-file.js';
import { createPageSource } from './page-source.js';
import { createPipWindow } from './pip-window.js';
import { createQuitState } from './quit.state.js';
import { recordingState } from './recording-state.js';
import { createTray } from './tray.js';
import { createPageTransport } from './ui-controller.js';
import { answerPageRequests, createMainWindow, type MainWindow } from './window.js';

// The station's window, tray and picture-in-picture window on the fake shell, as the station wires them.
const fake = createFakeShell();
const config = { is_load_ui_from_path: true, env: 'production' } as const;
const { videoStreams } = createVideoStreams();
const pages = createPageSource(fake, config);
const pip = createPipWindow({ shell: fake, pages });
const quitState = createQuitState();
/**
 * No event ever runs here, so the size of the stream map alone decides whether a recording is on.
 */
const isRecording = recordingState({ getIsEventStarted: () => false, media: { videoStreams } });
const sink = { endMediaOfGonePage: vi.fn(async () => undefined) };
/**
 * The messenger and the main window need each other; the page function reads the window only when
 * called, by which time the constant below is set.
 */
const messenger = createPageMessenger(
  createPageTransport({
    page: () => mainWindow.getWindow(),
    channels: fake.channels,
    stills: createStillRequests(),
  }),
);
const mainWindow: MainWindow = createMainWindow({
  shell: fake,
  config,
  pages,
  messenger,
  pip,
  sink,
  quit: quitState,
  isRecording,
  isUploadInProgress: () => false,
  getCurrentPage: () => '/menu/audit-flow',
});
const tray = createTray({
  shell: fake,
  mainWindow,
  quit: quitState,
  isRecording,
  isUploadInProgress: () => false,
});
answerPageRequests(fake, config);
let main: FakeWindow;
const quit = vi.fn();

beforeAll(async () => {
  await fake.whenReady();
  // The window comes before the tray, whose tooltip timer and click handler ask for it.
  main = mainWindow.createWindow() as FakeWindow;
  await tray.initSystemTray(quit);
});

const pushedEvents = (): string[] => main.pushes.map((entry) => entry.event);

describe('main window', () => {
  it('takes 80% of the work area, at least 800 x 600, and loads the operator page', () => {
    // 80% of the fake's 1920 x 1080 work area is 1536 x 864, already above the minimum, so the
    // lower bound plays no part here.
    expect([main.options.width, main.options.height]).toEqual([1536, 864]);
    // Either page is right: which one loads depends on whether a built operator page exists on
    // disk.
    expect(main.getURL()).toMatch(/^https:\/\/pellox\.invalid\/app-ui\/(dist|placeholder)\/index\.html$/);
    expect(fake.shortcuts.has('Control+Shift+I')).toBe(true);
  });

  it('hides instead of closing while force quit is off, telling whether a recording runs', () => {
    const info = vi.spyOn(logger, 'info');
    // One open stream makes the close report a recording; it can go straight after, as the message
    // is logged during the close.
    videoStreams.set(99, { write: async () => undefined, end: async () => undefined });
    main.close();
    videoStreams.delete(99);
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    expect(info).toHaveBeenCalledWith(
      expect.stringMatching(/^Window hidden to tray - Recording: true, Uploading: false\./),
    );
    // A tray click toggles, so on the hidden window it shows it again.
    only(fake.trays).click();
    expect(main.isVisible()).toBe(true);
    // With no stream left, the same close logs the other wording, which points to "Quit".
    main.close();
    expect(info).toHaveBeenLastCalledWith(expect.stringMatching(/^Window hidden to tray\. .*"Quit"/));
    // Leaves the window visible for the tests that follow.
    only(fake.trays).click();
    info.mockRestore();
  });

  it('pushes minimise and restore, and focusing closes the picture-in-picture window', () => {
    main.emit('minimize');
    main.emit('restore');
    // Only the last two pushes count, as the shared window may hold earlier ones.
    expect(pushedEvents().slice(-2)).toEqual(['on_window_minimize', 'on_window_restore']);

    pip.openPipWindow({ eventId: 7, startedAt: 1000, deviceId: 'cam 1' });
    // The always-on-top option tells the small window from the main one.
    const small = fake.windows.find((window) => window.options.alwaysOnTop) as FakeWindow;
    expect(small.getURL()).toBe(
      `${fake.pageOrigin}/app-ui/pip/index.html?eventId=7&startedAt=1000&deviceId=cam%201`,
    );
    expect(small.getBounds()).toMatchObject({ x: 1920 - 340, y: 1080 - 260, width: 320, height: 240 });
    // The first window is still open, so this request is dropped by the open guard and event 8
    // never gets a window.
    pip.openPipWindow({ eventId: 8, startedAt: 2000 });
    expect(fake.windows.filter((window) => window.options.alwaysOnTop)).toHaveLength(1);

    main.emit('focus');
    expect(small.isDestroyed()).toBe(true);
  });

  it('reloads the page after its process is gone', async () => {
    // Detached by hand to play the crash; being attached again afterwards is the sign that the
    // page was reloaded.
    main.setPageAttached(false);
    main.emit('render-process-gone', { reason: 'crashed', exitCode: 139 });
    expect(main.isPageAttached()).toBe(true);
    expect(sink.endMediaOfGonePage).toHaveBeenCalledOnce();
  });

  it('sets the tray tooltip from the flags, telling when a hidden window records', () => {
    // The hidden-window note needs a recording too: the last row is hidden but only uploading, so
    // its text stays plain.
    const cases: Array<[boolean, boolean, boolean, string]> = [
      [false, false, false, 'Pellox - Recording: No, Uploads: Idle'],
      [true, false, false, 'Pellox - Recording: Yes'],
      [false, true, false, 'Pellox - Uploads: Active'],
      [true, true, false, 'Pellox - Recording: Yes, Uploads: Active'],
      [true, true, true, 'Pellox - Recording: Yes, Uploads: Active - Window hidden: scans are not seen'],
      [false, true, true, 'Pellox - Uploads: Active'],
    ];
    // The loop never awaits, so the tray's one-second timer cannot overwrite a text between
    // setting and reading it.
    for (const [recording, uploading, hidden, text] of cases) {
      tray.updateTrayTooltip(recording, uploading, hidden);
      expect(only(fake.trays).getToolTip()).toBe(text);
    }
  });

  it('keeps the tray tooltip following the recording and the window', async () => {
    // The tooltip is refreshed once a second, so five seconds leave room for several refreshes.
    const follows = (text: string) =>
      vi.waitFor(() => expect(only(fake.trays).getToolTip()).toBe(text), { timeout: 5_000 });
    videoStreams.set(98, { write: async () => undefined, end: async () => undefined });
    try {
      await follows('Pellox - Recording: Yes');
      // Closing only hides the window here, since force quit is still off.
      main.close();
      await follows('Pellox - Recording: Yes - Window hidden: scans are not seen');
      only(fake.trays).click();
      await follows('Pellox - Recording: Yes');
    } finally {
      // Removed even when a wait fails, so no later test sees a recording.
      videoStreams.delete(98);
    }
    await follows('Pellox - Recording: No, Uploads: Idle');
  });

  it('"Quit" asks the station to quit; closing for the quit lets the window go and removes the page listeners', () => {
    const listener = vi.fn();
    // Stands for any page listener still registered when the window closes for good.
    fake.channels.on('video-chunk-probe', listener);
    // The separator has no label, so its type stands in the list.
    expect(
      only(fake.trays)
        .getContextMenu()
        .map((item) => item.label ?? item.type),
    ).toEqual(['Show Window', 'separator', 'Quit']);
    only(fake.trays).clickMenuItem('Quit');
    expect(quit).toHaveBeenCalledOnce();
    // The quit callback is a mock and stops nothing, so the shutdown step is called by hand. It
    // turns force quit on before closing, which is why this close destroys the window where
    // earlier ones hid it.
    tray.closeWindowAndTray();
    expect(main.isDestroyed()).toBe(true);
    expect(fake.channels.listenerCount('video-chunk-probe')).toBe(0);
    expect(only(fake.trays).isDestroyed()).toBe(true);
    expect(mainWindow.getWindow()).toBeNull();
  });

  it('grants only the camera, only to our origin', () => {
    // Permission and origin must both match: the right origin with geolocation is refused, as is
    // the camera for another origin.
    expect(fake.permissionHandler?.('media', fake.pageOrigin)).toBe(true);
    expect(fake.permissionHandler?.('media', 'https://elsewhere.example')).toBe(false);
    expect(fake.permissionHandler?.('geolocation', fake.pageOrigin)).toBe(false);
  });
});

describe('local-file', () => {
  const images = ResourcePath.IMAGES_TARGET_PATH;
  // The files must really exist, because the answer resolves real paths before it decides.
  beforeAll(() => {
    mkdirSync(path.join(images, '12'), { recursive: true });
    // The upper-case extension shows that the content type lookup ignores case.
    writeFileSync(path.join(images, '12', 'A.JPG'), 'jpeg');
    writeFileSync(path.join(images, '12', 'b.png'), 'png');
    writeFileSync(path.join(images, '12', 'c.bin'), 'bin');
    // Lies inside a served folder, so only its extension can get it refused.
    writeFileSync(path.join(images, '12', 'k.enc'), 'secret');
    writeFileSync(path.join(ResourcePath.HOME_DIR, 'pellox-data.json'), '{}');
  });

  it('serves media files by extension and refuses everything else', async () => {
    // The path with ".." is built as plain text because path.join would fold the dots away before
    // the call. The .bin row shows that an unknown extension is still served, with the general
    // type.
    const cases: Array<[string, number, string]> = [
      [path.join(images, '12', 'A.JPG'), 200, 'image/jpeg'],
      [path.join(images, '12', 'b.png'), 200, 'image/png'],
      [path.join(images, '12', 'c.bin'), 200, 'application/octet-stream'],
      [path.join(images, '12', 'missing.jpg'), 404, 'text/plain'],
      [`${images}/12/../../../pellox-data.json`, 404, 'text/plain'],
      [path.join(ResourcePath.HOME_DIR, 'pellox-data.json'), 404, 'text/plain'],
      [path.join(images, '12', 'k.enc'), 404, 'text/plain'],
      ['relative/A.JPG', 404, 'text/plain'],
    ];
    for (const [filePath, status, contentType] of cases) {
      const answer = await answerLocalFile(filePath);
      // The path is compared along with the answer so that a failure names its case.
      expect([filePath, answer.status, answer.contentType]).toEqual([filePath, status, contentType]);
      if (status === 404) expect(answer.body.toString()).toBe('Not found');
    }
  });
});
