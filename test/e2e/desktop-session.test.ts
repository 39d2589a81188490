// A logged-in station on a desktop of the test's own (Xvfb, openbox, a private session bus
// with a tray host): its windows, keys, close button and tray icon as an operator meets them.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, onTestFailed, vi } from 'vitest';
import { probeMp4Duration } from '../../app/src/workflow-engine/video-duration.probe.js';
import { defaultWorkflowDocument } from '../../tools/cloud-stub/routes/workflow.routes.js';
import {
  startStatusNotifierWatcher,
  type TestStatusNotifierWatcher,
} from '../support/status-notifier-watcher.js';
import { only } from '../support/only.js';
import { missingDesktopTools, startVirtualDesktop, type VirtualDesktop } from '../support/virtual-desktop.js';
import { PAGE_REPORT } from './fixtures/desktop/desktop-markers.js';
import { AUDIT_FLOW_READY } from './fixtures/road/road-markers.js';
import {
  ensurePageBuild,
  postToStation,
  startRoadPeers,
  type RoadPeers,
} from './fixtures/road/road-peers.js';
import { freePort, makeHome, PROJECT_ROOT, startStation, type StationProcess } from './station-process.js';

const DESKTOP_STATION = path.join(PROJECT_ROOT, 'test', 'e2e', 'fixtures', 'desktop', 'desktop-station.ts');
const LOGIN_CODE = 'DESK1357';
const CLOUD_LAST_EVENT_ID = 70;
/**
 * Logged when a picture-in-picture window starts to open; the hide-and-restore test counts it to
 * catch the moment before that window is up.
 */
const PIP_OPENING = '[pip-window] opening pip window at';

/**
 * What the page says of itself when `report` is written to the station's stdin, sent back as JSON
 * behind the PAGE_REPORT marker.
 */
interface PageReport {
  href: string;
  topLeftColor: string;
  width: number;
  height: number;
  hasFocus: boolean;
  scannerFieldFocused: boolean;
  zoom: number;
  /** The keys that reached the page since the previous report. */
  keys: string[];
}

/**
 * Tests compare whole entries, so equality means the same X window id with an unchanged title, not
 * just a similar window.
 */
interface ShownWindow {
  id: string;
  title: string;
}

const scratch = mkdtempSync(path.join(tmpdir(), 'pellox-desktop-'));
/**
 * These are filled one after another in beforeAll and shared by the tests; any may still be
 * undefined when setup failed halfway, hence the optional calls in afterAll.
 */
let desktop: VirtualDesktop | undefined;
let watcher: TestStatusNotifierWatcher | undefined;
let peers: RoadPeers | undefined;
let station: StationProcess | undefined;
let appPort: number;

/** The windows the window manager has (on screen or in the task bar), as wmctrl lists them. */
function listedWindows(): ShownWindow[] {
  const listed = (desktop!.x('wmctrl', ['-l']) ?? '').split('\n').filter(Boolean);
  return listed.map((line) => {
    // A line holds id, desktop number, host and title, so "0x01200003  0 host Pellox PiP" gives
    // that id and the title "Pellox PiP". Splitting on whitespace means runs of spaces in a title
    // come back as one.
    const [id = '', , , ...title] = line.split(/\s+/);
    return { id, title: title.join(' ') };
  });
}

function isMinimised(windowId: string): boolean {
  // Iconic is the X state of a minimised window. A failed xprop call reads as not minimised, so
  // waits for true simply go on trying.
  return /window state: Iconic/.test(desktop!.x('xprop', ['-id', windowId, 'WM_STATE']) ?? '');
}

/** The menus and other windows the window manager does not manage that are on screen now. */
function shownPopups(): string[] {
  const children = desktop!.x('xwininfo', ['-root', '-children']) ?? '';
  // Takes the hex id that starts each child line of the root window; the ids are then looked up
  // one by one.
  return [...children.matchAll(/^\s+(0x[0-9a-f]+)/gm)]
    .map((match) => match[1]!)
    .filter((id) => {
      const info = desktop!.x('xwininfo', ['-id', id]) ?? '';
      // Both conditions matter: an override-redirect window can exist unmapped, and a viewable one
      // without that flag belongs to the window manager.
      return info.includes('Map State: IsViewable') && info.includes('Override Redirect State: yes');
    });
}

