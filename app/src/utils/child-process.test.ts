import { describe, expect, it } from 'vitest';
import {
  execPromise,
  execPromiseUsingBash,
  spawnAsync,
  spawnAsyncPromise,
  describeCommand,
} from './child-process.js';

const node = (script: string, ...args: string[]) => ({
  program: process.execPath,
  args: ['-e', script, ...args],
});

describe('execPromise', () => {
  it.each([
    [
      'exit 3 with output',
      'printf x; exit 3',
      { status: false, error: { msg: 'Command execution failed - 3', stdout: 'x', stderr: '' } },
    ],
    [
      'both outputs and exit 0',
      'echo out; echo err >&2',
      { status: true, data: { msg: 'Command executed successfully - 0', stdout: 'out\n', stderr: '' } },
    ],
    ['blank command', '   ', { status: false, error: { msg: 'Input argument is empty' } }],
    [
      'stderr on failure',
      'echo bad >&2; exit 1',
      { status: false, error: { msg: 'Command execution failed - 1', stdout: '', stderr: 'bad\n' } },
    ],
  ])('%s', async (_name, command, expected) => {
    expect(await execPromise(command)).toEqual(expected);
  });

  it('answers a missing program once, as a start failure', async () => {
    const result = await execPromise({ program: 'no-such-program-pellox', args: ['ipp://ann:pw@h/ipp'] });
    expect(result.status).toBe(false);
    expect(result.error?.msg).toMatch(/^Command execution failed - \{.*"code":"ENOENT"/);
    // The start error repeats the arguments; a device URI's password stays out of it.
    expect(result.error?.msg).toContain('ipp://***@h/ipp');
  });

  it('passes blanks, quotes and ";" verbatim as single arguments, with added variables', async () => {
    const tricky = ['a b', `it's "quoted"`, 'x; rm -rf /tmp/nothing', '$(whoami)'];
    const result = await execPromise({
      program: process.execPath,
      args: ['-e', 'console.log(JSON.stringify([process.argv.slice(1), process.env.TZ]))', ...tricky],
      env: { TZ: 'Asia/Kolkata' },
    });
    expect(JSON.parse(result.data?.stdout ?? '')).toEqual([tricky, 'Asia/Kolkata']);
  });

  it('ends a program that outlives its time limit and answers a failure', async () => {
    const started = Date.now();
    const result = await execPromise({
      program: process.execPath,
      args: ['-e', 'setTimeout(() => {}, 60000)'],
      timeoutMs: 200,
    });
    expect(result).toMatchObject({
      status: false,
      error: { msg: 'Command execution failed - timed out after 200 ms' },
    });
    expect(Date.now() - started).toBeLessThan(10_000);
    expect((await execPromise({ program: 'true', timeoutMs: 5_000 })).status).toBe(true);
  });

  it('hands every chunk of both outputs to the callback; bash runs lines too', async () => {
    const chunks: string[] = [];
    await execPromise('echo one; echo two >&2', (chunk) => chunks.push(chunk));
    expect(chunks.join('')).toContain('one');
    expect(chunks.join('')).toContain('two');
    expect((await execPromiseUsingBash('echo $((2+3))')).data?.stdout).toBe('5\n');
  });

  it('keeps credentials of a URL out of the logged command', () => {
    expect(describeCommand({ program: 'lpadmin', args: ['-v', 'ipp://ann:pw@10.0.0.5/ipp'] })).toBe(
      'lpadmin -v ipp://***@10.0.0.5/ipp',
    );
  });
});

describe('spawnAsync', () => {
  it.each([
    ['output on exit 0', node('process.stdout.write("ok")'), { resolves: 'ok' }],
    [
      'any error output fails even on exit 0',
      node('process.stderr.write("warn")'),
      { rejects: 'Stderr :warn' },
    ],
    ['other exit code fails with null', node('process.exit(2)'), { rejects: null }],
    [
      'missing program',
      { program: 'no-such-program-pellox' },
      { rejects: expect.stringMatching(/^PromiseError.*ENOENT/) },
    ],
  ])('%s', async (_name, command, outcome) => {
    if ('resolves' in outcome) await expect(spawnAsync(command)).resolves.toBe(outcome.resolves);
    else await expect(spawnAsync(command)).rejects.toEqual(outcome.rejects);
  });

  it('spawnAsyncPromise wraps the outcome in records', async () => {
    await expect(spawnAsyncPromise('echo hi')).resolves.toEqual({ status: true, data: 'hi\n' });
    await expect(spawnAsyncPromise('exit 1', false)).rejects.toEqual({ status: false, error: true });
  });
});
