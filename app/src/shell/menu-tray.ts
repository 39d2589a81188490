// The tray where the desktop offers none: the menu model and its actions stay in
// the process, callable by the shell (signals, a second start) and by tests.
import type { ShellTray, TrayMenuItem } from './shell.types.js';

export function createMenuTray(): ShellTray {
  let toolTip = '';
  let menu: TrayMenuItem[] = [];
  let clickListeners: Array<() => void> = [];
  let destroyed = false;
  return {
    setToolTip: (text) => {
      toolTip = text;
    },
    getToolTip: () => toolTip,
    setContextMenu: (items) => {
      menu = [...items];
    },
    getContextMenu: () => [...menu],
    onClick: (listener) => {
      clickListeners = [...clickListeners, listener];
    },
    click: () => {
      if (!destroyed) for (const listener of clickListeners) listener();
    },
    clickMenuItem: (label) => {
      const item = destroyed ? undefined : menu.find((entry) => entry.label === label);
      item?.click?.();
      return item !== undefined;
    },
    destroy: () => {
      destroyed = true;
      clickListeners = [];
    },
    isDestroyed: () => destroyed,
  };
}
