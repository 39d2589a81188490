// Still-image paths the main process asked the page to write. The file sink writes only
// these; the discard of an event cancels its own, also one whose write is under way. The stop
// of an event waits until its stills are settled: written, refused by the page, or cancelled.
import path from 'node:path';

/** Requests the page never answered are forgotten after this many newer ones. */
const PENDING_KEPT = 1000;

export interface StillRequests {
  noteStillRequest(filePath: string): void;
  /** The page could not take the still asked for at the path: none will come. */
  dropStillRequest(filePath: string): void;
  /** The page is gone: none of the stills asked of it will come. */
  dropAllStillRequests(): void;
  /** Resolves once none of these stills is asked for or being written any more. */
  whenStillsSettled(filePaths: readonly string[]): Promise<void>;
  /** True while a still inside the folder is asked for or being written: the folder must stay. */
  awaitsStillsIn(folder: string): boolean;
  /** True once for a path that was asked for: its still may be written, then `finishStillWrite`. */
  takeStillRequest(filePath: string): boolean;
  /** Ends a write begun with `takeStillRequest`; false when it was cancelled meanwhile and must go. */
  finishStillWrite(filePath: string): boolean;
  /** No still is written at these paths any more, and one being written is to be deleted. */
  cancelStillRequests(filePaths: readonly string[]): void;
}

export function createStillRequests(): StillRequests {
  let pending: string[] = [];
  /** Stills being written, by path: false once cancelled meanwhile. */
  const writing = new Map<string, boolean>();
  /** Checks of the waits for stills, run whenever a request settles. */
  const settleChecks = new Set<() => void>();

  const stillsSettled = (): void => {
    for (const check of [...settleChecks]) check();
  };

  return {
    noteStillRequest(filePath) {
      const resolved = path.resolve(filePath);
      pending = [...pending.filter((entry) => entry !== resolved), resolved].slice(-PENDING_KEPT);
      stillsSettled();
    },

    dropStillRequest(filePath) {
      const resolved = path.resolve(filePath);
      pending = pending.filter((entry) => entry !== resolved);
      stillsSettled();
    },

    dropAllStillRequests() {
      pending = [];
      stillsSettled();
    },

    whenStillsSettled(filePaths) {
      const wanted = filePaths.filter((entry) => entry !== '').map((entry) => path.resolve(entry));
      const isSettled = (): boolean =>
        wanted.every((entry) => !writing.has(entry) && !pending.includes(entry));
      if (isSettled()) return Promise.resolve();
      return new Promise((resolve) => {
        const check = (): void => {
          if (!isSettled()) return;
          settleChecks.delete(check);
          resolve();
        };
        settleChecks.add(check);
      });
    },

    awaitsStillsIn(folder) {
      const resolved = path.resolve(folder);
      const inside = (entry: string): boolean => path.dirname(entry) === resolved;
      return pending.some(inside) || [...writing.keys()].some(inside);
    },

    takeStillRequest(filePath) {
      const resolved = path.resolve(filePath);
      if (!pending.includes(resolved)) return false;
      pending = pending.filter((entry) => entry !== resolved);
      writing.set(resolved, true);
      return true;
    },

    finishStillWrite(filePath) {
      const resolved = path.resolve(filePath);
      const wanted = writing.get(resolved) === true;
      writing.delete(resolved);
      stillsSettled();
      return wanted;
    },

    cancelStillRequests(filePaths) {
      const cancelled = new Set(
        filePaths.filter((entry) => entry !== '').map((entry) => path.resolve(entry)),
      );
      pending = pending.filter((entry) => !cancelled.has(entry));
      for (const entry of cancelled) if (writing.has(entry)) writing.set(entry, false);
      stillsSettled();
    },
  };
}
