/*
 * Runs the station's page side in a real headless Chromium with a fake camera, to check what a
 * fake shell cannot: bytes crossing the channels, hidden sound, the picture-in-picture page and
 * local-file answers. One shell, one page and one engine serve all the tests, so a test that
 * changes shared flags, the shown page or windows puts them back itself. Test code acts inside a
 * page through `executeJavaScript` and then polls, since page and station work do not finish
 * together.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResourcePath } from '../config/index.js';
import { createChromiumShell, type ShellPlatform, type ShellWindow } from '../shell/index.js';
import { discardedEventIds, videoStreams } from '../utils/testing/video-streams.js';
import { createTestEngineParts } from '../workflow-engine/testing/fake-engine-deps.js';
import { answerLocalFile } from './local-file.js';
import { wirePageSide } from './testing/page-side.js';

const { engine, parts } = createTestEngineParts();
const { addEventRecord } = parts.table;
const { getIsEventStarted } = parts.flags;
let shell: ShellPlatform;
let win: ShellWindow;
let side: ReturnType<typeof wirePageSide>;
const run = (code: string): Promise<unknown> => win.executeJavaScript(code);
// Windows open and pages load in a browser of their own: a loaded machine can take seconds.
const loaded = { timeout: 20_000 };

// The page side is wired before the page loads, so its handlers are in place when the page starts
// to use the channels. The hook has 90 seconds because starting the browser is part of it.
beforeAll(async () => {
  shell = createChromiumShell({
    profileDir: mkdtempSync(path.join(tmpdir(), 'station-profile-')),
    headless: true,
    fakeMedia: true,
  });
  side = wirePageSide(shell, { engine });
  await shell.whenReady();
  win = shell.createWindow({ width: 800, height: 600, channels: true });
  side.showPage(win);
  await win.loadURL(shell.pageUrl('/app-ui/', 'index.html'));
  mkdirSync(ResourcePath.VIDEO_TARGET_PATH, { recursive: true });
}, 90_000);

afterAll(async () => {
  side.remove();
  await shell.close();
});

/** The page sends `count` random slices and then the stop; answers the bytes it sent. */
async function recordInPage(eventId: number, count: number): Promise<Buffer> {
  // Slice i has 20000 + 31 * i random bytes, so 100 slices run from 20000 to 23069 bytes; the
  // differing sizes and contents make a lost or swapped slice visible. The page returns them as
  // base64 text because the script's answer has to travel as plain data.
  const slices = (await run(`(() => {
    const sent = [];
    for (let i = 0; i < ${count}; i += 1) {
      const slice = crypto.getRandomValues(new Uint8Array(20000 + i * 31));
      shellChannels.send('video-chunk', { eventId: ${eventId}, buffer: slice, chuckId: i + 1 });
      sent.push(slice.toBase64());
    }
    shellChannels.send('video-stop', { eventId: ${eventId}, interrupted: false });
    return sent;
  })()`)) as string[];
  // Each text is decoded by itself because it can carry its own padding: 20000 bytes leave 2 over
  // after groups of three, so the first text ends in "=". Joining the texts first would put
  // padding in the middle.
  return Buffer.concat(slices.map((text) => Buffer.from(text, 'base64')));
}

