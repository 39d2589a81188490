// A real tray icon on Linux desktops: a StatusNotifierItem on the session D-Bus with its
// menu as com.canonical.dbusmenu. The menu model and the click listeners stay those of the
// in-process tray; the bus only shows them and reports the operator's clicks back.
import { sharp } from './image-library.js';
import { createMenuTray } from './menu-tray.js';
import { connectSessionBus, getProperty, type SessionBus } from './session-bus.js';
import type { ShellTray, TrayMenuItem } from './shell.types.js';

export const WATCHER = {
  name: 'org.kde.StatusNotifierWatcher',
  path: '/StatusNotifierWatcher',
  iface: 'org.kde.StatusNotifierWatcher',
} as const;
export const ITEM_IFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_IFACE = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';

/** One icon picture as the item protocol carries it: width, height, ARGB32 in network byte order. */
type Pixmap = [number, number, Buffer];
type Variant = [string, unknown];
type MenuNode = [number, Array<[string, Variant]>, Variant[]];

async function toPixmap(png: Buffer): Promise<Pixmap> {
  const { data, info } = await (await sharp(png)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const argb = Buffer.alloc(data.length);
  // Each RGBA pixel turns into ARGB: its alpha byte rotates to the front.
  for (let offset = 0; offset < data.length; offset += 4) {
    const rgba = data.readUInt32BE(offset);
    argb.writeUInt32BE(((rgba << 24) | (rgba >>> 8)) >>> 0, offset);
  }
  return [info.width, info.height, argb];
}

/** Menu item ids: 0 is the root, item n of the menu is n + 1. */
function menuNode(item: TrayMenuItem, index: number): MenuNode {
  const properties: Array<[string, Variant]> =
    item.type === 'separator'
      ? [['type', ['s', 'separator']]]
      : [
          ['label', ['s', item.label ?? '']],
          ['enabled', ['b', true]],
        ];
  return [index + 1, [...properties, ['visible', ['b', true]]], []];
}

function menuLayout(menu: TrayMenuItem[]): MenuNode {
  const children = menu.map((item, index): Variant => ['(ia{sv}av)', menuNode(item, index)]);
  return [0, [['children-display', ['s', 'submenu']]], children];
}

/** Why a tray icon cannot be shown on this session bus, or null when a tray host is there. */
async function missingTrayHost(bus: SessionBus): Promise<string | null> {
  const [hasWatcher] = await bus.call({
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member: 'NameHasOwner',
    signature: 's',
    body: [WATCHER.name],
  });
  if (!hasWatcher) return 'no StatusNotifierWatcher on the session bus';
  const hostRegistered = await getProperty(
    bus,
    WATCHER.name,
    WATCHER.path,
    WATCHER.iface,
    'IsStatusNotifierHostRegistered',
  );
  return hostRegistered ? null : 'the StatusNotifierWatcher has no tray host';
}

export interface StatusNotifierOptions {
  id: string;
  title: string;
  busAddress?: string;
}

/** Registers the item with the desktop's tray host; rejects with the reason where there is none. */
export async function createStatusNotifierTray(
  loadIcon: () => Promise<Buffer | null>,
  options: StatusNotifierOptions,
): Promise<ShellTray> {
  const bus = await connectSessionBus(options.busAddress);
  try {
    const missing = await missingTrayHost(bus);
    if (missing) throw new Error(missing);
    const icon = await loadIcon();
    const pixmaps = icon ? [await toPixmap(icon)] : [];
    const model = createMenuTray();
    let revision = 1;

    const item = {
      Category: 'ApplicationStatus',
      Id: options.id,
      Title: options.title,
      Status: 'Active',
      WindowId: 0,
      IconName: '',
      IconPixmap: pixmaps,
      OverlayIconName: '',
      OverlayIconPixmap: [],
      AttentionIconName: '',
      AttentionIconPixmap: [],
      AttentionMovieName: '',
      get ToolTip() {
        return ['', [], model.getToolTip(), ''];
      },
      ItemIsMenu: false,
      Menu: MENU_PATH,
      Activate: () => afterAnswer(() => model.click()),
      SecondaryActivate: () => undefined,
      ContextMenu: () => undefined,
      Scroll: () => undefined,
    };
    bus.serve(
      ITEM_PATH,
      {
        name: ITEM_IFACE,
        methods: {
          Activate: ['ii', ''],
          SecondaryActivate: ['ii', ''],
          ContextMenu: ['ii', ''],
          Scroll: ['is', ''],
        },
        properties: {
          Category: 's',
          Id: 's',
          Title: 's',
          Status: 's',
          WindowId: 'i',
          IconName: 's',
          IconPixmap: 'a(iiay)',
          OverlayIconName: 's',
          OverlayIconPixmap: 'a(iiay)',
          AttentionIconName: 's',
          AttentionIconPixmap: 'a(iiay)',
          AttentionMovieName: 's',
          ToolTip: '(sa(iiay)ss)',
          ItemIsMenu: 'b',
          Menu: 'o',
        },
        signals: { NewToolTip: [''], NewIcon: [''], NewTitle: [''], NewStatus: ['s'] },
      },
      item,
    );

    // The host gets its answer first: an action such as "Quit" ends this connection.
    const afterAnswer = (action: () => void): void => void setImmediate(action);
    const clickItem = (id: number): void => {
      const entry = model.getContextMenu()[id - 1];
      if (entry?.label) afterAnswer(() => model.clickMenuItem(entry.label as string));
    };
    const nodeProperties = (id: number): MenuNode | null => {
      const menu = model.getContextMenu();
      if (id === 0) return menuLayout(menu);
      const entry = menu[id - 1];
      return entry ? menuNode(entry, id - 1) : null;
    };
    const menu = {
      Version: 3,
      TextDirection: 'ltr',
      Status: 'normal',
      IconThemePath: [],
      GetLayout: () => [revision, menuLayout(model.getContextMenu())],
      GetGroupProperties: (ids: number[]) =>
        ids.flatMap((id) => {
          const node = nodeProperties(id);
          return node ? [[id, node[1]]] : [];
        }),
      GetProperty: (id: number, name: string) => {
        const property = nodeProperties(id)?.[1].find(([key]) => key === name);
        return property ? property[1] : ['s', ''];
      },
      Event: (id: number, eventId: string) => {
        if (eventId === 'clicked') clickItem(id);
      },
      EventGroup: (events: Array<[number, string]>) => {
        for (const [id, eventId] of events) if (eventId === 'clicked') clickItem(id);
        return [];
      },
      AboutToShow: () => false,
      AboutToShowGroup: () => [[], []],
    };
    bus.serve(
      MENU_PATH,
      {
        name: MENU_IFACE,
        methods: {
          GetLayout: ['iias', 'u(ia{sv}av)'],
          GetGroupProperties: ['aias', 'a(ia{sv})'],
          GetProperty: ['is', 'v'],
          Event: ['isvu', ''],
          EventGroup: ['a(isvu)', 'ai'],
          AboutToShow: ['i', 'b'],
          AboutToShowGroup: ['ai', 'aiai'],
        },
        properties: { Version: 'u', TextDirection: 's', Status: 's', IconThemePath: 'as' },
        signals: { LayoutUpdated: ['ui'], ItemsPropertiesUpdated: ['a(ia{sv})a(ias)'] },
      },
      menu,
    );

    const serviceName = `org.kde.StatusNotifierItem-${process.pid}-1`;
    await bus.requestName(serviceName);
    await bus.call({
      destination: WATCHER.name,
      path: WATCHER.path,
      interface: WATCHER.iface,
      member: 'RegisterStatusNotifierItem',
      signature: 's',
      body: [serviceName],
    });

    return {
      ...model,
      setToolTip(text) {
        model.setToolTip(text);
        if (!model.isDestroyed()) bus.signal(ITEM_PATH, ITEM_IFACE, 'NewToolTip');
      },
      setContextMenu(items) {
        model.setContextMenu(items);
        revision += 1;
        if (!model.isDestroyed()) bus.signal(MENU_PATH, MENU_IFACE, 'LayoutUpdated', 'ui', [revision, 0]);
      },
      destroy() {
        if (model.isDestroyed()) return;
        model.destroy();
        // The host drops the icon once our connection, and with it the item's name, is gone.
        bus.close();
      },
    };
  } catch (error) {
    bus.close();
    throw error;
  }
}
