import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVTOOLS_KEYS, LEAVE_PAGE_KEYS } from './keys.js';

vi.mock('../services/upload/index.js', () => ({ isUploadInProgress: () => false }));

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/** The keys a freshly loaded window module blocks under the given settings. */
async function blockedKeys(settings: Record<string, string>): Promise<string[]> {
  vi.resetModules();
  Object.assign(process.env, settings);
  const shell = await import('../shell/index.js');
  const { createFakeShell } = await import('../shell/testing/fake-shell.js');
  const fake = createFakeShell();
  shell.installShell(fake);
  const { createWindow } = await import('./window.js');
  createWindow();
  shell.installShell(null);
  return [...fake.shortcuts.keys()].sort();
}

describe('keys blocked in the main window', () => {
  it('are the leaving keys with the built page, the developer tools too in production, none with the dev server', async () => {
    const cases: Array<[Record<string, string>, string[]]> = [
      [{ APP_ENV: 'production', IS_LOAD_UI_FROM_PATH: '1' }, [...LEAVE_PAGE_KEYS, ...DEVTOOLS_KEYS]],
      [{ APP_ENV: 'development', IS_LOAD_UI_FROM_PATH: '1' }, LEAVE_PAGE_KEYS],
      [{ APP_ENV: 'production', IS_LOAD_UI_FROM_PATH: '0' }, []],
    ];
    for (const [settings, expected] of cases)
      expect([settings, await blockedKeys(settings)]).toEqual([settings, [...expected].sort()]);
  });
});
