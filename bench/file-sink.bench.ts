// Sink throughput: 200 MiB in 1 MiB slices through the ordered writer against a bare write stream,
// and through the full path page -> binding -> base64 -> writer in headless Chromium against a bare
// binding carrying the same slices into a write stream. Every side ends with an fsync of its file,
// so the figures measure writing to disk, not to the page cache.
import { createWriteStream, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { once } from 'node:events';
import { ABBA, alternate, medians, printFigure, type Goal, type Sides } from './figure.js';
import { isolateThisProcess } from './sandbox.js';

const SLICE = 1024 * 1024;
const SLICES = 200;
const TOTAL = SLICE * SLICES;
const ROUNDS = 5;

/**
 * Runs while this module loads, ahead of `main`, which imports the station's modules dynamically
 * and so loads them only after this call.
 */
const sandbox = isolateThisProcess('file-sink').dir;

const slice = Buffer.alloc(SLICE, 7);
/**
 * Decimal megabytes, not MiB: 200 MiB is 209.7 MB, so a run of 2000 ms gives about 104.9 MB/s.
 */
const mbPerSecond = (ms: number): number => TOTAL / 1e6 / (ms / 1000);

async function timed(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function syncFile(file: string): Promise<void> {
  // 'r+' opens the existing file without truncating it; 'w' would empty what was just written.
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function bareStream(file: string): Promise<void> {
  const stream = createWriteStream(file);
  // A false return means the stream's buffer is full; waiting for 'drain' keeps memory bounded
  // instead of queueing all 200 slices.
  for (let i = 0; i < SLICES; i += 1) if (!stream.write(slice)) await once(stream, 'drain');
  stream.end();
  // 'close' comes after the last byte is written and the descriptor released, so the sync that
  // follows covers the whole file.
  await once(stream, 'close');
  await syncFile(file);
}

async function main(): Promise<void> {
  const { BufferWriter } = await import('../app/src/renderer/buffer-writer.js');
  const orderedWriter = async (file: string): Promise<void> => {
    const writer = new BufferWriter(createWriteStream(file), file);
    // The writes are issued without waiting for one another, so keeping them in order is left to
    // the writer, and `end` is the one call awaited.
    for (let i = 0; i < SLICES; i += 1) void writer.write(slice);
    await writer.end();
    await syncFile(file);
  };

  const { createChromiumShell } = await import('../app/src/shell/index.js');
  const { ResourcePath } = await import('../app/src/config/index.js');
  const { createTestEngineParts } = await import('../app/src/workflow-engine/testing/fake-engine-deps.js');
  const { engine, parts } = createTestEngineParts();
  const { addEventRecord } = parts.table;
  const { videoStreams } = await import('../app/src/utils/testing/video-streams.js');
  const { wirePageSide } = await import('../app/src/renderer/testing/page-side.js');
  const pages = path.join(sandbox, 'pages');
  mkdirSync(pages);
  writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>bench</title>');
  mkdirSync(ResourcePath.VIDEO_TARGET_PATH, { recursive: true });

  const shell = createChromiumShell({ profileDir: path.join(sandbox, 'profile'), headless: true });
  // The sink as the station has it, on the page channels.
  wirePageSide(shell, { engine });
  shell.serveFolder('/app-ui/', pages);
  await shell.whenReady();
  const win = shell.createWindow({ width: 800, height: 600, channels: true });
  await win.loadURL(shell.pageUrl('/app-ui/', 'index.html'));

  const fullPath = async (): Promise<void> => {
    // Each run asks for its own record: the id tags the slices and the stop message, and
    // `event_url` is the file watched below.
    const { data } = addEventRecord({ barcode: 'BENCH', flowType: 'video' });
    // `getRandomValues` accepts at most 65536 bytes a call, so filling 1 MiB takes 16 calls. The
    // slices are numbered 1 to 200, and the stop is sent after the last one.
    await win.executeJavaScript(`(() => {
      const slice = new Uint8Array(${SLICE});
      for (let at = 0; at < slice.length; at += 65536) crypto.getRandomValues(slice.subarray(at, at + 65536));
      for (let i = 0; i < ${SLICES}; i += 1) shellChannels.send('video-chunk', { eventId: ${data.event_id}, buffer: slice, chuckId: i + 1 });
      shellChannels.send('video-stop', { eventId: ${data.event_id} });
    })()`);
    // Done when the file holds every byte and the sink has closed it.
    const written = (): number => (existsSync(data.event_url) ? statSync(data.event_url).size : 0);
    // Both conditions are needed: before the first slice arrives there may be no stream entry yet,
    // and the full size can be reached while the stream is still open. The 5 ms poll adds only a
    // little to a run.
    while (videoStreams.has(data.event_id) || written() < TOTAL)
      await new Promise((resolve) => setTimeout(resolve, 5));
    await syncFile(data.event_url);
    // Every run leaves 200 MiB behind, so it is removed before the next; the removal falls inside
    // the timed span.
    rmSync(data.event_url);
  };

  // The ceiling: a bare binding taking pipelined base64 slices straight into a write stream.
  const { chromium } = await import('playwright-core');
  // The shell resolves CHROMIUM_PATH, or `chromium` when that is unset or empty, to a path; `trim`
  // drops the trailing newline. If nothing is found, `execFileSync` throws and the benchmark
  // fails.
  const browser = await chromium.launch({
    executablePath: execFileSync('sh', ['-c', 'command -v "${CHROMIUM_PATH:-chromium}"']).toString().trim(),
    headless: true,
  });
  const barePage = await browser.newPage();
  const bareFile = path.join(sandbox, 'binding.bin');
  // The state of the current bare run. A binding name can be exposed just once per page, so the
  // binding stays and each run swaps in a new stream and counter.
  let bareSink: { stream: ReturnType<typeof createWriteStream>; left: number; done: () => void } | null =
    null;
  await barePage.exposeBinding('__bareSlice', (_source, base64: string) => {
    if (!bareSink) return;
    bareSink.stream.write(Buffer.from(base64, 'base64'));
    bareSink.left -= 1;
    // The count goes from 200 to 0, one per slice; the last one ends the stream, whose callback
    // resolves the run's promise once all data is flushed.
    if (bareSink.left === 0) bareSink.stream.end(bareSink.done);
  });
  const bareBinding = async (): Promise<void> => {
    // The promise's executor runs at once, so `bareSink` is in place before the page sends its
    // first slice.
    const finished = new Promise<void>((resolve) => {
      bareSink = {
        stream: createWriteStream(bareFile),
        left: SLICES,
        done: resolve,
      };
    });
    await barePage.evaluate(`(() => {
      const slice = new Uint8Array(${SLICE});
      for (let at = 0; at < slice.length; at += 65536) crypto.getRandomValues(slice.subarray(at, at + 65536));
      for (let i = 0; i < ${SLICES}; i += 1) window.__bareSlice(slice.toBase64());
    })()`);
    // The page script does not await its binding calls, so the evaluation can return while slices
    // are still on their way; this promise marks the real end.
    await finished;
    await syncFile(bareFile);
  };

  const figure = async (name: string, goal: Goal, runs: Sides<() => Promise<void>>): Promise<void> => {
    // One unmeasured run of each side first, so one-time costs such as first-use compilation stay
    // out of the medians.
    await runs.project();
    await runs.baseline();
    const results = await alternate(ROUNDS, {
      project: async () => mbPerSecond(await timed(runs.project)),
      baseline: async () => mbPerSecond(await timed(runs.baseline)),
    });
    printFigure({
      name,
      unit: 'MB/s',
      better: 'higher',
      ...medians(results),
      goal,
      rounds: ROUNDS,
      order: ABBA,
    });
  };
  // A ratio goal compares the two sides: if the bare stream reaches 1000 MB/s, the ordered writer
  // must reach at least 900. The next figure's goal is an absolute 25 MB/s, whatever the bare
  // binding does.
  await figure(
    'ordered writer vs bare write stream',
    { ratio: 0.9 },
    {
      project: () => orderedWriter(path.join(sandbox, 'ordered.bin')),
      baseline: () => bareStream(path.join(sandbox, 'bare.bin')),
    },
  );
  // Ten times a 4K recording; the bare binding is the ceiling to approach.
  await figure(
    'page -> binding -> writer vs bare binding',
    { value: 25 },
    { project: fullPath, baseline: bareBinding },
  );
  await browser.close();
  await shell.close();
  // Last, because the shell's browser profile lies in this folder and is in use until the shell
  // has closed.
  rmSync(sandbox, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  // Replaces the code of a missed goal if one was already set, so a benchmark that broke off is
  // not mistaken for one that measured everything.
  process.exitCode = 1;
});
