import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../services/upload/index.js', () => ({ isUploadInProgress: () => false }));

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/** The keys a freshly loaded window module blocks under the given settings, and whether it refuses DevTools. */
async function blockedKeys(settings: Record<string, string>): Promise<[string[], boolean]> {
  vi.resetModules();
  Object.assign(process.env, settings);
  const shell = await import('../shell/index.js');
  const { createFakeShell } = await import('../shell/testing/fake-shell.js');
  const fake = createFakeShell();
  shell.installShell(fake);
  const { createWindow } = await import('./window.js');
  createWindow();
  shell.installShell(null);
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
      '1',
      [...LEAVING, ...BROWSER_UI, ...DEVELOPER_TOOLS],
      true,
    ],
    ['the built page in development', 'development', '1', [...LEAVING, ...BROWSER_UI], false],
    ['the dev server', 'production', '0', [], false],
  ])('with %s', async (_case, environment, fromPath, expected, devToolsRefused) => {
    const blocked = await blockedKeys({ APP_ENV: environment, IS_LOAD_UI_FROM_PATH: fromPath });
    expect(blocked).toEqual([[...expected].sort(), devToolsRefused]);
  });
});
