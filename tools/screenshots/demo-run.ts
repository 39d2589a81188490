// One run of `npm run demo` for the screenshots: its own data folder and ports (40000-49999, away
// from the tests'), a reboot that only records, and Chromium's debugging port open to this script.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { BUILD_FOLDER, PROJECT_ROOT } from '../build-main.js';

/** The demo as `npm run demo` runs it: from its build. */
const DEMO_SCRIPT = path.join(BUILD_FOLDER, 'run-demo.js');
const MANUAL_PORTS = { first: 40_000, count: 10_000 };
/** The demo says where its station's local service answers once the station has started. */
const READY_LINE = /\[demo\] station running; extension status at (http:\/\/127\.0\.0\.1:\d+)\/status/;
// A loaded machine starts the demo slowly.
const READY_WAIT_MS = 180_000;
const STOP_WAIT_MS = 20_000;
/** Programs that would touch the machine: here they only note that they were asked for. */
const RECORDED_PROGRAMS = ['reboot', 'poweroff', 'shutdown'];

export interface DemoRunOptions {
  /** `DEMO_FLOW` of the run. */
  flow: string;
  /** Size of the headless operator page. */
  viewport?: { width: number; height: number };
  /** The display (and session bus) to show the station's windows on; headless when not given. */
  display?: Record<string, string>;
}

export interface DemoRun {
  page: Page;
  /** The station's local HTTP service. */
  stationUrl: string;
  /** What the demo and its station have printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** A failed run, with what the demo printed up to the failure. */
export class DemoRunError extends Error {
  constructor(
    message: string,
    readonly output: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function manualPort(): Promise<number> {
  for (;;) {
    const port = MANUAL_PORTS.first + Math.floor(Math.random() * MANUAL_PORTS.count);
    if (await isFree(port)) return port;
  }
}

function writeScript(file: string, lines: string[]): void {
  writeFileSync(file, `#!/bin/sh\n${lines.join('\n')}\n`);
  chmodSync(file, 0o755);
}

/** A bin folder for the front of PATH, and a Chromium that also listens for this script. */
function prepareTools(folder: string, debugPort: number): { bin: string; chromiumPath: string } {
  const bin = path.join(folder, 'bin');
  mkdirSync(bin);
  for (const program of RECORDED_PROGRAMS)
    writeScript(path.join(bin, program), [`echo "${program} $*" >> "${path.join(folder, 'power.log')}"`]);
  const chromiumPath = path.join(folder, 'chromium-with-debugging');
  const browser = process.env.CHROMIUM_PATH ?? 'chromium';
  writeScript(chromiumPath, [`exec "${browser}" --remote-debugging-port=${debugPort} "$@"`]);
  return { bin, chromiumPath };
}

/** The station's address from the demo's ready line. */
function waitForReady(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => finish(new Error(`the demo did not say it was running within ${READY_WAIT_MS} ms`)),
      READY_WAIT_MS,
    );
    const check = (): void => {
      const ready = READY_LINE.exec(output());
      if (ready) finish(undefined, ready[1]);
    };
    const ended = (): void => finish(new Error('the demo ended before it said it was running'));
    const finish = (error?: Error, url?: string): void => {
      clearTimeout(timer);
      child.stdout?.off('data', check);
      child.off('exit', ended);
      if (error) reject(error);
      else resolve(url as string);
    };
    child.stdout?.on('data', check);
    child.once('exit', ended);
    check();
  });
}

async function operatorPage(browser: Browser): Promise<Page> {
  for (;;) {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url().includes('/app-ui/dist/'));
    if (page) return page;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Starts the demo and hands out its operator page. */
export async function startDemoRun({ flow, viewport, display }: DemoRunOptions): Promise<DemoRun> {
  const folder = mkdtempSync(path.join(tmpdir(), 'pellox-screenshots-'));
  const [appPort, debugPort] = [await manualPort(), await manualPort()];
  const { bin, chromiumPath } = prepareTools(folder, debugPort);
  const child = spawn(process.execPath, ['--enable-source-maps', DEMO_SCRIPT], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DEMO_DATA_DIR: path.join(folder, 'demo'),
      DEMO_FLOW: flow,
      APP_PORT: String(appPort),
      CHROMIUM_PATH: chromiumPath,
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
      // Headless unless a display is given: the demo then logs the station in, and no window takes the screen.
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
      ...display,
    },
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async (): Promise<void> => {
    // The demo passes Ctrl+C on to the station, which quits through its tray path.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
    const ended = await Promise.race([
      exited.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), STOP_WAIT_MS)),
    ]);
    if (!ended) child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  };

  try {
    const stationUrl = await waitForReady(child, () => output);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    const page = await operatorPage(browser);
    if (viewport) await page.setViewportSize(viewport);
    return { page, stationUrl, output: () => output, stop };
  } catch (error) {
    await stop();
    throw new DemoRunError(error instanceof Error ? error.message : String(error), output, { cause: error });
  }
}
