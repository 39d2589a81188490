import * as fs from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore } from './store.js';

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, open: vi.fn(actual.open) };
});
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return {
    ...actual,
    writeSync: vi.fn(actual.writeSync),
    renameSync: vi.fn(actual.renameSync),
    copyFileSync: vi.fn(actual.copyFileSync),
  };
});

let file: string;
beforeEach(() => {
  file = path.join(mkdtempSync(path.join(tmpdir(), 'store-')), 'pellox-data.json');
});

describe('settings store file', () => {
  it('treats a missing file as empty, writes on set and survives a reopen', () => {
    const store = openStore(file);
    expect(store.get('app_port')).toBeUndefined();
    store.set('app_port', 6061);
    store.set('uiAppSettings', { soundEnabled: false });
    expect(openStore(file).get('uiAppSettings')).toEqual({ soundEnabled: false });
    store.set('app_port', undefined);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ uiAppSettings: { soundEnabled: false } });
  });

  it('hands out copies, so a caller cannot change the store behind its back', () => {
    const store = openStore(file);
    store.set('uiCameraSettings', { zoom: 1 });
    const copy = store.get('uiCameraSettings');
    if (copy) copy.zoom = 9;
    expect(store.get('uiCameraSettings')).toEqual({ zoom: 1 });
  });

  it('detaches stored values from the caller and holds them as the file does', () => {
    const store = openStore(file);
    const rows = [{ id: 1, at: new Date('2026-03-05T10:00:00.000Z'), skip: undefined }, undefined];
    store.set('appRecords', rows as never);
    rows[0]!.id = 9;
    const expected = [{ id: 1, at: '2026-03-05T10:00:00.000Z' }, null];
    expect([store.get('appRecords'), store.peek('appRecords')]).toEqual([expected, expected]);
    expect(openStore(file).get('appRecords')).toEqual(expected);
    expect(() => store.set('uiAppSettings', (() => 1) as never)).toThrow(TypeError);
  });

  it('writes lists that reuse stored items exactly as a fresh serialisation would', () => {
    openStore(file).set('appRecords', [{ id: 1 }, { id: 2 }] as never);
    const store = openStore(file);
    store.set('app_port', 6060);
    const held = store.peek('appRecords') ?? [];
    store.set('appRecords', [held[1], { id: 3, nested: { a: [1] } }, held[0]] as never);
    store.set('appRecords', [...(store.peek('appRecords') ?? []), { id: 4 }] as never);
    const expected = {
      appRecords: [{ id: 2 }, { id: 3, nested: { a: [1] } }, { id: 1 }, { id: 4 }],
      app_port: 6060,
    };
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify(expected));
    expect(store.get('appRecords')).toEqual(expected.appRecords);
  });

  it('touches no file for a set that changes nothing', () => {
    const store = openStore(file);
    store.set('appRecords', [{ id: 1, content: '{"a":1}' }] as never);
    store.set('uiAppSettings', { soundEnabled: true });
    vi.mocked(fs.renameSync).mockClear();
    store.set('appRecords', [...(store.peek('appRecords') ?? [])] as never);
    store.set('appRecords', [{ id: 1, content: '{"a":1}' }] as never);
    store.set('uiAppSettings', { soundEnabled: true });
    expect(fs.renameSync).not.toHaveBeenCalled();
    store.set('uiAppSettings', { soundEnabled: false });
    expect(fs.renameSync).toHaveBeenCalledTimes(1);
  });

  it('keeps the old file whole when a write is torn mid-way', () => {
    const store = openStore(file);
    store.set('app_port', 6060);
    const before = readFileSync(file, 'utf8');
    vi.mocked(fs.writeSync).mockImplementationOnce(((fd: number, data: Buffer) => {
      fs.writeSync(fd, data.subarray(0, 3) as never);
      throw Object.assign(new Error('power cut'), { code: 'EIO' });
    }) as never);
    expect(() => store.set('app_port', 7070)).toThrow('power cut');
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(store.get('app_port')).toBe(6060);
    expect(readdirSync(path.dirname(file))).toEqual(['pellox-data.json']);
  });

  it('ignores a temp file left by a crash before the rename', () => {
    openStore(file).set('app_port', 6060);
    writeFileSync(`${file}.tmp`, '{"app_po');
    expect(openStore(file).get('app_port')).toBe(6060);
  });

  it.each([
    ['torn JSON', '{"appRecords": [{"id": 1'],
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
  ])('sets %s aside and starts empty', (_name, text) => {
    writeFileSync(file, text);
    const store = openStore(file);
    expect(store.get('appRecords')).toBeUndefined();
    const aside = readdirSync(path.dirname(file)).filter((name) =>
      name.startsWith('pellox-data.json.corrupt-'),
    );
    expect(aside).toHaveLength(1);
    expect(aside.map((name) => readFileSync(path.join(path.dirname(file), name), 'utf8'))).toEqual([text]);
    store.set('app_port', 1);
    expect(openStore(file).get('app_port')).toBe(1);
  });

  it('starts empty without a crash when the broken file can be neither moved nor copied aside', () => {
    writeFileSync(file, '{"appRecords": [');
    const denied = (): never => {
      throw Object.assign(new Error('read-only folder'), { code: 'EACCES' });
    };
    vi.mocked(fs.renameSync).mockImplementationOnce(denied);
    vi.mocked(fs.copyFileSync).mockImplementationOnce(denied);
    expect(openStore(file).get('appRecords')).toBeUndefined();
    expect(readFileSync(file, 'utf8')).toBe('{"appRecords": [');
  });
});

