// Loaded into a process with `node --import`: prints each start-up trace point the process
// marks ("startup:<point>", see app/src/utils/startup-trace.ts) as
// "[startup-trace] <point> <ms since the process began>", and first when Node itself was ready.
import { performance, PerformanceObserver } from 'node:perf_hooks';

const PREFIX = 'startup:';
const print = (point, ms) => process.stderr.write(`[startup-trace] ${point} ${ms.toFixed(1)}\n`);

print('node ready', performance.nodeTiming.bootstrapComplete);
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name.startsWith(PREFIX)) print(entry.name.slice(PREFIX.length), entry.startTime);
  }
}).observe({ type: 'mark' });
