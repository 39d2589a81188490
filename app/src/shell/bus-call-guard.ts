// Method calls from the session bus, checked before the client library answers them. Any program
// on the bus may call our objects, and the library trusts what it gets: it answers the standard
// interfaces on every path without looking at the arguments (a Properties.Get without any throws
// out of its socket handler and ends the process), lets Properties.Set overwrite any member of an
// exported object, and throws on argument types it cannot read. So a call reaches the library only
// when its path, interface, member and argument signature are ones we serve; every other call gets
// the standard error reply. Our properties are read-only.
import { createRequire } from 'node:module';

export interface BusMessage {
  type: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  signature?: string;
  body?: readonly unknown[];
}

type MessageListener = (message: BusMessage) => void;

export interface GuardedConnection {
  listeners(event: 'message'): MessageListener[];
  removeListener(event: 'message', listener: MessageListener): void;
  on(event: 'message', listener: MessageListener): void;
}

export interface GuardedBus {
  connection: GuardedConnection;
  sendError(message: BusMessage, errorName: string, text: string): void;
}

/** The part of a served interface the check reads: methods as [in, out] signatures, properties. */
export interface ServedInterface {
  methods?: Record<string, [string, string]>;
  properties?: Record<string, string>;
}

/** What we serve: per object path, the interfaces by name. */
export type ServedObjects = Map<string, Map<string, ServedInterface>>;

const METHOD_CALL = 1;
const ERROR = 'org.freedesktop.DBus.Error.';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const PROPERTY_SIGNATURES = new Map([
  ['Get', 'ss'],
  ['GetAll', 's'],
  ['Set', 'ssv'],
]);
/** The standard interfaces the library answers itself, with the members it answers soundly. */
const STANDARD_MEMBERS = new Map([
  ['org.freedesktop.DBus.Introspectable', ['Introspect']],
  ['org.freedesktop.DBus.Peer', ['Ping', 'GetMachineId']],
]);

// The body of a message the library's reader fails on: an argument type it lacks, such as the
// Unix-fd type, which the bus passes on without any descriptor attached.
const UNREADABLE_BODY: readonly unknown[] = Object.freeze([]);

interface BodyReader {
  read(signature: string): readonly unknown[];
}

// The reader is the library's, one per process: it is guarded once, whichever shell asks first.
let readerGuarded = false;

/** Makes the library's reader hand over a body it cannot read as unreadable instead of throwing. */
function guardBodyReader(): void {
  if (readerGuarded) return;
  const require = createRequire(import.meta.url);
  const reader = (require('@homebridge/dbus-native/lib/dbus-buffer.js') as { prototype: BodyReader })
    .prototype;
  const read = reader.read;
  reader.read = function readOrMark(this: BodyReader, signature: string): readonly unknown[] {
    try {
      return read.call(this, signature);
    } catch {
      return UNREADABLE_BODY;
    }
  };
  readerGuarded = true;
}

type Refusal = [name: string, text: string];

function propertiesRefusal(call: BusMessage, interfaces: Map<string, ServedInterface>): Refusal | null {
  const member = call.member ?? '';
  const expected = PROPERTY_SIGNATURES.get(member);
  if (!expected) return ['UnknownMethod', `No method ${member} on ${PROPERTIES}`];
  if ((call.signature ?? '') !== expected) return ['InvalidArgs', `${member} takes (${expected})`];
  const [name, property] = call.body as [string, string];
  const description = interfaces.get(name);
  if (!description) return ['UnknownInterface', `No interface ${name} on ${call.path}`];
  if (member === 'GetAll') return null;
  if (!Object.hasOwn(description.properties ?? {}, property))
    return ['UnknownProperty', `No property ${property} on ${name}`];
  return member === 'Set' ? ['PropertyReadOnly', `${property} is read-only`] : null;
}

/** Why a method call may not reach the library, or null for one it answers soundly. */
export function refusalOf(call: BusMessage, served: ServedObjects): Refusal | null {
  const member = call.member ?? '';
  const signature = call.signature ?? '';
  if (call.body === UNREADABLE_BODY)
    return ['InvalidArgs', `Arguments of type (${signature}) cannot be read`];
  const standard = call.interface === undefined ? undefined : STANDARD_MEMBERS.get(call.interface);
  if (standard) {
    return standard.includes(member) && signature === ''
      ? null
      : ['UnknownMethod', `No method ${member}(${signature}) on ${call.interface}`];
  }
  const interfaces = served.get(call.path ?? '');
  if (!interfaces) return ['UnknownObject', `No object at ${call.path}`];
  if (call.interface === PROPERTIES) return propertiesRefusal(call, interfaces);
  const description = call.interface === undefined ? undefined : interfaces.get(call.interface);
  if (!description) return ['UnknownInterface', `No interface ${call.interface} on ${call.path}`];
  const methods = description.methods ?? {};
  if (!Object.hasOwn(methods, member)) return ['UnknownMethod', `No method ${member} on ${call.interface}`];
  const [inSignature] = methods[member]!;
  return signature === inSignature ? null : ['InvalidArgs', `${member} takes (${inSignature})`];
}

/** Puts the check in front of the library's handling of incoming messages; replies and signals pass. */
export function guardIncomingCalls(bus: GuardedBus, served: ServedObjects): void {
  guardBodyReader();
  const [library, ...others] = bus.connection.listeners('message');
  if (!library || others.length > 0)
    throw new Error('unexpected session bus client: one message handler expected');
  bus.connection.removeListener('message', library);
  const refuse = (call: BusMessage, [name, text]: Refusal): void => {
    try {
      bus.sendError(call, `${ERROR}${name}`, text);
    } catch {
      // The connection is gone: nobody is waiting for the answer.
    }
  };
  bus.connection.on('message', (message) => {
    if (message.type !== METHOD_CALL) {
      try {
        library(message);
      } catch {
        // A reply or signal the library choked on; the call it answered fails on its own time-out.
      }
      return;
    }
    const refusal = refusalOf(message, served);
    if (refusal) return refuse(message, refusal);
    try {
      library(message);
    } catch (error) {
      // A property getter that threw, or a value that does not fit its signature.
      refuse(message, ['Failed', error instanceof Error ? error.message : String(error)]);
    }
  });
}
