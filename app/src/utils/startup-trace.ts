// Points of a start that a start-up trace shows. A mark costs next to nothing and prints
// nothing: only an observer of the process's performance marks (the start-up benchmark's)
// sees them.
export type StartupPoint =
  | 'station start'
  | 'configuration'
  | 'modules loaded'
  | 'store open'
  | 'port search'
  | 'shell launch'
  | 'page loaded';

export const STARTUP_MARK_PREFIX = 'startup:';

export function markStartup(point: StartupPoint): void {
  performance.mark(`${STARTUP_MARK_PREFIX}${point}`);
}
