// The stub Hallith cloud for tests and the demo: express on 127.0.0.1 at a random
// port. Areas plug their routes in; the core records requests and can make any
// route answer 401, 410, 5xx, a captive-portal page, hang or drop the connection.
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import express, { type NextFunction, type Request, type Response } from 'express';
import authRoutes from './routes/auth.routes.js';
import { openTokenText, sealTokenText } from './token-text.js';
import type {
  CloudStub,
  CloudStubContext,
  CloudStubOptions,
  CloudStubPlugin,
  RouteBehaviour,
  StubSystem,
} from './cloud-stub.types.js';

export * from './cloud-stub.types.js';

export const CAPTIVE_PORTAL_PAGE =
  '<html><head><script>var _OEM = "aruba";</script></head><body>Wi-Fi login</body></html>';
/**
 * HTML where a client expects JSON, without the script that CAPTIVE_PORTAL_PAGE carries.
 */
const PLAIN_PAGE = '<html><body>Hallith</body></html>';
const TOKEN_WINDOW_S = 600;

/**
 * A behaviour set for one route and the number of requests it still answers; Infinity never runs
 * out.
 */
interface Armed {
  behaviour: RouteBehaviour;
  remaining: number;
}

function createContext(): CloudStubContext {
  // Token to `unique_id`, private to this context: a token from another stub is unknown here.
  const tokens = new Map<string, string>();
  const ctx: CloudStubContext = {
    groups: { auth: '/auth/v1', systems: '/systems/v1', product: '/pellox/v1', utils: '/utils/v1' },
    systems: new Map(),
    loginCodes: new Map(),
    requests: [],
    issueAccessToken(uniqueId) {
      const token = `stub-access-${randomBytes(12).toString('hex')}`;
      tokens.set(token, uniqueId);
      return token;
    },
    // A missing header, another scheme or an unknown token gives null. The station is looked up at
    // each call, so removing it from `systems` ends its tokens too.
    systemOfBearer(authorization) {
      const match = /^Bearer (.+)$/.exec(authorization ?? '');
      const id = match ? tokens.get(match[1]!) : undefined;
      return (id && ctx.systems.get(id)) || null;
    },
    sealTokenText,
    openTokenText,
    isFreshTimestamp(seconds) {
      // Digits only: a sign, a fraction or a space makes the text invalid before it is converted.
      if (!seconds || !/^\d+$/.test(seconds)) return false;
      const now = Math.floor(Date.now() / 1000);
      const at = Number(seconds);
      // Both ends count: with now = 1000, 1000 to 1600 pass, while 999 and 1601 fail.
      return at >= now && at <= now + TOKEN_WINDOW_S;
    },
  };
  return ctx;
}

function answerWith(behaviour: Exclude<RouteBehaviour, 'success'>, req: Request, res: Response): void {
  switch (behaviour) {
    case 'unauthorized':
      res.status(401).json({ error: 'unauthorized', message: 'unauthorized' });
      return;
    case 'gone':
      res.status(410).json({ error: 'system_suspended', message: 'This system is suspended.' });
      return;
    case 'server_error':
      res.status(500).json({ error: 'internal_server_error' });
      return;
    case 'captive_portal':
      res.status(200).type('text/html').send(CAPTIVE_PORTAL_PAGE);
      return;
    case 'html':
      res.status(200).type('text/html').send(PLAIN_PAGE);
      return;
    case 'hang':
      return; // the connection is closed by stop()
    case 'reset':
      req.socket.destroy();
      return;
    default:
      // Only the custom object is left here. Its type is set before the body, because Express
      // picks a type itself only when none is set.
      res.status(behaviour.status);
      if (behaviour.contentType) res.type(behaviour.contentType);
      // No body sends an empty answer, text and buffers go out as they are, and anything else,
      // null included, becomes JSON.
      if (behaviour.body === undefined) res.end();
      else if (typeof behaviour.body === 'string' || Buffer.isBuffer(behaviour.body))
        res.send(behaviour.body);
      else res.json(behaviour.body);
  }
}

/**
 * The order of the middleware is the contract: parse, record, armed behaviours, token guard,
 * routes, 404, errors. Moving a step changes which requests are recorded or can be overridden.
 */
