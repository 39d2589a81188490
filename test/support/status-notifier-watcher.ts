// A small StatusNotifierWatcher with a tray host, as a desktop panel offers one, on a
// test's private session bus: it records the items that register and reads and clicks
// them as a panel would.
import {
  connectSessionBus,
  getProperty,
  variantValue,
  type SessionBus,
} from '../../app/src/shell/session-bus.js';
import {
  ITEM_IFACE,
  ITEM_PATH,
  MENU_IFACE,
  MENU_PATH,
  WATCHER,
} from '../../app/src/shell/status-notifier-tray.js';

/**
 * A registered item as a panel sees it. Nothing is cached: each method asks the item over the bus
 * again, so a test sees its state at the time of the call.
 */
export interface TrayItemView {
  service: string;
  tooltip(): Promise<string>;
  /** Width, height and byte count of each icon picture. */
  iconSizes(): Promise<Array<[number, number, number]>>;
  /** The menu's labels, "separator" for a separator. */
  menu(): Promise<string[]>;
  clickMenu(label: string): Promise<void>;
  activate(): Promise<void>;
}

export interface TestStatusNotifierWatcher {
  items(): TrayItemView[];
  stop(): void;
}

/**
 * A menu entry as its id, its properties as name and variant pairs, and its children, each wrapped
 * in a variant.
 */
type MenuNode = [number, Array<[string, unknown]>, unknown[]];

/**
 * Gives undefined for a property the entry does not send, which is how `menu` tells a plain entry,
 * sent without a `type`, from a separator.
 */
function propertyOf(node: MenuNode, key: string): unknown {
  const entry = node[1].find(([name]) => name === key);
  return entry ? variantValue(entry[1]) : undefined;
}

function itemView(bus: SessionBus, service: string): TrayItemView {
  const children = async (): Promise<MenuNode[]> => {
    // Asks for the children of the root entry 0, to any depth (-1) and with all properties (empty
    // list). The layout revision that comes first in the reply is skipped.
    const [, layout] = await bus.call({
      destination: service,
      path: MENU_PATH,
      interface: MENU_IFACE,
      member: 'GetLayout',
      signature: 'iias',
      body: [0, -1, []],
    });
    return (layout as MenuNode)[2].map((child) => variantValue(child) as MenuNode);
  };
  return {
    service,
    async tooltip() {
      const tooltip = (await getProperty(bus, service, ITEM_PATH, ITEM_IFACE, 'ToolTip')) as unknown[];
      // The tooltip is a structure of icon name, icon pictures, title and text; index 2 is the
      // title.
      return String(tooltip[2]);
    },
    async iconSizes() {
      const pixmaps = (await getProperty(bus, service, ITEM_PATH, ITEM_IFACE, 'IconPixmap')) as Array<
        [number, number, Buffer]
      >;
      // At four bytes a pixel, a 22 by 22 picture should show 1936 bytes.
      return pixmaps.map(([width, height, pixels]) => [width, height, pixels.length]);
    },
    async menu() {
      return (await children()).map((node) =>
        propertyOf(node, 'type') === 'separator' ? 'separator' : String(propertyOf(node, 'label')),
      );
    },
    async clickMenu(label) {
      // The layout is fetched anew for each click, so the id sent belongs to the menu as it is
      // now. The label must match exactly, and the first match wins.
      const node = (await children()).find((entry) => propertyOf(entry, 'label') === label);
      if (!node) throw new Error(`no menu item ${label}`);
      await bus.call({
        destination: service,
        path: MENU_PATH,
        interface: MENU_IFACE,
        member: 'Event',
        signature: 'isvu',
        body: [node[0], 'clicked', ['s', ''], 0],
      });
    },
    async activate() {
      await bus.call({
        destination: service,
        path: ITEM_PATH,
        interface: ITEM_IFACE,
        member: 'Activate',
        signature: 'ii',
        body: [0, 0],
      });
    },
  };
}

export async function startStatusNotifierWatcher(busAddress: string): Promise<TestStatusNotifierWatcher> {
  const bus = await connectSessionBus(busAddress);
  // In order of registration; a service that registers twice is listed twice, and one that leaves
  // the bus stays listed.
  const registered: string[] = [];
  bus.serve(
    WATCHER.path,
    {
      name: WATCHER.iface,
      methods: { RegisterStatusNotifierItem: ['s', ''], RegisterStatusNotifierHost: ['s', ''] },
      properties: {
        RegisteredStatusNotifierItems: 'as',
        IsStatusNotifierHostRegistered: 'b',
        ProtocolVersion: 'i',
      },
      signals: { StatusNotifierItemRegistered: ['s'] },
    },
    {
      // A getter, so each read of the property gives the items registered by then.
      get RegisteredStatusNotifierItems() {
        return [...registered];
      },
      IsStatusNotifierHostRegistered: true,
      ProtocolVersion: 0,
      RegisterStatusNotifierItem: (service: string) => {
        // Stored before the signal goes out, so a listener that reads the list on the signal finds
        // the new item in it.
        registered.push(service);
        bus.signal(WATCHER.path, WATCHER.iface, 'StatusNotifierItemRegistered', 's', [service]);
      },
      RegisterStatusNotifierHost: () => undefined,
    },
  );
  // The name is requested only once the object is served, so an item that sees the name appear can
  // register at once.
  await bus.requestName(WATCHER.name);
  return {
    items: () => registered.map((service) => itemView(bus, service)),
    stop: () => bus.close(),
  };
}
