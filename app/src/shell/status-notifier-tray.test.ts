/*
 * Runs the tray icon against a private session bus, first with no tray host and then with a test
 * host that reads the item and clicks it. The tray under test has its own bus connection, and a
 * second connection sends it calls whose error names are compared with a table. `answerTo` covers
 * calls the client library can send, and `unixFdCall` patches the bytes of one message by hand.
 * The tests with a host share one tray, one watcher and one list of clicks.
 */
import { createRequire } from 'node:module';
import * as dbusNative from '@homebridge/dbus-native';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startStatusNotifierWatcher,
  type TestStatusNotifierWatcher,
} from '../../../test/support/status-notifier-watcher.js';
import {
  missingDesktopTools,
  startPrivateSessionBus,
  type PrivateSessionBus,
} from '../../../test/support/virtual-desktop.js';
import { only } from '../../../test/support/only.js';
import { images } from './images.js';
import {
  BusCallError,
  connectSessionBus,
  getProperty,
  type BusCall,
  type SessionBus,
} from './session-bus.js';
import type { ShellTray } from './shell.types.js';
import {
  createStatusNotifierTray,
  ITEM_IFACE,
  ITEM_PATH,
  MENU_IFACE,
  MENU_PATH,
} from './status-notifier-tray.js';

const ICON = new URL('../../../resources/icon.png', import.meta.url).pathname;
const OPTIONS = { id: 'pellox', title: 'Pellox' };
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const ERROR = 'org.freedesktop.DBus.Error.';

/** The D-Bus error name a call is answered with, or "answered" for a reply. */
async function answerTo(bus: SessionBus, call: BusCall): Promise<string> {
  // Only an error reply becomes a string to compare; any other failure is rethrown, so a broken
  // connection cannot pass for an answer.
  try {
    await bus.call(call);
    return 'answered';
  } catch (error) {
    if (error instanceof BusCallError) return error.errorName;
    throw error;
  }
}

type Marshal = { marshall(message: object): Buffer };
/**
 * The library's own encoder, loaded by its file path, yields a message as bytes that can be
 * altered before sending.
 */
const { marshall } = createRequire(import.meta.url)('@homebridge/dbus-native/lib/message.js') as Marshal;

/**
 * A call with one argument of the Unix-fd type and no descriptor: the bus passes it on, and a
 * client library that cannot read the type may throw out of its socket handler.
 */
async function unixFdCall(address: string, destination: string): Promise<string> {
  const raw = (dbusNative as unknown as { sessionBus(o: { busAddress: string }): RawBus }).sessionBus({
    busAddress: address,
  });
  // An answered call shows that the connection is set up. The bytes below go straight to the
  // stream, so they must not be written earlier.
  await new Promise((resolve) => raw.getId(() => resolve(undefined)));
  // Chosen by hand because the message bypasses the library's call method; it lies far above the
  // few calls made on this connection, so a reply carrying it belongs to this message.
  const serial = 1_000_000;
  // Encoded with type "u" first: a Unix-fd argument travels as a 32-bit index, just like an
  // unsigned integer, so changing the signature letter later leaves lengths and alignment valid.
  const bytes = marshall({
    type: 1,
    serial,
    destination,
    path: ITEM_PATH,
    interface: ITEM_IFACE,
    member: 'Scroll',
    signature: 'u',
    body: [0],
  });
  // The signature header field: code 8, variant of type "g", then the signature "u"; made "h".
  const field = bytes.indexOf(Buffer.from([8, 1, 0x67, 0, 1, 0x75, 0]));
  // Offset 5 in the matched bytes 8, 1, "g", 0, 1, "u", 0 is the signature letter itself; 0x68 is
  // "h".
  bytes[field + 5] = 0x68;
  try {
    return await new Promise<string>((resolve) => {
      // The listener is attached before the write so the reply cannot be missed, and other
      // messages on the connection are passed over by their serial. With no reply the promise
      // stays pending and the test runs into its timeout.
      raw.connection.on('message', (message) => {
        if (message.replySerial === serial) resolve(message.errorName ?? 'answered');
      });
      raw.connection.stream.write(bytes);
    });
  } finally {
    raw.connection.end();
  }
}

interface RawBus {
  getId(callback: () => void): void;
  connection: {
    stream: { write(bytes: Buffer): void };
    on(event: 'message', listener: (message: { replySerial?: number; errorName?: string }) => void): void;
    end(): void;
  };
}