/** The one window the station has, on screen. */
function mainWindow(): ShownWindow {
  const window = only(listedWindows());
  // The check throws while the window is minimised, which lets callers wrap mainWindow() in
  // vi.waitFor to wait for its return.
  expect(isMinimised(window.id)).toBe(false);
  return window;
}

async function pageReport(): Promise<PageReport> {
  // Remembers where the output ends before asking, so that a report printed for an earlier call is
  // not taken for the answer to this one.
  const before = station!.output().length;
  station!.child.stdin!.write('report\n');
  await vi.waitFor(() => expect(station!.output().slice(before)).toContain(PAGE_REPORT), { timeout: 10_000 });
  const line = station!
    .output()
    .slice(before)
    .split('\n')
    .find((entry) => entry.includes(PAGE_REPORT));
  // Parses from the end of the marker on, so whatever the log puts before it on the line does not
  // matter.
  return JSON.parse(line!.slice(line!.indexOf(PAGE_REPORT) + PAGE_REPORT.length)) as PageReport;
}

/** The colour of one screen pixel of the window's own area (inside the window manager's frame). */
async function windowPixel(windowId: string, x: number, y: number): Promise<string> {
  const info = desktop!.x('xwininfo', ['-id', windowId]) ?? '';
  // The offsets may be negative when a window reaches past the screen's edge, hence the optional
  // minus sign.
  const left = Number(/Absolute upper-left X:\s+(-?\d+)/.exec(info)?.[1]);
  const top = Number(/Absolute upper-left Y:\s+(-?\d+)/.exec(info)?.[1]);
  const shot = path.join(scratch, `shot-${Date.now()}.png`);
  // x11grab takes the screen position after the display name: a window at 100,50 asked for pixel
  // 4,4 is grabbed at +104,54. The grab is 16x16, with the wanted pixel in its top-left corner.
  const grabbed = desktop!.x('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'x11grab', '-video_size', '16x16'],
    ...['-i', `${desktop!.env.DISPLAY}+${left + x},${top + y}`, '-frames:v', '1', shot],
  ]);
  expect(grabbed).not.toBeNull();
  const { data } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Without alpha, the first three raw bytes are red, green and blue of the top-left pixel. The
  // text has the form in which the page reports its colour, so the two compare as strings.
  return `rgb(${data[0]}, ${data[1]}, ${data[2]})`;
}

/** Waits for the tray host to read this tooltip; the upload of the event may show in it meanwhile. */
async function trayTooltipBecomes(text: string): Promise<void> {
  const item = only(watcher!.items());
  // The tooltip is read anew on each try. "Pellox - Recording: Yes, Uploads: Active" counts as
  // "Pellox - Recording: Yes", whereas ", Uploads: Idle" stays and has to be part of the expected
  // text.
  await vi.waitFor(async () => expect((await item.tooltip()).replace(', Uploads: Active', '')).toBe(text), {
    timeout: 10_000,
    interval: 200,
  });
}

/** Width and height of a window's own area, as the X server has it. */
function windowSize(windowId: string): { width: number; height: number } {
  const info = desktop!.x('xwininfo', ['-id', windowId]) ?? '';
  return {
    width: Number(/Width:\s+(\d+)/.exec(info)?.[1]),
    height: Number(/Height:\s+(\d+)/.exec(info)?.[1]),
  };
}

/** The icon a window shows the task bar, as a digest of its pixels. */
function iconOf(windowId: string): string {
  const icon = desktop!.x('xprop', ['-id', windowId, '-notype', '_NET_WM_ICON']) ?? '';
  // Without this check two windows that both lack an icon could give the same digest and pass for
  // having the same one.
  expect(icon).toContain('Icon (');
  return createHash('sha1')
    .update(icon.slice(icon.indexOf('=')))
    .digest('hex');
}

/** How often the station has said `text` so far. */
function occurrences(text: string): number {
  // Text that occurs twice splits the output into three pieces, so the count is the pieces less
  // one.
  return station!.output().split(text).length - 1;
}

