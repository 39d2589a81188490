/*
 * Drives a real Chromium through the shell and looks at the result from both ends: page code run
 * in the window, and the shell's own events and state. The first two groups share one shell and
 * one window, and their tests build on each other: the t_echo handler of the first test answers in
 * later ones, and the window must survive a crash, a refused close and a browser restart. The last
 * two groups start shells of their own, each with a fresh profile folder, by which their processes
 * are found in /proc.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumShell } from './chromium-shell.js';
import type { ChromiumWindow } from './chromium-window.js';
import type { RenderGoneDetails, ShellPlatform, ShellWindow } from './shell.types.js';

const pages = mkdtempSync(path.join(tmpdir(), 'shell-pages-'));
writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>t</title><body>page</body>');

let shell: ShellPlatform;
let channels: ShellPlatform['channels'];
let win: ShellWindow;
/**
 * Reads win at each call, so it can be defined before beforeAll creates the window.
 */
const run = (code: string): Promise<unknown> => win.executeJavaScript(code);

beforeAll(async () => {
  shell = createChromiumShell({
    profileDir: mkdtempSync(path.join(tmpdir(), 'shell-profile-')),
    headless: true,
    fakeMedia: true,
  });
  shell.serveFolder('/app-ui/', pages);
  await shell.whenReady();
  ({ channels } = shell);
  win = shell.createWindow({ width: 800, height: 600, channels: true });
  await win.loadURL(shell.pageUrl('/app-ui/', 'index.html'));
});

afterAll(async () => {
  channels.removeAllListeners();
  await shell.close();
});

describe('chromium shell channels', () => {
  it('answers requests, rejects with the handler message, fails unknown channels on the page', async () => {
    // Stays registered after this test: the crash, close and restart tests call it to prove that a
    // new page is connected again.
    channels.handle('t_echo', (payload) => ({ got: payload }));
    channels.handle('t_throw', () => {
      throw new Error('handler broke');
    });
    // Each promise is settled inside the page and turned into a plain value, so one rejection does
    // not end the script and all three outcomes come back together.
    const outcome = await run(`(async () => {
      const settle = (p) => p.then((v) => ({ ok: v }), (e) => ({ error: e.message }));
      return [
        await settle(shellChannels.invoke('t_echo', { a: 1 })),
        await settle(shellChannels.invoke('t_throw')),
        await settle(shellChannels.invoke('t_nobody_home')),
      ];
    })()`);
    expect(outcome).toEqual([
      { ok: { got: { a: 1 } } },
      { error: 'handler broke' },
      { error: expect.stringContaining('t_nobody_home') },
    ]);
  });

  it('delivers pushes to page listeners and bytes back as Buffers', async () => {
    const received: unknown[] = [];
    channels.on('t_back', (payload) => received.push(payload));
    // The page's listener answers the push with a send, so a single round trip covers both
    // directions. Bytes cross as marked base64 text (1, 2, 255 is AQL/) and must arrive as a
    // Buffer again.
    await run(
      `shellChannels.on('t_push', (p) => shellChannels.send('t_back', { echo: p, bytes: new Uint8Array([1, 2, 255]) }))`,
    );
    win.push('t_push', { n: 7 });
    await expect.poll(() => received.length).toBe(1);
    expect(received[0]).toEqual({ echo: { n: 7 }, bytes: Buffer.from([1, 2, 255]) });
  });

  it('refuses binding calls from another origin and from windows without channels', async () => {
    channels.handle('t_secret', () => 'secret');
    // A data: frame has an opaque origin, unlike the page around it. The three possible messages
    // keep a missing binding apart from a rejected call; the test expects the binding to be there
    // and the call to be rejected.
    const fromDataFrame = await run(`new Promise((resolve) => {
      window.addEventListener('message', (e) => resolve(e.data));
      const frame = document.createElement('iframe');
      frame.src = 'data:text/html,' + encodeURIComponent(
        '<script>try { __shellInvoke("t_secret", null).then(() => parent.postMessage("answered", "*"), () => parent.postMessage("refused", "*")); }' +
          ' catch (e) { parent.postMessage("no binding", "*"); }</' + 'script>');
      document.body.appendChild(frame);
    })`);
    expect(fromDataFrame).toBe('refused');

    // Same origin and same page as the main window, so only channels: false can make the
    // difference. The binding is called directly, without going through shellChannels.
    const plain = shell.createWindow({ width: 200, height: 100, channels: false, show: false });
    await plain.loadURL(shell.pageUrl('/app-ui/', 'index.html'));
    const fromPlain = await plain.executeJavaScript(
      `window.__shellInvoke('t_secret', null).then(() => 'answered', () => 'refused')`,
    );
    expect(fromPlain).toBe('refused');
    plain.destroy();
  });

  it('refuses to navigate to other origins', async () => {
    await expect(win.loadURL('https://example.com/')).rejects.toThrow(/Refused/);
    const navigated = await run(`fetch('https://example.com/').then(() => 'fetched', () => 'blocked')`);
    expect(navigated).toBe('blocked');
  });

  it('reports a crashed page and loads a fresh one on the next load', async () => {
    const gone: RenderGoneDetails[] = [];
    win.on('render-process-gone', (details) => gone.push(details));
    // The crash command is not awaited, as its page may be gone before it can answer; the window's
    // event tells when it has worked.
    (win as ChromiumWindow).withPage((page) => {
      void page
        .context()
        .newCDPSession(page)
        .then((session) => session.send('Page.crash'))
        .catch(() => undefined);
    });
    await expect.poll(() => gone.length).toBe(1);
    expect(win.isPageAttached()).toBe(false);
    // The same window object is loaded again: a crash takes its page but does not destroy it.
    await win.loadURL(shell.pageUrl('/app-ui/', 'index.html'));
    expect(win.isPageAttached()).toBe(true);
    expect(win.isDestroyed()).toBe(false);
    expect(await run(`shellChannels.invoke('t_echo', 'again')`)).toEqual({ got: 'again' });
  });

  it('keeps a window whose close guard refuses when the operator closes it, and reopens its page', async () => {
    let asked = 0;
    const guard = (event: { preventDefault(): void }): void => {
      asked += 1;
      event.preventDefault();
    };
    win.on('close', guard);
    // Closing the page from outside takes the place of the operator's click, so the shell learns
    // of it only once the page is gone. The guard can save the window, not that page.
    (win as ChromiumWindow).withPage((page) => void page.close());
    await expect.poll(() => asked).toBe(1);
    // No loadURL here: the shell has to bring the page back by itself.
    await expect.poll(() => win.isPageAttached(), { timeout: 10_000 }).toBe(true);
    // A refused close leaves the window alive but hidden, although it was visible before.
    expect([win.isDestroyed(), win.isVisible()]).toEqual([false, false]);
    expect(await run(`shellChannels.invoke('t_echo', 1)`)).toEqual({ got: 1 });
    // Left in place, the guard would go on refusing closes in the tests that follow.
    win.off('close', guard);
  });

  it('starts Chromium again when it goes away, and a guarded window gets its page back', async () => {
    const guard = (event: { preventDefault(): void }): void => event.preventDefault();
    win.on('close', guard);
    // Closing a persistent context ends the whole browser, not just this page.
    (win as ChromiumWindow).withPage((page) => void page.context().close());
    // Waits for the loss first; otherwise the next poll could pass on the old page before it has
    // gone.
    await expect.poll(() => win.isPageAttached()).toBe(false);
    await expect.poll(() => win.isPageAttached(), { timeout: 15_000 }).toBe(true);
    expect(await run(`shellChannels.invoke('t_echo', 'back')`)).toEqual({ got: 'back' });
    win.off('close', guard);
  });
});

