// The plug-in contract of the stub cloud: each area adds its routes (and maybe a
// WebSocket upgrade handler) without touching the core.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Router } from 'express';

/** How a route answers instead of its handler; 'success' runs the handler. */
export type RouteBehaviour =
  | 'success'
  | 'unauthorized' // 401 {error:"unauthorized"}
  | 'gone' // 410 {error:"system_suspended", message:...}
  | 'server_error' // 500 {error:"internal_server_error"}
  | 'captive_portal' // 200 text/html with the vendor marker
  | 'html' // 200 text/html without the marker
  | 'hang' // never answers (socket closed on stop)
  | 'reset' // destroys the connection without an answer
  | { status: number; body?: unknown; contentType?: string };

/** A station the stub has registered (or was told about). */
export interface StubSystem {
  unique_id: string;
  secret_key: string;
  login_code: string;
}

export interface RecordedRequest {
  method: string;
  /** Path with query, as received. */
  url: string;
  /** Path without query. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export interface CloudStubContext {
  /** Path groups the routes live under (defaults of the station's configuration). */
  groups: { auth: string; systems: string; product: string; utils: string };
  /** Stations by `unique_id`. */
  systems: Map<string, StubSystem>;
  /** Login codes the cloud accepts, with the station each one registers. */
  loginCodes: Map<string, StubSystem>;
  /** Gives a fresh access token for a station. */
  issueAccessToken(uniqueId: string): string;
  /** The station of a valid "Bearer <token>" header, or null. */
  systemOfBearer(authorization: string | undefined): StubSystem | null;
  /** Seals and opens token texts as the cloud does. */
  sealTokenText(plain: string, keyText: string, encoding?: 'hex' | 'ascii'): string;
  openTokenText(tokenText: string, keyText: string, encoding?: 'hex' | 'ascii'): string | null;
  /** Whether a station's time-stamped token is still valid now (T in [now, now + 600 s]). */
  isFreshTimestamp(seconds: string | undefined): boolean;
  /** Every request the stub received, oldest first. */
  requests: RecordedRequest[];
}

export interface CloudStubPlugin {
  name: string;
  /** Adds routes; paths are absolute (include the group prefix from `ctx.groups`). */
  routes?(router: Router, ctx: CloudStubContext): void;
  /** Handles a WebSocket upgrade; return true when it took the socket. */
  upgrade?(request: IncomingMessage, socket: Duplex, head: Buffer, ctx: CloudStubContext): boolean;
  /** Releases what the plug-in holds (sockets, timers); awaited by `stop`. */
  stop?(): void | Promise<void>;
}

export interface CloudStubOptions {
  /** Port on 127.0.0.1; a random free one when not given. */
  port?: number;
  plugins?: CloudStubPlugin[];
  /** Serve HTTPS with this key pair (PEM). */
  tls?: { key: string; cert: string };
  /** When true every route outside the auth group requires a bearer issued by the stub. */
  requireAccessToken?: boolean;
}

export interface CloudStub {
  /** Base URL, e.g. http://127.0.0.1:PORT (https with `tls`). */
  url: string;
  port: number;
  server: Server;
  ctx: CloudStubContext;
  /** Sets how "METHOD /path" answers; `times` limits it to the next n requests. */
  setBehaviour(route: string, behaviour: RouteBehaviour, times?: number): void;
  resetBehaviours(): void;
  /** Registers a login code the cloud accepts; returns the station it registers. */
  addLoginCode(loginCode: string, system?: Partial<StubSystem>): StubSystem;
  /** Requests received on "METHOD /path". */
  requestsTo(route: string): RecordedRequest[];
  stop(): Promise<void>;
}
