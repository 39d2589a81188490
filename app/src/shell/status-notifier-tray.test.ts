import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startStatusNotifierWatcher,
  type TestStatusNotifierWatcher,
} from '../../../test/support/status-notifier-watcher.js';
import {
  missingDesktopTools,
  startPrivateSessionBus,
  type PrivateSessionBus,
} from '../../../test/support/virtual-desktop.js';
import { only } from '../../../test/support/only.js';
import { images } from './images.js';
import type { ShellTray } from './shell.types.js';
import { createStatusNotifierTray } from './status-notifier-tray.js';

const ICON = new URL('../../../resources/icon.png', import.meta.url).pathname;
const OPTIONS = { id: 'pellox', title: 'Pellox' };

describe.skipIf(missingDesktopTools())('the tray icon on the session bus', () => {
  let bus: PrivateSessionBus;
  beforeAll(async () => {
    bus = await startPrivateSessionBus();
  });
  afterAll(() => bus.stop());

  it('is refused, with the reason, where no tray host watches the bus', async () => {
    await expect(createStatusNotifierTray(null, { ...OPTIONS, busAddress: bus.address })).rejects.toThrow(
      'no StatusNotifierWatcher on the session bus',
    );
  });

  describe('with a tray host', () => {
    let watcher: TestStatusNotifierWatcher;
    let tray: ShellTray;
    const clicks: string[] = [];
    beforeAll(async () => {
      watcher = await startStatusNotifierWatcher(bus.address);
      tray = await createStatusNotifierTray(await images.loadIcon(ICON, 16), {
        ...OPTIONS,
        busAddress: bus.address,
      });
      tray.setToolTip('Pellox - Recording: No, Uploads: Idle');
      tray.setContextMenu([
        { label: 'Show Window', click: () => clicks.push('show') },
        { type: 'separator' },
        { label: 'Quit', click: () => clicks.push('quit') },
      ]);
      tray.onClick(() => clicks.push('activate'));
    });
    afterAll(() => {
      tray.destroy();
      watcher.stop();
    });

    it('registers one item whose tooltip and menu the host reads, and whose clicks reach the station', async () => {
      const item = only(watcher.items());
      expect(await item.tooltip()).toBe('Pellox - Recording: No, Uploads: Idle');
      tray.setToolTip('Pellox - Recording: Yes');
      expect(await item.tooltip()).toBe('Pellox - Recording: Yes');
      expect(await item.iconSizes()).toEqual([[16, 16, 16 * 16 * 4]]);
      expect(await item.menu()).toEqual(['Show Window', 'separator', 'Quit']);
      await item.activate();
      await item.clickMenu('Show Window');
      await item.clickMenu('Quit');
      await vi.waitFor(() => expect(clicks).toEqual(['activate', 'show', 'quit']));
    });
  });
});
