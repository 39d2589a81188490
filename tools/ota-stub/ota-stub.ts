// Stub of the local update service on 127.0.0.1: answers the station's download
// request by streaming and ending, hanging, resetting the socket, or not listening.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';

export type OtaStubMode = 'stream' | 'hang' | 'reset' | 'absent';

export interface OtaRecordedRequest {
  method: string;
  url: string;
  body: unknown;
}

export interface OtaStub {
  port: number;
  /** Requests on the download path, oldest first. */
  downloads: OtaRecordedRequest[];
  /** 'absent' stops listening on the port; any other mode listens on it again. */
  setMode(mode: OtaStubMode): Promise<void>;
  /** Ends every hanging response (for tests that want the hang to finish). */
  endHanging(): void;
  stop(): Promise<void>;
}

const DOWNLOAD_PATH = '/api/ota/download';
const PROGRESS_CHUNKS = ['preparing\n', 'downloading\n', 'done\n'];

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(parts).toString('utf8')));
      } catch {
        resolve(null);
      }
    });
  });
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as { port: number }).port);
    });
  });
}

export async function startOtaStub(initialMode: OtaStubMode = 'stream'): Promise<OtaStub> {
  let mode: OtaStubMode = initialMode === 'absent' ? 'stream' : initialMode;
  const downloads: OtaRecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const hanging = new Set<() => void>();

  const server = createServer((req, res) => {
    // No kept-alive sockets: an 'absent' service must refuse the very next request.
    res.shouldKeepAlive = false;
    void readJson(req).then((body) => {
      if (req.method !== 'POST' || req.url !== DOWNLOAD_PATH) {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not_found"}');
        return;
      }
      downloads.push({ method: req.method, url: req.url, body });
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write(PROGRESS_CHUNKS[0]);
      if (mode === 'reset') {
        res.socket?.destroy();
      } else if (mode === 'hang') {
        hanging.add(() => res.end());
      } else {
        for (const chunk of PROGRESS_CHUNKS.slice(1)) res.write(chunk);
        res.end();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const port = await listen(server, 0);

  const close = (): Promise<void> =>
    new Promise((resolve) => {
      if (!server.listening) return resolve();
      for (const socket of sockets) socket.destroy();
      hanging.clear();
      server.close(() => resolve());
    });

  const stub: OtaStub = {
    port,
    downloads,
    async setMode(next) {
      if (next === 'absent') {
        await close();
        return;
      }
      mode = next;
      if (!server.listening) await listen(server, port);
    },
    endHanging() {
      for (const end of hanging) end();
      hanging.clear();
    },
    stop: close,
  };
  if (initialMode === 'absent') await close();
  return stub;
}