describe.skipIf(missingDesktopTools())('the tray icon on the session bus', () => {
  let bus: PrivateSessionBus;
  beforeAll(async () => {
    bus = await startPrivateSessionBus();
  });
  afterAll(() => bus.stop());

  // Has to run before the nested suite, whose `beforeAll` starts a watcher on this same bus; with
  // one present the creation would not be refused.
  it('is refused, with the reason, where no tray host watches the bus', async () => {
    await expect(
      createStatusNotifierTray(async () => null, { ...OPTIONS, busAddress: bus.address }),
    ).rejects.toThrow('no StatusNotifierWatcher on the session bus');
  });

  describe('with a tray host', () => {
    let watcher: TestStatusNotifierWatcher;
    let tray: ShellTray;
    const clicks: string[] = [];
    // The watcher comes first, since creating the tray is rejected while no watcher is on the bus.
    beforeAll(async () => {
      watcher = await startStatusNotifierWatcher(bus.address);
      tray = await createStatusNotifierTray(() => images.loadIcon(ICON, 16), {
        ...OPTIONS,
        busAddress: bus.address,
      });
      tray.setToolTip('Pellox - Recording: No, Uploads: Idle');
      tray.setContextMenu([
        { label: 'Show Window', click: () => clicks.push('show') },
        { type: 'separator' },
        { label: 'Quit', click: () => clicks.push('quit') },
      ]);
      tray.onClick(() => clicks.push('activate'));
    });
    // Reverse of the setup: the tray goes while its host and the bus still run, and the outer
    // `afterAll` stops the bus last.
    afterAll(() => {
      tray.destroy();
      watcher.stop();
    });

    it('registers one item whose tooltip and menu the host reads, and whose clicks reach the station', async () => {
      const item = only(watcher.items());
      expect(await item.tooltip()).toBe('Pellox - Recording: No, Uploads: Idle');
      // Changing the text after registration shows that the host gets the current tooltip, not the
      // one set at the start.
      tray.setToolTip('Pellox - Recording: Yes');
      expect(await item.tooltip()).toBe('Pellox - Recording: Yes');
      // Width, height and byte count of the single picture: 16 * 16 pixels at 4 bytes each make
      // 1024.
      expect(await item.iconSizes()).toEqual([[16, 16, 16 * 16 * 4]]);
      expect(await item.menu()).toEqual(['Show Window', 'separator', 'Quit']);
      await item.activate();
      await item.clickMenu('Show Window');
      await item.clickMenu('Quit');
      // The list is shared by the suite and not cleared, so this exact match relies on no earlier
      // test having clicked.
      await vi.waitFor(() => expect(clicks).toEqual(['activate', 'show', 'quit']));
    });

    it('answers malformed and hostile calls with errors, keeps its properties and goes on', async () => {
      const item = only(watcher.items());
      const peer = await connectSessionBus(bus.address);
      // Menu and tooltip are read through the host, the title through the second connection; taken
      // before and after the calls, the two snapshots must match.
      const seen = async () => ({
        menu: await item.menu(),
        tooltip: await item.tooltip(),
        title: await getProperty(peer, item.service, ITEM_PATH, ITEM_IFACE, 'Title'),
      });
      const before = await seen();
      const on = (path: string, iface: string, member: string, signature?: string, body?: unknown[]) =>
        answerTo(peer, { destination: item.service, path, interface: iface, member, signature, body });
      try {
        // Each row holds a name, a function that sends the call, and the error name without its
        // prefix. Near misses matter most: `constructor` exists on every ordinary object yet must
        // not count as a method, `ToolTip` is a property and so cannot be called, and `GetLayout`
        // is a method, so setting it reports an unknown property, not a read-only one.
        const cases: Array<[string, () => Promise<string>, string]> = [
          ['Get without arguments', () => on(ITEM_PATH, PROPERTIES, 'Get'), 'InvalidArgs'],
          [
            'GetAll on an unknown path',
            () => on('/Nowhere', PROPERTIES, 'GetAll', 's', [ITEM_IFACE]),
            'UnknownObject',
          ],
          [
            'Get of an unknown interface',
            () => on(ITEM_PATH, PROPERTIES, 'Get', 'ss', ['x.y', 'Id']),
            'UnknownInterface',
          ],
          [
            'Get of an unknown property',
            () => on(ITEM_PATH, PROPERTIES, 'Get', 'ss', [ITEM_IFACE, 'No']),
            'UnknownProperty',
          ],
          [
            'Set of the title',
            () => on(ITEM_PATH, PROPERTIES, 'Set', 'ssv', [ITEM_IFACE, 'Title', ['s', 'x']]),
            'PropertyReadOnly',
          ],
          [
            'Set of a menu method',
            () => on(MENU_PATH, PROPERTIES, 'Set', 'ssv', [MENU_IFACE, 'GetLayout', ['s', 'x']]),
            'UnknownProperty',
          ],
          [
            'an unknown properties member',
            () => on(ITEM_PATH, PROPERTIES, 'Delete', 's', [ITEM_IFACE]),
            'UnknownMethod',
          ],
          ['an unknown interface', () => on(ITEM_PATH, 'x.y', 'Activate', 'ii', [0, 0]), 'UnknownInterface'],
          ['an inherited member', () => on(ITEM_PATH, ITEM_IFACE, 'constructor'), 'UnknownMethod'],
          ['a property as a member', () => on(ITEM_PATH, ITEM_IFACE, 'ToolTip'), 'UnknownMethod'],
          ['wrong argument types', () => on(ITEM_PATH, ITEM_IFACE, 'Activate', 's', ['x']), 'InvalidArgs'],
          ['no arguments', () => on(MENU_PATH, MENU_IFACE, 'GetLayout'), 'InvalidArgs'],
          [
            'an unknown peer member',
            () => on(ITEM_PATH, 'org.freedesktop.DBus.Peer', 'Crash'),
            'UnknownMethod',
          ],
          ['an argument of the Unix-fd type', () => unixFdCall(bus.address, item.service), 'InvalidArgs'],
        ];
        const answers: Record<string, string> = {};
        // Calls go out one at a time, and the answers are compared together afterwards, so one
        // failure shows every row that differs. Row names serve as keys and must stay distinct.
        for (const [name, send] of cases) answers[name] = await send();
        expect(answers).toEqual(
          Object.fromEntries(cases.map(([name, , error]) => [name, `${ERROR}${error}`])),
        );
        // A successful call after all the refused ones shows that the item's connection survived
        // them.
        expect(await on(ITEM_PATH, 'org.freedesktop.DBus.Peer', 'Ping')).toBe('answered');
        expect(await seen()).toEqual(before);
        // `getProperty` gives undefined for a reply that is no variant, and two undefined titles
        // would compare equal above; this pins the real value.
        expect(before.title).toBe('Pellox');
      } finally {
        peer.close();
      }
    });
  });
});
