import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ResourcePath, ensureDataFolder, resolveResourcePaths, resourceBaseFor } from './resource-path.js';

describe('resource paths', () => {
  it.each([
    ['win32', 'C:\\Users\\Public\\pellox'],
    ['linux', '/home/ana/pellox'],
    ['darwin', '/home/ana/pellox'],
  ] as const)('data folder on %s', (platform, home) => {
    const paths = resolveResourcePaths({
      platform,
      homeDir: '/home/ana',
      resourceBase: '/opt/app',
      appPath: undefined,
    });
    expect(paths.HOME_DIR).toBe(home);
    expect(paths.VIDEO_TARGET_PATH).toBe(`${home}/pellox-assets/artifacts-videos`);
    expect(paths.ENV_PATH).toBe(`${home}/quenlor-services/quenlor.env`);
  });

  it('puts resources below the working directory of a development tree, creating nothing on import', async () => {
    expect(ResourcePath.RESOURCE_PATH).toBe(path.join(process.cwd(), 'resources'));
    expect(ResourcePath.HOME_DIR).toBe(path.join(os.homedir(), 'pellox'));
    rmSync(ResourcePath.HOME_DIR, { recursive: true, force: true });
    vi.resetModules();
    await import('./resource-path.js');
    expect(existsSync(ResourcePath.HOME_DIR)).toBe(false);
    mkdirSync(ResourcePath.HOME_DIR);
    expect(existsSync(path.join(ResourcePath.APP_PATH ?? '', 'src', 'config'))).toBe(true);
  });

  it.each([
    [
      'a development tree takes the working directory',
      ['package.json', 'app/index.ts', 'dist/station.js'],
      'cwd',
    ],
    [
      'an installation takes its own folder',
      ['package.json', 'dist/station.js', 'resources/icon.png'],
      'root',
    ],
  ] as const)('resource base: %s', (_name, files, expected) => {
    const root = mkdtempSync(path.join(tmpdir(), 'station-files-'));
    for (const file of files) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), '');
    }
    const cwd = mkdtempSync(path.join(tmpdir(), 'elsewhere-'));
    expect(resourceBaseFor(root, cwd)).toBe(expected === 'cwd' ? cwd : root);
  });

  it('keeps an existing data folder with its files and fails when the parent is missing', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'data-'));
    writeFileSync(path.join(root, 'kept.txt'), 'x');
    ensureDataFolder(root);
    expect(readFileSync(path.join(root, 'kept.txt'), 'utf8')).toBe('x');
    expect(() => ensureDataFolder(path.join(root, 'missing', 'pellox'))).toThrow(/ENOENT/);
  });
});
