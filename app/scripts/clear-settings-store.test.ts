import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SCRIPT = path.join(import.meta.dirname, 'clear-settings-store.ts');
const TSX = path.join(process.cwd(), 'node_modules', '.bin', 'tsx');

function runScript(home: string) {
  return spawnSync(TSX, [SCRIPT], { env: { ...process.env, HOME: home }, encoding: 'utf8' });
}

describe('clear-settings-store', () => {
  it('deletes the store, then reports nothing to clear', () => {
    const home = mkdtempSync(path.join(tmpdir(), 'home-'));
    const store = path.join(home, 'pellox', 'pellox-data.json');
    mkdirSync(path.dirname(store));
    writeFileSync(store, '{}');
    const first = runScript(home);
    expect([first.status, existsSync(store)]).toEqual([0, false]);
    expect(first.stdout).toContain(store);
    const second = runScript(home);
    expect([second.status, second.stdout]).toEqual([0, `No store file at ${store} (nothing to clear)\n`]);
  });

  it('exits 1 with the reason when the deletion fails', () => {
    const home = mkdtempSync(path.join(tmpdir(), 'home-'));
    // A folder in the file's place cannot be unlinked, even by root.
    const store = path.join(home, 'pellox', 'pellox-data.json');
    mkdirSync(store, { recursive: true });
    const result = runScript(home);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^Failed to clear store: E(ISDIR|PERM)/);
    expect(existsSync(store)).toBe(true);
  });
});