describe('settings store changes written in the background', () => {
  const append =
    (item: unknown) =>
    (rows: unknown): never =>
      [...((rows as unknown[] | undefined) ?? []), item] as never;

  it('share one write among changes that come while a write is under way, each applied in turn', async () => {
    const store = openStore(file);
    vi.mocked(fs.renameSync).mockClear();
    await Promise.all(Array.from({ length: 10 }, (_, id) => store.update('appRecords', append({ id }))));
    expect(fs.renameSync).toHaveBeenCalledTimes(2);
    const ids = Array.from({ length: 10 }, (_, id) => ({ id }));
    expect([store.get('appRecords'), openStore(file).get('appRecords')]).toEqual([ids, ids]);
  });

  it('keep a direct set that lands during the write, applying the change on top of it', async () => {
    const store = openStore(file);
    const pending = store.update('appRecords', append({ id: 2 }));
    store.set('appRecords', [{ id: 1 }] as never);
    store.set('app_port', 6060);
    await pending;
    const expected = { appRecords: [{ id: 1 }, { id: 2 }], app_port: 6060 };
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(expected);
    expect(store.get('appRecords')).toEqual(expected.appRecords);
  });

  it('fail their callers and keep the old file and value whole when a write is torn', async () => {
    const store = openStore(file);
    await store.update('appRecords', append({ id: 1 }));
    const before = readFileSync(file, 'utf8');
    const actualOpen = vi.mocked(fsPromises.open).getMockImplementation() as typeof fsPromises.open;
    vi.mocked(fsPromises.open).mockImplementationOnce(async (...args) => {
      const handle = await actualOpen(...args);
      handle.writeFile = async (data) => {
        await handle.write(String(data).slice(0, 3));
        throw Object.assign(new Error('power cut'), { code: 'EIO' });
      };
      return handle;
    });
    await expect(store.update('appRecords', append({ id: 2 }))).rejects.toThrow('power cut');
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(store.get('appRecords')).toEqual([{ id: 1 }]);
    expect(readdirSync(path.dirname(file))).toEqual(['pellox-data.json']);
    await store.update('appRecords', append({ id: 3 }));
    expect(openStore(file).get('appRecords')).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('are all in the file when whenWritten resolves, which a failed write settles too', async () => {
    const store = openStore(file);
    // The second change waits for the first one's write and goes in a write of its own.
    void store.update('appRecords', append({ id: 1 }));
    void store.update('appRecords', append({ id: 2 }));
    await store.whenWritten();
    expect(openStore(file).get('appRecords')).toEqual([{ id: 1 }, { id: 2 }]);

    vi.mocked(fsPromises.open).mockRejectedValueOnce(Object.assign(new Error('disk gone'), { code: 'EIO' }));
    const failed = store.update('appRecords', append({ id: 3 })).catch((error: Error) => error.message);
    await store.whenWritten();
    expect(await failed).toBe('disk gone');
  });

  it('write nothing for a change that returns the stored value, and fail alone for one that throws', async () => {
    const store = openStore(file);
    await store.update('appRecords', append({ id: 1 }));
    vi.mocked(fs.renameSync).mockClear();
    await store.update('appRecords', (rows) => rows);
    expect(fs.renameSync).not.toHaveBeenCalled();
    const results = await Promise.allSettled([
      store.update('appRecords', () => {
        throw new Error('bad change');
      }),
      store.update('appRecords', append({ id: 2 })),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
    expect(openStore(file).get('appRecords')).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
