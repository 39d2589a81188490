// Real windows of the Chromium shell on a desktop of the test's own, whose window manager is
// held still at times, as on a loaded machine.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  missingDesktopTools,
  startVirtualDesktop,
  type VirtualDesktop,
} from '../../../test/support/virtual-desktop.js';
import { createChromiumShell } from './chromium-shell.js';
import type { ShellPlatform } from './shell.types.js';

/**
 * Holds both the served pages and the browser profile, so the one recursive removal in afterAll
 * clears everything.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'shell-windows-'));
let desktop: VirtualDesktop;
let shell: ShellPlatform;

/** The window manager's window of this title, once it has one. */
function windowTitled(title: string): string {
  // Each wmctrl line starts with the window id and ends with the title: "0x01200003  0 host Small"
  // matches " Small" and yields "0x01200003". A longer title ending in the same word would match
  // too.
  const line = (desktop.x('wmctrl', ['-l']) ?? '').split('\n').find((entry) => entry.endsWith(` ${title}`));
  // Throws while the window is not listed yet, which makes the surrounding vi.waitFor poll again.
  expect(line).toBeDefined();
  return line!.split(/\s+/)[0]!;
}

/**
 * No xprop output reads as not minimised, so a false result alone does not prove that the window
 * is on screen.
 */
const isMinimised = (id: string): boolean =>
  /window state: Iconic/.test(desktop.x('xprop', ['-id', id, 'WM_STATE']) ?? '');

/**
 * Without xwininfo output both numbers are NaN, which equals no expected size, so a polling caller
 * keeps waiting.
 */
function sizeOf(id: string): { width: number; height: number } {
  const info = desktop.x('xwininfo', ['-id', id]) ?? '';
  return {
    width: Number(/Width:\s+(\d+)/.exec(info)?.[1]),
    height: Number(/Height:\s+(\d+)/.exec(info)?.[1]),
  };
}

describe.skipIf(missingDesktopTools())('a real window of the shell', () => {
  beforeAll(async () => {
    desktop = await startVirtualDesktop();
    // The browser takes the display from the station's environment.
    process.env.DISPLAY = desktop.env.DISPLAY;
    for (const title of ['Small', 'Hidden'])
      writeFileSync(
        path.join(scratch, `${title}.html`),
        `<!doctype html><title>${title}</title><body>${title}</body>`,
      );
    shell = createChromiumShell({ profileDir: path.join(scratch, 'profile'), headless: false });
    shell.serveFolder('/pages/', scratch);
    await shell.whenReady();
  }, 60_000);

  afterAll(async () => {
    // Either variable may be unset if beforeAll failed halfway. The browser closes first, while
    // its display still exists.
    await shell?.close();
    await desktop?.stop();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('takes its own size when it is shown while the window manager is slow', async () => {
    const window = shell.createWindow({
      width: 320,
      height: 240,
      show: false,
      title: 'Small',
      channels: false,
    });
    await window.loadURL(shell.pageUrl('/pages/', 'Small.html'));
    const id = await vi.waitFor(() => {
      const found = windowTitled('Small');
      expect(isMinimised(found)).toBe(true);
      return found;
    });
    // Not awaited yet, so that showInactive is called while the stall is still pending.
    const stalled = desktop.stallManager(300);
    window.showInactive();
    await stalled;
    // State and size are compared in one poll, so both must hold together: restored at the wrong
    // size still fails.
    await vi.waitFor(
      () => expect([isMinimised(id), sizeOf(id)]).toEqual([false, { width: 320, height: 240 }]),
      {
        timeout: 5_000,
      },
    );
  });

  it('stays hidden when the window manager takes its time to hide it', async () => {
    const window = shell.createWindow({
      width: 400,
      height: 300,
      show: true,
      title: 'Hidden',
      channels: false,
    });
    await window.loadURL(shell.pageUrl('/pages/', 'Hidden.html'));
    const id = await vi.waitFor(() => {
      const found = windowTitled('Hidden');
      expect(isMinimised(found)).toBe(false);
      return found;
    });
    // Attached only once the window has been seen on screen, so events from its opening are not
    // counted.
    const restored = vi.fn();
    window.on('restore', restored);
    const stalled = desktop.stallManager(1_500);
    window.hide();
    await stalled;
    await vi.waitFor(() => expect(isMinimised(id)).toBe(true), { timeout: 5_000 });
    // Read after the window has become iconic, so a restore reported during the delayed hide would
    // show up in the count.
    expect([restored.mock.calls.length, window.isVisible()]).toEqual([0, false]);
  });
});
