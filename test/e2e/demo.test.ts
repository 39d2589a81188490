/*
 * Runs the demo script as a child process with a fresh temporary data folder and a free port,
 * waits for its ready line, then polls /status over HTTP until the workflow is loaded. The test
 * ends the child with SIGINT and expects exit code 0.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { freePort, PROJECT_ROOT, startStation, type StationProcess } from './station-process.js';

let demo: StationProcess | undefined;
afterAll(() => {
  // exitCode is null while the child runs, so a test that failed before its SIGINT leaves no
  // process behind; after a clean exit it is 0 and nothing is sent.
  if (demo?.child.exitCode === null) demo.child.kill('SIGKILL');
});

describe('npm run demo', () => {
  it('brings up a logged-in station on the stub peers that answers /status and loads its workflow', async () => {
    const demoDir = mkdtempSync(path.join(tmpdir(), 'pellox-demo-'));
    const port = await freePort();
    demo = startStation(path.join(demoDir, 'unused-home'), {
      script: path.join(PROJECT_ROOT, 'tools', 'demo', 'run-demo.ts'),
      env: { DEMO_DATA_DIR: demoDir, APP_PORT: String(port) },
    });
    const output = await demo.waitFor('[demo] station running', 45_000);
    expect(output).toMatch(/\[demo\] station login: \{[^}]*success: true/);
    const status = async () => (await fetch(`http://127.0.0.1:${port}/status`)).json();
    expect(await status()).toMatchObject({ appSignature: 'pellox-desktop', appPort: port });
    // The login made without the page reaches it, and the page goes on to fetch the workflow.
    await vi.waitFor(async () => expect(await status()).toMatchObject({ workflowLoaded: true }), {
      timeout: 20_000,
      interval: 500,
    });
    demo.child.kill('SIGINT');
    expect(await demo.exitCode).toBe(0);
  }, 60_000);
});