describe('our pages stay the one page of their window', () => {
  it('stops links that would leave the page or open another window', async () => {
    // defaultPrevented is read right after each dispatch, when the page's listeners have run. Only
    // the #section link may go through, since it stays in the same document; a _blank target, a
    // Ctrl click or a middle click (button 1) would open another window even for our own address.
    const prevented = await run(`(() => {
      const link = document.createElement('a');
      document.body.appendChild(link);
      const cases = [
        ['https://example.com/', '', 'click', {}],
        ['#section', '', 'click', {}],
        ['/app-ui/index.html', '_blank', 'click', {}],
        ['/app-ui/index.html', '', 'click', { ctrlKey: true }],
        ['/app-ui/index.html', '', 'auxclick', { button: 1 }],
      ];
      return cases.map(([href, target, type, init]) => {
        link.href = href;
        link.target = target;
        const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
        link.dispatchEvent(event);
        return [href, target, type, event.defaultPrevented];
      });
    })()`);
    expect(prevented).toEqual([
      ['https://example.com/', '', 'click', true],
      ['#section', '', 'click', false],
      ['/app-ui/index.html', '_blank', 'click', true],
      ['/app-ui/index.html', '', 'click', true],
      ['/app-ui/index.html', '', 'auxclick', true],
    ]);
  });

  it('closes the page of a window closed while its page was still opening', async () => {
    let context: BrowserContext | undefined;
    (win as ChromiumWindow).withPage((page) => (context = page.context()));
    const before = context!.pages().length;
    // Listens before the window is created, so its page cannot arrive unnoticed. The close comes
    // in the same turn, before there is a page, which still opens afterwards and has to be closed
    // then.
    const arrived = context!.waitForEvent('page');
    shell.createWindow({ width: 320, height: 240, channels: true, show: false }).close();
    await arrived;
    await expect.poll(() => context!.pages().length).toBe(before);
    expect(shell.getAllWindows()).toEqual([win]);
  });

  it('closes a window the page opens itself', async () => {
    // The opened window is kept on the page's global object so that the later polls can read its
    // closed state.
    await run(`window.__opened = window.open('/app-ui/index.html', '_blank')`);
    await expect.poll(() => run('window.__opened.closed'), { timeout: 10_000 }).toBe(true);
    expect(shell.getAllWindows()).toEqual([win]);
  });
});

