// The session D-Bus as promises: the few calls a tray icon needs over the client library.
import {
  guardIncomingCalls,
  type GuardedBus,
  type GuardedConnection,
  type ServedObjects,
} from './bus-call-guard.js';

export interface BusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

/** Methods as [in signature, out signature]; properties by signature; read from the implementation. */
export interface BusInterface {
  name: string;
  methods?: Record<string, [string, string]>;
  properties?: Record<string, string>;
  signals?: Record<string, [string]>;
}

/** A call the bus or its peer answered with an error. */
export class BusCallError extends Error {
  constructor(
    member: string,
    /** The D-Bus error name, such as "org.freedesktop.DBus.Error.UnknownMethod". */
    readonly errorName: string,
    text: string,
  ) {
    super(`${member}: ${text || errorName || 'failed'}`);
  }
}

export interface SessionBus {
  /** The connection's unique name (":1.42"). */
  readonly uniqueName: string;
  call(message: BusCall): Promise<unknown[]>;
  /** Takes a well-known name; fails when another connection has it. */
  requestName(name: string): Promise<void>;
  serve(path: string, description: BusInterface, implementation: object): void;
  signal(path: string, iface: string, member: string, signature?: string, body?: unknown[]): void;
  close(): void;
}

interface NativeBus extends GuardedBus {
  name?: string;
  connection: GuardedConnection & {
    on(event: 'connect' | 'error' | 'end', listener: (error?: Error) => void): void;
    end(): void;
  };
  invoke(
    message: BusCall,
    callback: (error: { name?: string; message?: string } | null, ...values: unknown[]) => void,
  ): void;
  exportInterface(implementation: object, path: string, description: BusInterface): void;
  sendSignal(path: string, iface: string, member: string, signature?: string, body?: unknown[]): void;
}

type BusLibrary = { sessionBus(options: { busAddress: string }): NativeBus };

// The bus library is needed only once a tray icon is made, after the window: loaded then.
let library: Promise<BusLibrary> | null = null;
const busLibrary = (): Promise<BusLibrary> =>
  (library ??= import('@homebridge/dbus-native').then((loaded) => loaded as unknown as BusLibrary));

const BUS = {
  destination: 'org.freedesktop.DBus',
  path: '/org/freedesktop/DBus',
  interface: 'org.freedesktop.DBus',
};
// The bus's answers to RequestName: the name is ours (1) or was ours already (4).
const NAME_TAKEN = [1, 4];
const DO_NOT_QUEUE = 4;

export async function connectSessionBus(
  address: string | undefined = process.env.DBUS_SESSION_BUS_ADDRESS,
  timeoutMs = 3000,
): Promise<SessionBus> {
  if (!address) throw new Error('no session bus (DBUS_SESSION_BUS_ADDRESS is not set)');
  const bus = (await busLibrary()).sessionBus({ busAddress: address });
  const served: ServedObjects = new Map();
  guardIncomingCalls(bus, served);
  const call = (message: BusCall): Promise<unknown[]> =>
    new Promise((resolve, reject) => {
      bus.invoke(message, (error, ...values) =>
        error
          ? reject(new BusCallError(message.member, error.name ?? '', error.message ?? ''))
          : resolve(values),
      );
    });
  const failed = new Promise<never>((_resolve, reject) => {
    bus.connection.on('error', (error) => reject(error ?? new Error('session bus connection failed')));
    setTimeout(
      () => reject(new Error(`session bus did not answer within ${timeoutMs} ms`)),
      timeoutMs,
    ).unref();
  });
  failed.catch(() => undefined);
  try {
    // Hello went first, so once a call is answered the connection has its name.
    await Promise.race([call({ ...BUS, member: 'GetId' }), failed]);
  } catch (error) {
    bus.connection.end();
    throw error;
  }
  return {
    uniqueName: bus.name ?? '',
    call,
    async requestName(name) {
      const [answer] = await call({
        ...BUS,
        member: 'RequestName',
        signature: 'su',
        body: [name, DO_NOT_QUEUE],
      });
      if (!NAME_TAKEN.includes(Number(answer))) throw new Error(`the bus name ${name} is taken`);
    },
    serve(path, description, implementation) {
      served.set(path, new Map(served.get(path)).set(description.name, description));
      bus.exportInterface(implementation, path, description);
    },
    signal: (path, iface, member, signature, body) => bus.sendSignal(path, iface, member, signature, body),
    close: () => bus.connection.end(),
  };
}

/** The value of a variant as the client library hands it over ([signature, [value]]). */
export function variantValue(variant: unknown): unknown {
  return Array.isArray(variant) && Array.isArray(variant[1]) ? variant[1][0] : undefined;
}

export async function getProperty(
  bus: SessionBus,
  destination: string,
  path: string,
  iface: string,
  name: string,
): Promise<unknown> {
  const [variant] = await bus.call({
    destination,
    path,
    interface: 'org.freedesktop.DBus.Properties',
    member: 'Get',
    signature: 'ss',
    body: [iface, name],
  });
  return variantValue(variant);
}
