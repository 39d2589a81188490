/*
 * Checks the start of Chromium at three depths. The flags are compared per user id without
 * starting anything. A shell script in Chromium's place then fails on purpose, to show which
 * failure leads to a second start without the sandbox and which reaches the caller. Last, a probe
 * run as another user starts a real browser, whose owner and command line are read back from
 * /proc; this part needs root and runuser and is skipped elsewhere.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger.js';
import { chromiumLaunchOptions, launchChromium, sandboxFor } from './chromium-launch.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(here, '../../..');

describe('Chromium launch options', () => {
  it('turns the sandbox on for every user but root', () => {
    const cases: Array<[number | undefined, boolean]> = [
      [0, false],
      [1000, true],
      [65534, true],
      [undefined, true],
    ];
    for (const [uid, sandboxed] of cases) {
      // findOnPath returns an absolute path as it is, so this case needs no Chromium on the
      // machine.
      const options = chromiumLaunchOptions({
        profileDir: '/p',
        executablePath: '/usr/bin/chromium',
        headless: false,
        fakeMedia: false,
        sandbox: sandboxFor(uid),
        lockZoom: false,
        firstPageUrl: 'data:text/html,',
      });
      // Without the sandbox (root), Chromium's bar about its missing flag is kept off the window.
      expect([uid, options.chromiumSandbox, options.args?.includes('--test-type')]).toEqual([
        uid,
        sandboxed,
        !sandboxed,
      ]);
      // Playwright adds this flag itself when chromiumSandbox is false, so the shell's own list
      // leaves it out even for root.
      expect(options.args).not.toContain('--no-sandbox');
    }
  });
});

/** A Chromium that fails the way `said` tells while it is asked for its sandbox. */
function chromiumFailingSandboxed(said: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'no-sandbox-chromium-'));
  const script = path.join(folder, 'chromium');
  // With --no-sandbox among its arguments the script becomes the real chromium from PATH;
  // otherwise it prints the text to stderr and exits with 1. The spaces around $* let the pattern
  // match a whole argument, the first and last included.
  writeFileSync(
    script,
    `#!/bin/sh\ncase " $* " in *" --no-sandbox "*) exec chromium "$@";; esac\necho ${JSON.stringify(said)} >&2\nexit 1\n`,
  );
  chmodSync(script, 0o755);
  return script;
}

describe('a machine that cannot give Chromium its sandbox', () => {
  it('logs why at warn level and starts Chromium without it', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const executablePath = chromiumFailingSandboxed(
      '[1:1:FATAL:zygote_host_impl_linux.cc(128)] No usable sandbox! Update your kernel.',
    );
    const { context, sandboxed } = await launchChromium({
      profileDir: mkdtempSync(path.join(tmpdir(), 'no-sandbox-profile-')),
      executablePath,
      headless: true,
      fakeMedia: false,
      sandbox: true,
      lockZoom: false,
      firstPageUrl: 'about:blank',
    });
    try {
      expect(sandboxed).toBe(false);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('No usable sandbox! Update your kernel.'));
      expect(await (await context.newPage()).evaluate('1 + 1')).toBe(2);
    } finally {
      warn.mockRestore();
      await context.close();
    }
  });

  it('does not take another start failure for a missing sandbox', async () => {
    // The script's folder has "sandbox" in its name, and so has the launcher's <launching> line.
    // sandboxFailureReason must skip that line: otherwise this failure would count as a missing
    // sandbox, the second start would succeed and nothing would be rejected.
    const executablePath = chromiumFailingSandboxed('cannot open display');
    await expect(
      launchChromium({
        profileDir: mkdtempSync(path.join(tmpdir(), 'broken-profile-')),
        executablePath,
        headless: true,
        fakeMedia: false,
        sandbox: true,
        lockZoom: false,
        firstPageUrl: 'about:blank',
      }),
    ).rejects.toThrow(/cannot open display/);
  });
});

/** The browser processes (not their helpers) started with this profile: user id and command line. */
function browserProcesses(profileDir: string): Array<{ uid: number; args: string[] }> {
  const found: Array<{ uid: number; args: string[] }> = [];
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      // The kernel separates the arguments with NUL bytes, so whole arguments are compared; a
      // --type= argument marks a helper process.
      if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type=')))
        found.push({
          uid: Number(/^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))?.[1]),
          args,
        });
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

/**
 * Must be the id of the user that runuser switches to below: the home folder is given to it and
 * the browser's owner is compared with it.
 */
const NOBODY = 65534;
const runsAsRoot = process.getuid?.() === 0;
const hasRunuser = spawnSync('runuser', ['--help']).status === 0;

describe('the shell started by an unprivileged user', () => {
  it.skipIf(!runsAsRoot || !hasRunuser)(
    'starts Chromium with its sandbox (no --no-sandbox on its command line)',
    async (context) => {
      const home = mkdtempSync(path.join(tmpdir(), 'nobody-home-'));
      // mkdtemp makes a folder only its owner can enter, here root, so the probe could not create
      // its profile in it.
      chownSync(home, NOBODY, NOBODY);
      const profileDir = path.join(home, 'chromium-profile');
      const env = Object.fromEntries(
        Object.entries(process.env).filter(([key]) => !key.startsWith('VITEST') && key !== 'NODE_ENV'),
      );
      // The loader goes by absolute URL because the probe runs in the temporary home, from where
      // tsx would not be found by name.
      const loader = pathToFileURL(path.join(projectRoot, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
      // runuser sets the user's own HOME: the probe's environment is given through env.
      const probe = spawn(
        'runuser',
        [
          ...['-u', 'nobody', '--', 'env', `HOME=${home}`],
          ...[
            process.execPath,
            '--import',
            loader,
            path.join(here, 'testing', 'start-shell-probe.ts'),
            profileDir,
          ],
        ],
        { cwd: home, env, stdio: 'pipe' },
      );
      let output = '';
      probe.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      probe.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Listens from the start, so an exit during the checks is not missed and the wait in the
      // finally block still ends.
      const exited = new Promise<number | null>((resolve) => probe.on('exit', resolve));
      try {
        await vi.waitFor(
          () => {
            if (probe.exitCode !== null) throw new Error(`probe ended:\n${output}`);
            expect(output).toContain('shell ready');
          },
          { timeout: 30_000, interval: 100 },
        );
        // This is the warning launchChromium logs before it starts without the sandbox. The flag
        // checked below would then be there because of the machine, so the test is skipped with
        // the logged reason.
        const unavailable = /cannot start with its sandbox on this machine \((.*)\)/.exec(output);
        if (unavailable)
          context.skip(`this machine gives an unprivileged Chromium no sandbox: ${unavailable[1]}`);
        const [browser, ...others] = browserProcesses(profileDir);
        expect(others).toEqual([]);
        expect(browser?.uid).toBe(NOBODY);
        expect(browser?.args).not.toContain('--no-sandbox');
      } finally {
        probe.stdin.end();
        await exited;
      }
    },
    60_000,
  );
});