/** Processes started with this browser profile (Linux: read from /proc), the browser first. */
function chromiumProcessesOf(profileDir: string): number[] {
  const found: Array<{ pid: number; helper: boolean }> = [];
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      // Any argument that contains the folder counts, not only the profile flag, so helpers that
      // name it elsewhere are found too.
      if (args.some((arg) => arg.includes(profileDir)))
        found.push({ pid: Number(entry), helper: args.some((arg) => arg.startsWith('--type=')) });
    } catch {
      // ended meanwhile
    }
  }
  // false sorts as 0 and true as 1, which puts the browser ahead of its helpers; the stuck-browser
  // test takes the first id.
  return found.sort((a, b) => Number(a.helper) - Number(b.helper)).map((entry) => entry.pid);
}

/** A virtual display where Xvfb is installed, so real (popup) windows open; null otherwise. */
async function startVirtualDisplay(): Promise<{ display: string; stop(): void } | null> {
  // With -displayfd Xvfb picks a free display and writes its number to descriptor 3, the fourth
  // stdio entry: "99" and a newline become ":99".
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  // The first event settles the promise: a missing program or an early exit gives null, and the
  // exit after a later stop has no effect.
  const display = await new Promise<string | null>((resolve) => {
    server.once('error', () => resolve(null));
    server.once('exit', () => resolve(null));
    server.stdio[3]?.once('data', (data: Buffer) => resolve(`:${data.toString().trim()}`));
  });
  if (!display) return null;
  return { display, stop: () => server.kill() };
}

describe('chromium shell start', () => {
  it('starts no browser until it is first asked for, and none once closed', async () => {
    const profileDir = mkdtempSync(path.join(tmpdir(), 'shell-late-profile-'));
    const late = createChromiumShell({ profileDir, headless: true });
    // Long enough for a browser started by the mere creation of the shell to show up in /proc.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(chromiumProcessesOf(profileDir)).toEqual([]);
    await late.whenReady();
    expect(chromiumProcessesOf(profileDir)).not.toEqual([]);
    await late.close();
    await expect(late.whenReady()).rejects.toThrow('closing');
    // Polled, because processes may take a moment to disappear after the close has resolved.
    await expect.poll(() => chromiumProcessesOf(profileDir), { timeout: 10_000 }).toEqual([]);
  });
});

describe('chromium shell close', () => {
  it('closes while windows are still opening: the close ends and Chromium is gone', async () => {
    const screen = await startVirtualDisplay();
    const savedDisplay = process.env.DISPLAY;
    // Chromium inherits this variable from the test process, so it has to be set before the first
    // start.
    if (screen) process.env.DISPLAY = screen.display;
    try {
      const profileDir = mkdtempSync(path.join(tmpdir(), 'shell-quit-profile-'));
      const early = createChromiumShell({ profileDir, headless: !screen });
      early.serveFolder('/app-ui/', pages);
      // The station's first second: its windows ask for pages while Chromium is still starting.
      for (const width of [800, 300, 200]) {
        const window = early.createWindow({ width, height: 200, channels: true, show: false });
        // The close may cut these loads off, so their failures are swallowed rather than left as
        // unhandled rejections.
        window.loadURL(early.pageUrl('/app-ui/', 'index.html')).catch(() => undefined);
      }
      await early.whenReady();
      // One timer turn: the later windows' pages are then being created as the close comes.
      await new Promise((resolve) => setTimeout(resolve, 1));
      await early.close();
      expect(early.getAllWindows()).toEqual([]);
      await expect.poll(() => chromiumProcessesOf(profileDir), { timeout: 10_000 }).toEqual([]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (savedDisplay === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = savedDisplay;
      screen?.stop();
    }
  }, 40_000);

  it('ends a Chromium that does not close in time', async () => {
    const profileDir = mkdtempSync(path.join(tmpdir(), 'shell-stuck-profile-'));
    const stuck = createChromiumShell({ profileDir, headless: true, closeTimeoutMs: 300 });
    await stuck.whenReady();
    const [browser] = chromiumProcessesOf(profileDir);
    // A stopped process stays alive but cannot act on a close request, so the shell has to end it
    // itself once the 300 ms are over.
    process.kill(browser as number, 'SIGSTOP');
    await stuck.close();
    await expect.poll(() => chromiumProcessesOf(profileDir), { timeout: 10_000 }).toEqual([]);
  });
});
