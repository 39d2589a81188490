// Processor and memory probes through `ps` and `top`.
import { spawnAsyncPromise } from './child-process.js';
import { logger } from './logger.js';

/** [processor share in percent, resident memory in kB] as texts, or false. */
export async function getCpuAndMemoryUsage(pid: number | string): Promise<string[] | false> {
  try {
    const { data } = await spawnAsyncPromise({
      program: 'ps',
      args: ['-p', String(pid), '-o', '%cpu=,rss='],
    });
    return data.trim().split(/\s+/);
  } catch (error) {
    logger.error('Error in get cpu and memory usage', error);
    return false;
  }
}

/** The idle share from top's processor line ("... 97.5 id, ..."). */
export function parseIdlePercent(topOutput: string): number | null {
  const line = topOutput.split('\n').find((candidate) => /cpu/i.test(candidate) && /\bid\b/.test(candidate));
  const match = line?.match(/([\d.]+)[\s%]*id\b/);
  return match ? Number(match[1]) : null;
}

/** The machine's overall processor use in percent, as text, or false. */
export async function getAverageOFCPUUsage(): Promise<string | false> {
  try {
    const { data } = await spawnAsyncPromise({ program: 'top', args: ['-b', '-n', '1'] });
    const idle = parseIdlePercent(data);
    if (idle === null) throw new Error('no processor line in the output of top');
    return (100 - idle).toFixed(1).trim();
  } catch (error) {
    logger.error('Error in get cpu and memory usage', error);
    return false;
  }
}
