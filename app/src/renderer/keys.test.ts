import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../config/index.js';
import { createFakeShell } from '../shell/testing/fake-shell.js';
import { createPageSource } from './page-source.js';
import { createQuitState } from './quit.state.js';
import { createMainWindow } from './window.js';

/** The keys a new main window blocks under the given settings, and whether it refuses DevTools. */
function blockedKeys(config: Pick<AppConfig, 'env' | 'is_load_ui_from_path'>): [string[], boolean] {
  const fake = createFakeShell();
  createMainWindow({
    shell: fake,
    config,
    pages: createPageSource(fake, config),
    messenger: { sendMessageToUI: () => undefined },
    pip: { closePipWindow: () => undefined },
    sink: { endMediaOfGonePage: async () => undefined },
    quit: createQuitState(),
    isRecording: () => false,
    isUploadInProgress: () => false,
    getCurrentPage: () => null,
  }).createWindow();
  return [[...fake.shortcuts.keys()].sort(), fake.devToolsRefused];
}

// Listed here, not read from the module: a key dropped from or added to its list must fail.
const LEAVING = [
  'Control+T',
  'Control+N',
  'Control+Shift+N',
  'Control+Shift+T',
  'Control+L',
  'Alt+D',
  'F6',
  'Control+K',
  'Control+E',
  'Alt+Left',
  'Alt+Right',
  'Alt+Home',
  'BrowserBack',
  'BrowserForward',
  'BrowserHome',
  'F5',
  'Shift+F5',
  'Control+F5',
  'Control+R',
  'Control+Shift+R',
  'BrowserRefresh',
  'Control+H',
  'Control+J',
  'Control+Shift+O',
  'Control+Shift+Delete',
  'Control+P',
  'Control+Shift+P',
  'Control+S',
  'Control+O',
  'Control+U',
  'Shift+Escape',
  'F1',
  'Alt+F',
  'Alt+E',
  'F10',
  'Control+Shift+Q',
];
const BROWSER_UI = ['Control+F', 'F3', 'Shift+F3', 'Control+G', 'Control+Shift+G', 'F7', 'F11'];
const DEVELOPER_TOOLS = ['Control+Shift+I', 'Control+Shift+J', 'Control+Shift+C', 'F12'];

describe('keys blocked in the main window', () => {
  it.each([
    [
      'the built page in production',
      'production',
      true,
      [...LEAVING, ...BROWSER_UI, ...DEVELOPER_TOOLS],
      true,
    ],
    ['the built page in development', 'development', true, [...LEAVING, ...BROWSER_UI], false],
    ['the dev server', 'production', false, [], false],
  ] as const)('with %s', (_case, env, fromPath, expected, devToolsRefused) => {
    const blocked = blockedKeys({ env, is_load_ui_from_path: fromPath });
    expect(blocked).toEqual([[...expected].sort(), devToolsRefused]);
  });
});
