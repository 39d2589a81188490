// The two points of a start that the start-up benchmark times, as the station and its bare
// baseline print them, and what both of them share.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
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

/** The Chromium the station would start: `CHROMIUM_PATH`, else "chromium" from PATH. */
export function chromiumExecutable(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  );
}
