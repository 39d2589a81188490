// The two points of a start that the start-up benchmark times, as the station and its bare
// baseline (bare-station.mjs) print them, what both of them share, and the start-up trace the
// station's processes print when started with TRACE_PRELOAD.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { median } from './figure.js';
import { PROJECT_ROOT } from './sandbox.js';

export const PAGE_FOLDER = path.join(PROJECT_ROOT, 'app', 'app-ui', 'dist');

export interface Markers {
  /** Printed once the local HTTP service listens; /status is asked right after it. */
  listening: string;
  /** Printed once the main window's page has loaded its document. */
  pageLoaded: string;
}

export const STATION_MARKERS: Markers = {
  listening: 'server initiated on port',
  pageLoaded: 'Main window page process id:',
};

export const BARE_MARKERS: Markers = {
  listening: 'bare listening on port',
  pageLoaded: 'bare page loaded',
};

/** The plain-JavaScript baseline, started with `node` and nothing else. */
export const BARE_STATION = path.join(PROJECT_ROOT, 'bench', 'bare-station.mjs');

/** The Chromium the station would start: `CHROMIUM_PATH`, else "chromium" from PATH. */
export function chromiumExecutable(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  );
}

/** Node's `--import` of the preload that prints the trace points a process marks. */
export const TRACE_PRELOAD = ['--import', path.join(PROJECT_ROOT, 'bench', 'startup-trace.mjs')];

const TRACE_LINE = /^\[startup-trace\] (.+) (\d+(?:\.\d+)?)$/gm;

/** The trace points in a process's output, each at its first mark (ms since the process began). */
export function traceOf(output: string): Map<string, number> {
  const points = new Map<string, number>();
  for (const [, point, ms] of output.matchAll(TRACE_LINE)) {
    if (!points.has(point!)) points.set(point!, Number(ms));
  }
  return points;
}

/** The traces' points in the order of their medians, each with its median and the step to it. */
export function formatTrace(traces: readonly Map<string, number>[]): string[] {
  const points = [...new Set(traces.flatMap((trace) => [...trace.keys()]))].map((point) => {
    const times = traces.flatMap((trace) => (trace.has(point) ? [trace.get(point)!] : []));
    return { point, ms: median(times), seen: times.length };
  });
  points.sort((a, b) => a.ms - b.ms);
  const width = Math.max(...points.map(({ point }) => point.length));
  return points.map(({ point, ms, seen }, index) => {
    const step = index === 0 ? ms : ms - points[index - 1]!.ms;
    const missing = seen < traces.length ? ` (in ${seen} of ${traces.length} starts)` : '';
    return `  ${point.padEnd(width)} ${ms.toFixed(0).padStart(6)} ms  +${step.toFixed(0)} ms${missing}`;
  });
}