/** Types at whatever window has the keyboard, as the scanner does. */
function typeOnScreen(text: string): void {
  // No window is named, so the keys go to whichever one has the focus; callers must make sure of
  // that first. The Return afterwards ends the scan.
  desktop!.x('xdotool', ['type', '--delay', '20', text]);
  desktop!.x('xdotool', ['key', 'Return']);
}

async function stopStation(): Promise<void> {
  // Does nothing when the station was never started or has already exited with a code, as after
  // the tray's Quit.
  if (!station || station.child.exitCode !== null) return;
  station.child.kill('SIGINT');
  // Gives the station ten seconds to end by itself after SIGINT; the race yields false when the
  // timer wins, and SIGKILL follows.
  const ended = await Promise.race([
    station.exitCode.then(() => true),
    new Promise<false>((resolve) => setTimeout(() => resolve(false), 10_000)),
  ]);
  if (!ended) station.child.kill('SIGKILL');
}

const videosOf = (home: string): string => path.join(home, 'pellox', 'pellox-assets', 'artifacts-videos');

/**
 * Size of the first .mp4 listed, or 0 while there is no folder or no video, so waiting for more
 * than 0 also waits for the file to appear. Growth checks depend on one recording being there at a
 * time.
 */
function videoSize(): number {
  const folder = videosOf(station!.home);
  const video = existsSync(folder) ? readdirSync(folder).find((name) => name.endsWith('.mp4')) : undefined;
  return video ? statSync(path.join(folder, video)).size : 0;
}

