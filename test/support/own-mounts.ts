// A user and mount namespace of a command's own, in which any user may mount a tmpfs: what the
// command then mounts (over its data folder, over /var/lib) only it sees, and the machine keeps.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The command line of `command` in a user and mount namespace of its own, where it may mount a tmpfs. */
export const inOwnMounts = (...command: string[]): string[] => [
  ...['unshare', '--user', '--map-root-user', '--mount', '--propagation', 'private'],
  ...command,
];

/** Whether this machine lets a test make such a namespace and mount a tmpfs in it. */
export function canMountOwnTmpfs(): boolean {
  const probe = mkdtempSync(path.join(tmpdir(), 'pellox-mount-probe-'));
  try {
    const [command, ...args] = inOwnMounts('sh', '-c', 'mount -t tmpfs -o size=1m tmpfs "$0"', probe);
    return spawnSync(command as string, args).status === 0;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}
