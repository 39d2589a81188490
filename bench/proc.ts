// What Linux's /proc tells about a running process tree: its memory as PSS (each shared page
// counted once across the processes that share it, so a tree's sum is what it really holds)
// and the files a process holds open for writing.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

/** A process that ended while we looked has nothing to count. */
function gone(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ESRCH';
}

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and brackets; the fields after its closing bracket do not.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch (error) {
    if (gone(error)) return null;
    throw error;
  }
}

/** The process and all its descendants. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const parent = parentOf(pid);
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const tree = [root];
  for (let at = 0; at < tree.length; at += 1) tree.push(...(children.get(tree[at]!) ?? []));
  return tree;
}

/** The PSS of the process and all its descendants, in bytes. */
export function treePss(root: number): number {
  let total = 0;
  for (const pid of processTree(root)) {
    let rollup: string;
    try {
      rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    } catch (error) {
      if (gone(error)) continue;
      throw new Error(`the memory of process ${pid} cannot be read`, { cause: error });
    }
    const match = /^Pss:\s+(\d+) kB$/m.exec(rollup);
    if (match) total += Number(match[1]) * 1024;
  }
  return total;
}

/** The paths the process holds open for writing that `wanted` picks, by descriptor. */
export function filesOpenForWriting(pid: number, wanted: (file: string) => boolean): Map<number, string> {
  const open = new Map<number, string>();
  let fds: string[];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch (error) {
    if (gone(error)) return open;
    throw error;
  }
  for (const fd of fds) {
    try {
      const file = readlinkSync(`/proc/${pid}/fd/${fd}`);
      if (!wanted(file)) continue;
      const flags = /^flags:\s+(\d+)$/m.exec(readFileSync(`/proc/${pid}/fdinfo/${fd}`, 'utf8'));
      // O_WRONLY or O_RDWR: the lowest two bits of the octal flags.
      if (flags && (parseInt(flags[1]!, 8) & 3) !== 0) open.set(Number(fd), file);
    } catch (error) {
      // a descriptor closed while we looked
      if (!gone(error)) throw error;
    }
  }
  return open;
}
