// One running station per machine: the first instance listens on a Unix socket (a
// named pipe on Windows); a later one connects, asks it to show its window and quits.
import { rmSync } from 'node:fs';
import net from 'node:net';
import { logger } from '../utils/logger.js';

const SHOW_REQUEST = 'show\n';
const SHOW_ACK = 'ok\n';

export interface SingleInstanceLock {
  release(): Promise<void>;
}

function pipePath(socketPath: string): string {
  return process.platform === 'win32' ? `\\\\.\\pipe\\${socketPath.replace(/[\\/:]/g, '-')}` : socketPath;
}

/** Asks the holder to show its window; true when one answered. */
function askHolderToShow(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.setEncoding('utf8');
    let answer = '';
    socket.once('connect', () => socket.write(SHOW_REQUEST));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes(SHOW_ACK)) socket.end();
    });
    socket.once('error', () => resolve(false));
    socket.once('close', () => resolve(answer.includes(SHOW_ACK)));
  });
}

function listen(address: string, onSecondInstance: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      socket.setEncoding('utf8');
      let request = '';
      socket.on('data', (chunk: string) => {
        request += chunk;
        // Anything that is not the request, whole or begun, is no second instance: dropped before it piles up.
        if (!request.startsWith(SHOW_REQUEST)) {
          if (!SHOW_REQUEST.startsWith(request)) socket.destroy();
          return;
        }
        socket.removeAllListeners('data');
        socket.end(SHOW_ACK);
        try {
          onSecondInstance();
        } catch (error) {
          logger.error('Second-instance handler failed', error);
        }
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/**
 * Takes the lock, or answers null after a running holder was asked to show its window.
 * A socket nobody answers on is a leftover of a crashed run and is taken over.
 */
export async function requestSingleInstanceLock(
  socketPath: string,
  onSecondInstance: () => void,
): Promise<SingleInstanceLock | null> {
  const address = pipePath(socketPath);
  let server: net.Server;
  try {
    server = await listen(address, onSecondInstance);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    if (await askHolderToShow(address)) return null;
    logger.warn(`Removing stale instance socket ${socketPath}`);
    rmSync(address, { force: true });
    server = await listen(address, onSecondInstance);
  }
  return {
    release: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