export async function startCloudStub(options: CloudStubOptions = {}): Promise<CloudStub> {
  const ctx = createContext();
  const plugins: CloudStubPlugin[] = [authRoutes, ...(options.plugins ?? [])];
  const armed = new Map<string, Armed>();
  const app = express();
  app.disable('x-powered-by');
  app.use(express.json({ limit: '20mb' }));

  // Before the behaviours and the guard, so requests they answer are recorded as well.
  app.use((req, _res, next) => {
    ctx.requests.push({
      method: req.method,
      url: req.originalUrl,
      path: req.path,
      headers: req.headers,
      body: req.body,
    });
    next();
  });

  app.use((req, res, next) => {
    // The query is not part of the key: "GET /a?x=1" matches what was armed for "GET /a".
    const key = `${req.method} ${req.path}`;
    const entry = armed.get(key);
    if (!entry || entry.behaviour === 'success') return next();
    // With `times` 1 the count drops to 0 and the entry goes before the answer is sent, so the
    // next request reaches the guard and the routes.
    entry.remaining -= 1;
    if (entry.remaining <= 0) armed.delete(key);
    answerWith(entry.behaviour, req, res);
  });

  if (options.requireAccessToken) {
    app.use((req, res, next) => {
      // The slash keeps a longer name such as "/auth/v10" from passing as the auth group.
      if (req.path.startsWith(`${ctx.groups.auth}/`) || ctx.systemOfBearer(req.headers.authorization))
        return next();
      res.status(401).json({ error: 'unauthorized', message: 'unauthorized' });
    });
  }

  const router = express.Router();
  // The auth routes come first, then the plug-ins in the order given; on the same path the earlier
  // one is asked first.
  for (const plugin of plugins) plugin.routes?.(router, ctx);
  app.use(router);
  app.use((_req, res) => {
    res.status(404).json({ error: 'not_found', message: 'Route not found' });
  });
  // Express recognises an error handler by its four parameters, so `next` must stay in the list.
  app.use((error: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(error);
    // body-parser marks a malformed body 400
    const status = (error as { status?: unknown } | null)?.status;
    // A status of 400 gives "bad_request"; an error without a numeric status gives 500 and
    // "internal_server_error".
    res.status(typeof status === 'number' ? status : 500).json({
      error: typeof status === 'number' && status < 500 ? 'bad_request' : 'internal_server_error',
      message: String((error as Error | null)?.message ?? error),
    });
  });

  const server: Server = options.tls ? createHttpsServer(options.tls, app) : createHttpServer(app);
  server.on('upgrade', (request, socket, head) => {
    // Stops at the first plug-in that returns true, so later ones never see a taken socket.
    const taken = plugins.some((plugin) => plugin.upgrade?.(request, socket, head, ctx) === true);
    // With an upgrade listener in place Node leaves the socket to us; an untaken one would stay
    // open.
    if (!taken) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // Without this a port already in use would leave the start waiting instead of rejecting.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('cloud stub: no TCP address');
  const port = address.port;

  return {
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    server,
    ctx,
    setBehaviour(route, behaviour, times = Infinity) {
      // Replaces what was armed for the route, its remaining count included.
      armed.set(route, { behaviour, remaining: times });
    },
    resetBehaviours() {
      armed.clear();
    },
    addLoginCode(loginCode, system = {}) {
      const entry: StubSystem = {
        unique_id: system.unique_id ?? `stub-system-${randomUUID()}`,
        secret_key: system.secret_key ?? randomBytes(32).toString('hex'),
        login_code: loginCode,
      };
      // The station is only known by its login code here; `systems` is not touched. The same code
      // again replaces the earlier station.
      ctx.loginCodes.set(loginCode, entry);
      return entry;
    },
    requestsTo(route) {
      return ctx.requests.filter((request) => `${request.method} ${request.path}` === route);
    },
    async stop() {
      // Plug-ins go first: closeAllConnections does not reach upgraded sockets, and `close` would
      // wait for them.
      for (const plugin of plugins) await plugin.stop?.();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Ends idle and hanging requests, which would otherwise hold back the `close` callback.
        server.closeAllConnections();
      });
    },
  };
}

/** A base URL on 127.0.0.1 where nothing listens (connection refused). */
export async function closedPortUrl(): Promise<string> {
  // Binds port 0 to learn a free port, then gives it up. Nothing reserves it afterwards, so the
  // URL is meant for prompt use.
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