describe('station page over headless Chromium', () => {
  it('writes 100 slices byte-exact and in order; the stop completes after the last write', async () => {
    const { data } = addEventRecord({ barcode: 'ORDER-100', flowType: 'video' });
    const sent = await recordInPage(data.event_id, 100);
    // The page script returns once its messages are sent, not once they are handled. The file is
    // compared only after the event's writer has left `videoStreams`.
    await expect.poll(() => videoStreams.has(data.event_id), loaded).toBe(false);
    expect(readFileSync(data.event_url).equals(sent)).toBe(true);
  });

  it('only closes the file of a discarded event', async () => {
    const { data } = addEventRecord({ barcode: 'ORDER-DISCARD', flowType: 'video' });
    // The started flag is set so that the check below can tell a stop that only closes the file
    // from one that also ends the event.
    parts.flags.startEvent();
    discardedEventIds.add(data.event_id);
    const sent = await recordInPage(data.event_id, 3);
    await expect.poll(() => videoStreams.has(data.event_id), loaded).toBe(false);
    expect(readFileSync(data.event_url).equals(sent)).toBe(true);
    expect(getIsEventStarted()).toBe(true);
    // The set and the flag are shared with the tests that follow, so both are put back.
    discardedEventIds.delete(data.event_id);
    parts.flags.stopEvent();
  });

  it('serves the settings channels to the page', async () => {
    const answer = await run(`(async () => {
      await shellChannels.invoke('set_system_settings', { type: 'app', data: { soundEnabled: false } });
      return shellChannels.invoke('get_system_settings');
    })()`);
    // Only `soundEnabled` was sent; the other fields show that the answer also carries values for
    // settings that were not set here.
    expect(answer).toMatchObject({
      status: true,
      data: { app: { soundEnabled: false, pipEnabled: false }, camera: { cameraId: null } },
    });
  });

  it('drops a push while no page is attached, without throwing', async () => {
    // The listener appends to a list on `window`, so later polls see each push that arrived and in
    // which order.
    await run(
      `shellChannels.on('on_image_capture_done', (p) => { window.__probes = (window.__probes || []).concat([p]); })`,
    );
    const { sendMessageToUI } = side.messenger;
    sendMessageToUI('on_image_capture_done', { value: '1' });
    await expect.poll(() => run('window.__probes'), loaded).toEqual([{ value: '1' }]);

    // A second window becomes the shown page and is then destroyed, which leaves the messenger
    // with a page that can take no push.
    const gone = shell.createWindow({ width: 100, height: 100, channels: true });
    side.showPage(gone);
    gone.destroy();
    expect(() => sendMessageToUI('on_image_capture_done', { value: '2' })).not.toThrow();
    side.showPage(win);
    sendMessageToUI('on_image_capture_done', { value: '3' });
    // The third push arriving without the second shows that a push made while no page is there is
    // dropped, not kept for the next page.
    await expect.poll(() => run('window.__probes'), loaded).toEqual([{ value: '1' }, { value: '3' }]);
  });

  it('plays a tone file in the hidden sound player without a gesture', async () => {
    side.tonePlayer.initAudioService();
    // The player is picked as the live window other than the main page, which works only while no
    // other window is open. That is why the tests here destroy the windows they open.
    const player = shell
      .getAllWindows()
      .find((window) => window !== win && !window.isDestroyed()) as ShellWindow;
    // `initAudioService` does not wait for its page to load, so the call has to wait until the
    // page has defined `playSound`.
    await expect.poll(() => player.executeJavaScript('typeof window.playSound'), loaded).toBe('function');
    expect(
      await player.executeJavaScript(
        `window.playSound(${JSON.stringify(side.pages.resourceUrl('audio-tones/success.mp3'))})`,
      ),
    ).toBe(true);
    player.destroy();
  });

  it('shows the event id, unwrapped minutes and the camera in the picture-in-picture page', async () => {
    // The start lies 75 minutes and half a second back, so the clock reads at least 75:00 from its
    // first tick. A display that wrapped at the hour would show 15 minutes instead.
    side.pip.openPipWindow({ eventId: 42, startedAt: Date.now() - 75 * 60_000 - 500, deviceId: '' });
    const pip = shell.getAllWindows().find((window) => window.getURL().includes('/pip/')) as ShellWindow;
    await expect
      .poll(
        () =>
          pip.executeJavaScript(
            `[document.getElementById('event')?.textContent, document.getElementById('elapsed')?.textContent]`,
          ),
        loaded,
      )
      // No wrap at 60 minutes; the seconds depend on how long the window took to open.
      .toEqual(['EID: #42', expect.stringMatching(/^75:[0-5]\d$/)]);
    // The camera stream is attached asynchronously, so the element is polled until it has a
    // source.
    await expect
      .poll(() => pip.executeJavaScript(`Boolean(document.getElementById('camera').srcObject)`), loaded)
      .toBe(true);
    pip.destroy();
  });

  it('answers local-file requests of the page from the media folders only', async () => {
    shell.setLocalFileHandler(answerLocalFile);
    // The upper-case extension checks that the content type does not depend on letter case.
    const image = path.join(ResourcePath.IMAGES_TARGET_PATH, '9', 'snap.JPG');
    mkdirSync(path.dirname(image), { recursive: true });
    writeFileSync(image, 'jpeg bytes');
    // One file that exists, one missing file inside the media folder, and one path outside the
    // media folders. The URL added in the page ends in a cut-off percent escape that cannot be
    // decoded. The last three must get the same 404 answer, so a reply does not tell why the file
    // was refused.
    const files = [image, `${image}.missing`, ResourcePath.ENV_PATH];
    const fetched = await run(`Promise.all(${JSON.stringify(files)}
      .map((file) => shellChannels.localFileUrl(file))
      .concat([location.origin + '/local-file/%E0%A4%A'])
      .map(async (url) => {
        const reply = await fetch(url);
        return [reply.status, reply.headers.get('content-type'), await reply.text()];
      }))`);
    expect(fetched).toEqual([
      [200, 'image/jpeg', 'jpeg bytes'],
      [404, 'text/plain', 'Not found'],
      [404, 'text/plain', 'Not found'],
      [404, 'text/plain', 'Not found'],
    ]);
  });
});
