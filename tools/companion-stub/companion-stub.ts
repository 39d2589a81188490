// Stub of the companion custom-workflow service on 127.0.0.1, for the station's companion client.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';

/** What the stub does for one path: answer with a status and JSON body, or drop the connection. */
export type CompanionBehaviour = { status: number; body?: unknown } | 'hang-up';

export interface CompanionRequest {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

export interface CompanionStub {
  port: number;
  requests: CompanionRequest[];
  /** Sets the behaviour of 'METHOD /path' for the next `times` requests (all, when omitted). */
  setBehaviour(route: string, behaviour: CompanionBehaviour, times?: number): void;
  stop(): Promise<void>;
}

const DEFAULT_BEHAVIOUR: CompanionBehaviour = { status: 200, body: { status: true } };

/**
 * Collects the raw chunks and decodes them once at the end, so a multi-byte character split across
 * two chunks still comes out whole.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
  });
}

export async function startCompanionStub(port = 0): Promise<CompanionStub> {
  const requests: CompanionRequest[] = [];
  const behaviours = new Map<string, { behaviour: CompanionBehaviour; times: number }>();
  const sockets = new Set<Socket>();

  // Looking up a behaviour also uses it up, so call this once per request. With times = 2, the
  // first call leaves 1, the second leaves 0 and deletes the entry but still returns it, and the
  // third gets the default. Infinity minus 1 stays Infinity, so an entry without a count lasts
  // until it is replaced.
  function behaviourFor(route: string): CompanionBehaviour {
    const entry = behaviours.get(route);
    if (!entry) return DEFAULT_BEHAVIOUR;
    entry.times -= 1;
    if (entry.times <= 0) behaviours.delete(route);
    return entry.behaviour;
  }

  const server: Server = createServer((req, res) => {
    void readBody(req).then((body) => {
      const url = req.url ?? '/';
      // Recorded before the behaviour is chosen, so a request that gets a hang-up is listed too.
      requests.push({ method: req.method ?? 'GET', url, contentType: req.headers['content-type'], body });
      // The query is cut off for the lookup only: 'POST /a?x=1' matches the route 'POST /a', while
      // the recorded url keeps '?x=1'.
      const behaviour = behaviourFor(`${req.method} ${url.split('?')[0]}`);
      if (behaviour === 'hang-up') {
        req.socket.destroy();
        return;
      }
      res
        .writeHead(behaviour.status, { 'content-type': 'application/json' })
        .end(JSON.stringify(behaviour.body ?? {}));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });

  return {
    port: (server.address() as { port: number }).port,
    requests,
    setBehaviour(route, behaviour, times = Number.POSITIVE_INFINITY) {
      behaviours.set(route, { behaviour, times });
    },
    stop: () =>
      new Promise((resolve) => {
        // close() calls back only once every connection has ended, so an open keep-alive socket
        // would hold up stop().
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