// The tests share one station and run in order: the discarded scan must be over before the
// recording test, and the quit has to come last.
describe.skipIf(missingDesktopTools())('the station on a desktop', () => {
  beforeAll(async () => {
    desktop = await startVirtualDesktop();
    // The tray host needs the desktop's session bus address, and it is up before the station
    // starts, so the station finds it when it registers its icon.
    watcher = await startStatusNotifierWatcher(desktop.env.DBUS_SESSION_BUS_ADDRESS);
    await ensurePageBuild();
    peers = await startRoadPeers({
      scratch,
      loginCode: LOGIN_CODE,
      workflow: defaultWorkflowDocument(),
      lastEventId: CLOUD_LAST_EVENT_ID,
    });
    appPort = await freePort();
    const home = makeHome({ ...peers.settings(appPort), APP_ENV: 'production' });
    // A zoom that an earlier run stored for our pages.
    const profile = path.join(home, 'pellox', 'chromium-profile', 'Default');
    mkdirSync(profile, { recursive: true });
    // Chromium's zoom levels are powers of 1.2, so level 1 stands for 120 %. The later checks for
    // a zoom of 1 therefore show that the stored level has no effect.
    writeFileSync(
      path.join(profile, 'Preferences'),
      JSON.stringify({ partition: { per_host_zoom_levels: { x: { 'pellox.invalid': { zoom_level: 1 } } } } }),
    );
    // Written before the start so that the station comes up with picture-in-picture enabled, which
    // the recording test relies on.
    writeFileSync(
      path.join(home, 'pellox', 'pellox-data.json'),
      JSON.stringify({ uiAppSettings: { pipEnabled: true } }),
    );
    station = startStation(home, {
      script: DESKTOP_STATION,
      env: { ...peers.stationEnv, ...desktop.env },
    });
    await station.waitFor(AUDIT_FLOW_READY, 60_000);
  }, 150_000);

  afterAll(async () => {
    // The station goes first, while its peers and desktop still exist, and the folders go last,
    // when nothing writes to them any more.
    await stopStation();
    await peers?.stop();
    watcher?.stop();
    await desktop?.stop();
    for (const folder of [scratch, station?.home])
      if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("shows one application window of the station's class, titled by its page, whose top rows are the page at 100 %", async () => {
    onTestFailed(() => console.error(`station output:\n${station!.output().slice(-4000)}`));
    const window = mainWindow();
    expect(window.title).toBe('Pellox');
    // The station's own name and class, by which task bars group and name its windows.
    expect(desktop!.x('xprop', ['-id', window.id, 'WM_CLASS'])?.trim()).toBe(
      'WM_CLASS(STRING) = "pellox", "Pellox"',
    );
    const report = await pageReport();
    // Compares the screen with the page's own account: a tab strip or address bar above the page
    // would put another colour at this spot.
    expect(await windowPixel(window.id, 4, 4)).toBe(report.topLeftColor);
    expect(report.zoom).toBe(1);
  });

  it('swallows the keys that would open a tab or window, the address bar or go Back', async () => {
    const window = mainWindow();
    const before = await pageReport();
    // xdotool sends the following keys to the focused window, so the station's window has to be
    // active first.
    desktop!.x('xdotool', ['windowactivate', '--sync', window.id]);
    desktop!.x('xdotool', ['key', '--clearmodifiers', 'ctrl+t', 'ctrl+n', 'ctrl+l', 'alt+Left']);
    for (const key of ['Control+T', 'Control+N', 'Control+L', 'Alt+Left'])
      await station!.waitFor(`${key} blocked`, 10_000);
    expect(mainWindow()).toEqual(window);
    // An unchanged address shows that Alt+Left did not navigate.
    expect((await pageReport()).href).toBe(before.href);
  });

  it('keeps the find bar, caret browsing, full screen, zoom and the developer tools shut', async () => {
    onTestFailed(() => console.error(`station output:\n${station!.output().slice(-4000)}`));
    const window = mainWindow();
    desktop!.x('xdotool', ['windowactivate', '--sync', window.id]);
    // Empties the list of keys gathered so far, since a report covers the keys since the one
    // before it; arrows from earlier would spoil the count below.
    await pageReport();
    // Pairs the xdotool key with its name in the station's "blocked" line; null marks the zoom
    // keys, for which no such line is awaited.
    const keys: Array<[string, string | null]> = [
      ['ctrl+f', 'Control+F'],
      ['F3', 'F3'],
      ['ctrl+g', 'Control+G'],
      ['F7', 'F7'],
      ['F11', 'F11'],
      ['ctrl+shift+i', 'Control+Shift+I'],
      ['ctrl+plus', null],
      ['ctrl+minus', null],
    ];
    // After each key an arrow, which reaches the page only while the page keeps the keyboard.
    for (const [key, logged] of keys) {
      desktop!.x('xdotool', ['key', '--clearmodifiers', key]);
      if (logged) await station!.waitFor(`${logged} blocked`, 10_000);
      desktop!.x('xdotool', ['key', 'Down']);
    }
    desktop!.x('xdotool', ['mousemove', '--window', window.id, '300', '300']);
    // Button 4 is the wheel turned up; with Ctrl held, two clicks would normally zoom the page in.
    desktop!.x('xdotool', ['keydown', 'ctrl', 'click', '4', 'click', '4', 'keyup', 'ctrl']);
    const reached: string[] = [];
    await vi.waitFor(
      async () => {
        // Reports hand over their keys once, so they are collected across retries. Eight keys were
        // tried, so eight ArrowDown must arrive; a find bar that took the keyboard would swallow
        // some.
        reached.push(...(await pageReport()).keys);
        expect(reached.filter((key) => key === 'ArrowDown')).toHaveLength(keys.length);
      },
      { timeout: 5_000 },
    );
    // What they would open takes a moment to show.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const report = await pageReport();
    expect(listedWindows()).toEqual([window]);
    expect(desktop!.x('xprop', ['-id', window.id, '_NET_WM_STATE'])).not.toContain('FULLSCREEN');
    expect(report.zoom).toBe(1);
  });

  it('closes a developer-tools window at once, however it was opened', async () => {
    const window = mainWindow();
    desktop!.x('xdotool', ['windowactivate', '--sync', window.id]);
    // "Inspect", the last entry of the page's right-click menu, once the menu is on screen:
    // keys typed before it shows go to the page.
    const popups = shownPopups().length;
    desktop!.x('xdotool', ['mousemove', '--window', window.id, '300', '300', 'click', '3']);
    await vi.waitFor(() => expect(shownPopups().length).toBeGreaterThan(popups), { timeout: 10_000 });
    // With no entry selected yet, Up wraps round to the last one, and Return chooses it.
    desktop!.x('xdotool', ['key', 'Up', 'Return']);
    await station!.waitFor('Developer tools window closed', 10_000);
    await vi.waitFor(() => expect(listedWindows()).toEqual([window]), { timeout: 10_000 });
  });

  it('has a tray icon with the tooltip and menu, whose activation toggles the window', async () => {
    const item = only(watcher!.items());
    expect(await item.tooltip()).toBe('Pellox - Recording: No, Uploads: Idle');
    expect(await item.menu()).toEqual(['Show Window', 'separator', 'Quit']);
    const window = mainWindow();
    await item.activate();
    await vi.waitFor(() => expect(isMinimised(window.id)).toBe(true), { timeout: 10_000 });
    await item.activate();
    // Equality with the entry taken before shows that the same window came back, not a new one.
    await vi.waitFor(() => expect(mainWindow()).toEqual(window), { timeout: 10_000 });
  });

  it('takes a scan typed as soon as the window manager brings the closed window back', async () => {
    onTestFailed(() => console.error(`station output:\n${station!.output().slice(-4000)}`));
    const window = mainWindow();
    // Asks the window to close as its close button would; the wait below expects it minimised
    // instead of gone.
    desktop!.x('wmctrl', ['-i', '-c', window.id]);
    await vi.waitFor(
      async () => {
        // Waits for both: the page must have lost the focus before the window returns, or the
        // focus check afterwards could pass on the old state.
        expect(isMinimised(window.id)).toBe(true);
        expect((await pageReport()).hasFocus).toBe(false);
      },
      { timeout: 10_000 },
    );
    // As a click on its task-bar entry does.
    desktop!.x('wmctrl', ['-i', '-a', window.id]);
    await vi.waitFor(
      async () => {
        expect(isMinimised(window.id)).toBe(false);
        expect(await pageReport()).toMatchObject({ hasFocus: true, scannerFieldFocused: true });
      },
      { timeout: 10_000 },
    );
    typeOnScreen('ORD-9205');
    await station!.waitFor(/Video Recording Started.*ORD-9205/, 15_000);
    // Discards the recording that the scan started; if it were uploaded, the next test would find
    // two events where it expects one.
    typeOnScreen('<<discard>>');
    await station!.waitFor('[DISCARD_RECORDING]', 10_000);
  }, 40_000);

  it('hides the window on the close button during a recording, which goes on and uploads whole, with one small picture-in-picture window while hidden', async () => {
    onTestFailed(() => console.error(`station output:\n${station!.output().slice(-6000)}`));
    const window = mainWindow();
    desktop!.x('xdotool', ['windowactivate', '--sync', window.id]);
    const pips = (): ShownWindow[] => listedWindows().filter((entry) => entry.id !== window.id);
    let mostPips = 0;
    // Keeps the highest number of extra windows seen at any 100 ms sample, so that a second one
    // showing briefly is noticed even between the explicit checks.
    const sampler = setInterval(() => (mostPips = Math.max(mostPips, pips().length)), 100);
    const started = await postToStation(appPort, '/start', { barcode: 'ORDER-DESK-1' });
    expect(started.status).toBe(200);
    const sessionId = String(started.body.sessionId);
    const startedAt = Date.now();
    let closedAfterMs: number | undefined;
    const keepalive = setInterval(() => {
      // A failed keepalive is ignored here because an unhandled rejection would fail the run; the
      // checks below tell whether the recording lives on.
      postToStation(appPort, '/keepalive', { sessionId }).catch(() => undefined);
    }, 2_000);
    try {
      // The start tone plays meanwhile: the sound player shows no window.
      await vi.waitFor(() => expect(videoSize()).toBeGreaterThan(0), { timeout: 15_000, interval: 100 });
      expect(listedWindows()).toEqual([window]);
      await trayTooltipBecomes('Pellox - Recording: Yes');
      // The close comes while the recording runs on: its file has grown since it appeared.
      const sizeAtStart = videoSize();
      await vi.waitFor(() => expect(videoSize()).toBeGreaterThan(sizeAtStart), {
        timeout: 10_000,
        interval: 200,
      });

      desktop!.x('wmctrl', ['-i', '-c', window.id]);
      await station!.waitFor('Window hidden to tray - Recording: true', 10_000);
      await vi.waitFor(() => expect(isMinimised(window.id)).toBe(true), { timeout: 10_000 });
      await trayTooltipBecomes('Pellox - Recording: Yes - Window hidden: scans are not seen');
      const sizeAtClose = videoSize();
      // Time from the answered start to the hidden window, kept for comparison with the length of
      // the uploaded video.
      closedAfterMs = Date.now() - startedAt;
      const closedAt = Date.now();
      const pip = await vi.waitFor(
        () => {
          const shown = only(pips());
          // Title and size are compared together, so a failure shows both; the wait retries until
          // the window has its final size.
          expect([shown.title, windowSize(shown.id)]).toEqual(['Pellox PiP', { width: 320, height: 240 }]);
          return shown;
        },
        { timeout: 15_000 },
      );
      await vi.waitFor(() => expect(iconOf(pip.id)).toBe(iconOf(window.id)), { timeout: 10_000 });
      expect(desktop!.x('xprop', ['-id', pip.id, 'WM_CLASS'])).toBe(
        desktop!.x('xprop', ['-id', window.id, 'WM_CLASS']),
      );
      await vi.waitFor(
        () => expect(desktop!.x('xprop', ['-id', pip.id, '_NET_WM_STATE'])).toContain('_NET_WM_STATE_ABOVE'),
        { timeout: 10_000 },
      );
      await vi.waitFor(() => expect(videoSize()).toBeGreaterThan(sizeAtClose), {
        timeout: 10_000,
        interval: 200,
      });
      // Tops the hidden time up to three seconds: checks that took 1,200 ms leave 1,800 ms to
      // wait, and those that took longer than 3,000 ms leave none.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 3_000 - (Date.now() - closedAt))));

      await only(watcher!.items()).clickMenu('Show Window');
      // mainWindow() accepts a single listed window, so this also waits for the picture-in-picture
      // window to go.
      await vi.waitFor(() => expect(mainWindow()).toEqual(window), { timeout: 10_000 });
      await trayTooltipBecomes('Pellox - Recording: Yes');

      // Hidden again and brought back while its picture-in-picture window is still opening.
      const opened = occurrences(PIP_OPENING);
      desktop!.x('wmctrl', ['-i', '-c', window.id]);
      // Brought back once it has gone, as an operator sees it go: until then it is still asking.
      await vi.waitFor(
        () => expect([occurrences(PIP_OPENING), isMinimised(window.id)]).toEqual([opened + 1, true]),
        { timeout: 10_000 },
      );
      desktop!.x('wmctrl', ['-i', '-a', window.id]);
      await vi.waitFor(() => expect(isMinimised(window.id)).toBe(false), { timeout: 10_000 });
    } finally {
      clearInterval(keepalive);
    }
    expect(await postToStation(appPort, '/stop', { sessionId })).toEqual({ status: 200, body: {} });

    await vi.waitFor(() => expect(peers!.uploads.accepted.events).toHaveLength(1), { timeout: 30_000 });
    await trayTooltipBecomes('Pellox - Recording: No, Uploads: Idle');
    const event = only(peers!.uploads.accepted.events);
    const copy = path.join(scratch, 'uploaded.mp4');
    // If the window was hidden 7 s after the start, the video must be longer than 9 s; one cut off
    // at the close would fall short.
    writeFileSync(copy, await peers!.fetchObject(String(event.event_url)));
    // The recording kept running across the close: the video goes on for seconds after it (3 s were recorded).
    expect(await probeMp4Duration(copy)).toBeGreaterThan((closedAfterMs as number) / 1000 + 2);
    // Also shows that the picture-in-picture window whose opening was interrupted did not stay
    // behind.
    expect(listedWindows()).toEqual([window]);
    clearInterval(sampler);
    // Exactly one: the window was seen, and no sample caught two, not even around the quick hide
    // and return.
    expect(mostPips).toBe(1);
  }, 60_000);

  it('quits with code 0 from the tray menu', async () => {
    await only(watcher!.items()).clickMenu('Quit');
    expect(await station!.exitCode).toBe(0);
    // An empty list shows that no window of the station outlives its process.
    expect(desktop!.x('wmctrl', ['-l'])?.trim()).toBe('');
  }, 30_000);
});
