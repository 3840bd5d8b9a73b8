// A tray icon on the desktop's status-notifier host, over the session bus: an
// org.kde.StatusNotifierItem registered with the host's watcher, and its menu
// as com.canonical.dbusmenu. Calls from the host run our callbacks.
import { Message, MessageType, NameFlag, RequestNameReply, Variant, sessionBus, type MessageBus } from '@particle/dbus-next';
import { errorText, log } from '../app/log.ts';

/**
 * The same string serves as the watcher's bus name and as the interface of its
 * RegisterStatusNotifierItem call.
 */
const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
/**
 * The item's Menu property hands this path to the host, and the object table in showStatusNotifier
 * is keyed by it, so both must keep using the one constant.
 */
const MENU_PATH = '/MenuBar';

/**
 * The two shapes are told apart by which key is present, so an entry with an activate callback
 * must not also carry a separator key.
 */
export type NotifierEntry = { label: string; activate: () => void } | { separator: true };

/**
 * The object is kept and read again at each query from the host, not copied. Menu ids are
 * positions in the menu array, so the array must not be reordered, grown or cut while the icon is
 * shown.
 */
export interface NotifierIcon {
  /** Square pictures, each ARGB32 in network byte order. */
  pixmaps: { width: number; height: number; argb: Buffer }[];
  /**
   * Sent twice: as the item's Title and as the title part of its ToolTip.
   */
  tooltip: string;
  menu: NotifierEntry[];
  /** A click on the icon itself. */
  activate: () => void;
}

/**
 * Stands for one icon with a bus connection of its own; once remove has run, that connection is
 * closed and the object is of no further use.
 */
export interface ShownIcon {
  /** The bus name that holds the item. */
  readonly name: string;
  /** Takes the item off the bus; its host drops it when the name goes. */
  remove(): Promise<void>;
}

// Every wait on the bus is bounded: a bus that stops answering must not leave
// the icon's attempt, or its removal, pending for ever.
const BUS_WAIT_MS = 5_000;
const INVALID_ARGS = 'org.freedesktop.DBus.Error.InvalidArgs';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const INTROSPECTABLE = 'org.freedesktop.DBus.Introspectable';
const ITEM = 'org.kde.StatusNotifierItem';
const MENU = 'com.canonical.dbusmenu';

/**
 * Counts up for the life of the process and is never set back, so each icon asks for a name of its
 * own: the second one in process 4321 becomes org.kde.StatusNotifierItem-4321-2.
 */
let itemsMade = 0;

/**
 * Shows the icon when a status-notifier watcher owns its name on the bus at
 * the address; answers null (and leaves the bus) when none does.
 */
export async function showStatusNotifier(icon: NotifierIcon, busAddress: string): Promise<ShownIcon | null> {
  // The connection serves this icon alone, which is why every way out (no watcher, a failure,
  // remove) may simply disconnect it.
  const bus = sessionBus({ busAddress });
  // A bus that cannot be reached fails the attempt at once; later faults of
  // the connection are only logged.
  const broken = new Promise<never>((_, reject) => bus.once('error', reject));
  // Marks the rejection as handled. A connection fault while nothing is being awaited would
  // otherwise count as an unhandled rejection, which by default ends a Node process.
  broken.catch(() => {});
  // Has to stay attached: the once listener above is gone after the first error, and an error
  // event without a listener is thrown.
  bus.on('error', (err: unknown) => log('tray: session bus:', errorText(err)));
  // Ends with whichever comes first: the result, the time limit or a connection fault. After a
  // fault, broken stays rejected, so a later wait fails at once instead of using up its five
  // seconds.
  const wait = <T>(work: Promise<T>, what: string): Promise<T> => Promise.race([bounded(work, what), broken]);
  // Fits only methods that take exactly one string, since the signature is fixed to "s". An absent
  // reply counts as an empty body.
  const call = async (destination: string, path: string, iface: string, member: string, body: string[]): Promise<unknown[]> => {
    const reply = await wait(bus.call(new Message({ destination, path, interface: iface, member, signature: 's', body })), `${member} on the session bus`);
    return reply?.body ?? [];
  };
  try {
    // Asks the bus itself rather than the watcher, so a desktop without a watcher gives a plain
    // false and not an error.
    const [hasWatcher] = await call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameHasOwner', [WATCHER_NAME]);
    if (hasWatcher !== true) {
      bus.disconnect();
      return null;
    }
    itemsMade += 1;
    const name = `org.kde.StatusNotifierItem-${process.pid}-${itemsMade}`;
    // With DO_NOT_QUEUE the bus refuses a name that is already owned instead of placing us in line
    // for it, so any answer but PRIMARY_OWNER means the name is not ours.
    const reply = await wait(bus.requestName(name, NameFlag.DO_NOT_QUEUE), 'the bus name');
    if (reply !== RequestNameReply.PRIMARY_OWNER) throw new Error(`the bus name ${name} is taken`);
    const objects: Record<string, BusObject> = { [ITEM_PATH]: itemObject(icon), [MENU_PATH]: menuObject(icon) };
    const handler = (msg: Message): boolean => answer(bus, msg, objects);
    // Must come before the registration: the host may ask for properties and the menu as soon as
    // it hears of the item, and without the handler those calls would be answered as unknown.
    bus.addMethodHandler(handler);
    await call(WATCHER_NAME, WATCHER_PATH, WATCHER_NAME, 'RegisterStatusNotifierItem', [name]);
    return {
      name,
      // The handler goes first, so no click can run a callback while the name is being released. A
      // failed or late release is only logged, as the disconnect that follows gives the name up
      // anyway.
      async remove() {
        bus.removeMethodHandler(handler);
        await bounded(bus.releaseName(name), 'the release of the bus name').catch((err) => log('tray: removing the icon:', errorText(err)));
        bus.disconnect();
      },
    };
  } catch (err) {
    bus.disconnect();
    throw err;
  }
}

/**
 * Limits the wait, not the work: after BUS_WAIT_MS the caller gets an error, while the call itself
 * is not cancelled and a late result is dropped.
 */
function bounded<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer for ${what}`)), BUS_WAIT_MS);
    // A pending wait alone does not keep the process running.
    timer.unref();
  });
  // Clears the timer on success and failure alike, so none is left over from a finished wait.
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// The library's typings give newError a text for its first parameter; it takes
// the call being answered.
const errorReply = Message.newError as unknown as (call: Message, name: string, text: string) => Message;

/**
 * The error key decides which kind of message answer sends, so a successful reply must not have
 * one.
 */
type Reply = { signature: string; body: unknown[] } | { error: string; text: string };

// One method call from the bus; false leaves it to the library, which answers
// "unknown method".
function answer(bus: MessageBus, msg: Message, objects: Record<string, BusObject>): boolean {
  // Replies and signals can pass through the handler too; only calls are ours to answer.
  if (msg.type !== MessageType.METHOD_CALL) return false;
  const object = Object.hasOwn(objects, msg.path) ? objects[msg.path] : null;
  if (!object) return false;
  // Methods are keyed by interface and member. A call to the menu path with member GetLayout and
  // no interface is looked up as com.canonical.dbusmenu.GetLayout.
  const method = object.methods[`${msg.interface || object.name}.${msg.member}`];
  // The signature must match exactly, because the run functions destructure their arguments
  // without checking them.
  if (!method || method.signature !== (msg.signature ?? '')) return false;
  // Runs to its end before the reply is sent, so a slow click callback keeps the host waiting for
  // its answer.
  const reply = method.run(msg.body ?? []);
  bus.send('error' in reply ? errorReply(msg, reply.error, reply.text) : Message.newMethodReturn(msg, reply.signature, reply.body));
  return true;
}

interface BusObject {
  /** The interface of a call that names none. */
  name: string;
  // A call reaches run only with the signature named here, so its arguments
  // have that signature's types.
  methods: Record<string, { signature: string; run(args: any[]): Reply }>;
}

/**
 * One shared value for methods that return nothing; it must not be modified.
 */
const none: Reply = { signature: '', body: [] };

// A property by the caller's name, never one of every object's own members.
const ownValue = (properties: Record<string, Variant>, name: string): Variant | undefined =>
  Object.hasOwn(properties, name) ? properties[name] : undefined;

// A callback that fails is the app's fault, not the caller's: it is logged and
// the host still gets its answer.
function runCallback(what: string, callback: () => void): void {
  try {
    callback();
  } catch (err) {
    log(`tray: ${what} failed:`, errorText(err));
  }
}

/**
 * Builds the introspection and property methods both objects share. The properties come as a
 * function, called at each query, so the answers follow the icon's current values.
 */
function propertyMethods(iface: string, properties: () => Record<string, Variant>, xml: string): BusObject['methods'] {
  return {
    [`${INTROSPECTABLE}.Introspect`]: { signature: '', run: () => ({ signature: 's', body: [xml] }) },
    [`${PROPERTIES}.GetAll`]: { signature: 's', run: ([name]) => ({ signature: 'a{sv}', body: [name === iface ? properties() : {}] }) },
    [`${PROPERTIES}.Get`]: {
      signature: 'ss',
      // An empty interface name is accepted here as the object's own, whereas GetAll answers it
      // with an empty map. An unknown property gives InvalidArgs.
      run: ([name, property]) => {
        const value = name === iface || name === '' ? ownValue(properties(), property) : undefined;
        return value ? { signature: 'v', body: [value] } : { error: INVALID_ARGS, text: `no property ${name}.${property}` };
      },
    },
  };
}

function itemObject(icon: NotifierIcon): BusObject {
  const properties = (): Record<string, Variant> => ({
    Category: new Variant('s', 'ApplicationStatus'),
    Id: new Variant('s', 'korlane'),
    Title: new Variant('s', icon.tooltip),
    Status: new Variant('s', 'Active'),
    WindowId: new Variant('i', 0),
    IconName: new Variant('s', ''),
    IconPixmap: new Variant('a(iiay)', icon.pixmaps.map((p) => [p.width, p.height, p.argb])),
    OverlayIconName: new Variant('s', ''),
    OverlayIconPixmap: new Variant('a(iiay)', []),
    AttentionIconName: new Variant('s', ''),
    AttentionIconPixmap: new Variant('a(iiay)', []),
    AttentionMovieName: new Variant('s', ''),
    ToolTip: new Variant('(sa(iiay)ss)', ['', [], icon.tooltip, '']),
    ItemIsMenu: new Variant('b', false),
    Menu: new Variant('o', MENU_PATH),
  });
  // Takes the two click coordinates and answers with an empty reply, so the host sees a success
  // and not an unknown method.
  const ignored = { signature: 'ii', run: () => none };
  return {
    name: ITEM,
    methods: {
      ...propertyMethods(ITEM, properties, ITEM_XML),
      [`${ITEM}.Activate`]: {
        signature: 'ii',
        // The click position is not passed on.
        run: () => {
          runCallback('the icon click', icon.activate);
          return none;
        },
      },
      // The host shows the menu itself; a middle click has no meaning here.
      [`${ITEM}.ContextMenu`]: ignored,
      [`${ITEM}.SecondaryActivate`]: ignored,
      [`${ITEM}.Scroll`]: { signature: 'is', run: () => none },
    },
  };
}

// The menu's items: the root is 0, the entries 1, 2, ... in their order. Its
// layout never changes, so the revision stays 1.
function menuObject(icon: NotifierIcon): BusObject {
  // In dbusmenu labels a single underscore marks the access key and a doubled one stands for
  // itself, so "my_file" is sent as "my__file" and shown as written.
  const entryProperties = (entry: NotifierEntry): Record<string, Variant> =>
    'separator' in entry
      ? { type: new Variant('s', 'separator'), visible: new Variant('b', true) }
      : { label: new Variant('s', entry.label.replaceAll('_', '__')), enabled: new Variant('b', true), visible: new Variant('b', true) };
  // Gives null for an id outside the menu, which callers turn into an error or leave out. An empty
  // wanted list means all properties; names the item lacks are passed over.
  const itemProperties = (id: number, wanted: string[]): Record<string, Variant> | null => {
    const entry = icon.menu[id - 1];
    const all = id === 0 ? { 'children-display': new Variant('s', 'submenu') } : entry ? entryProperties(entry) : null;
    if (!all || wanted.length === 0) return all;
    return Object.fromEntries(Object.entries(all).filter(([name]) => wanted.includes(name)));
  };
  const unknown = (id: number): Reply => ({ error: INVALID_ARGS, text: `the menu has no item ${id}` });
  // Runs the entry of a "clicked" event; false when there is no such item.
  const event = (id: number, kind: string): boolean => {
    // The root exists but has nothing to run, so its events are accepted without effect.
    if (id === 0) return true;
    const entry = icon.menu[id - 1];
    if (!entry) return false;
    // Other event kinds, and clicks on a separator, still count as handled: the result says
    // whether the item exists, not whether anything ran.
    if (kind === 'clicked' && 'activate' in entry) runCallback(`"${entry.label}"`, entry.activate);
    return true;
  };
  const properties = (): Record<string, Variant> => ({
    Version: new Variant('u', 3),
    TextDirection: new Variant('s', 'ltr'),
    Status: new Variant('s', 'normal'),
    IconThemePath: new Variant('as', []),
  });
  return {
    name: MENU,
    methods: {
      ...propertyMethods(MENU, properties, MENU_XML),
      [`${MENU}.GetLayout`]: {
        signature: 'iias',
        run: ([parent, depth, wanted]: [number, number, string[]]) => {
          const own = itemProperties(parent, wanted);
          if (!own) return unknown(parent);
          // Depth 0 asks for the item alone. The menu has a single level, so 1 and -1 (no limit)
          // give the same result, and an entry as parent has no children. With three entries,
          // parent 0 and depth -1 return children 1, 2 and 3.
          const children =
            parent === 0 && depth !== 0
              ? icon.menu.map((_, i) => new Variant('(ia{sv}av)', [i + 1, itemProperties(i + 1, wanted), []]))
              : [];
          return { signature: 'u(ia{sv}av)', body: [1, [parent, own, children]] };
        },
      },
      [`${MENU}.GetGroupProperties`]: {
        signature: 'aias',
        run: ([ids, wanted]: [number[], string[]]) => {
          // Unknown ids are left out instead of failing the whole request. The pair is wrapped
          // once more because flatMap removes one level of nesting.
          const found = ids.flatMap((id) => {
            const own = itemProperties(id, wanted);
            return own ? [[id, own]] : [];
          });
          return { signature: 'a(ia{sv})', body: [found] };
        },
      },
      [`${MENU}.GetProperty`]: {
        signature: 'is',
        run: ([id, name]: [number, string]) => {
          // An unknown item becomes an empty set here, so a wrong id and a wrong property name end
          // in the same error.
          const value = ownValue(itemProperties(id, []) ?? {}, name);
          return value ? { signature: 'v', body: [value] } : { error: INVALID_ARGS, text: `the menu item ${id} has no property ${name}` };
        },
      },
      [`${MENU}.Event`]: {
        signature: 'isvu',
        run: ([id, kind]: [number, string]) => (event(id, kind) ? none : unknown(id)),
      },
      [`${MENU}.EventGroup`]: {
        signature: 'a(isvu)',
        // The filter also does the work: it runs each event in order and keeps those whose item
        // does not exist. With three entries, events for 1 and 9 run entry 1 and return [9].
        run: ([events]: [[number, string][]]) => ({ signature: 'ai', body: [events.filter(([id, kind]) => !event(id, kind)).map(([id]) => id)] }),
      },
      [`${MENU}.AboutToShow`]: { signature: 'i', run: () => ({ signature: 'b', body: [false] }) },
      [`${MENU}.AboutToShowGroup`]: { signature: 'ai', run: () => ({ signature: 'aiai', body: [[], []] }) },
    },
  };
}

/**
 * Inserted into both descriptions below, so it has to be defined before them: the templates are
 * filled in when the module loads.
 */
const PROPERTIES_XML = `<interface name="${PROPERTIES}">
  <method name="Get"><arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method>
  <method name="GetAll"><arg type="s" direction="in"/><arg type="a{sv}" direction="out"/></method>
 </interface>
 <interface name="${INTROSPECTABLE}">
  <method name="Introspect"><arg type="s" direction="out"/></method>
 </interface>`;

/**
 * What Introspect returns for the item. It is written by hand, so a property or method changed in
 * itemObject has to be changed here as well, with the same type.
 */
const ITEM_XML = `<node>
 <interface name="${ITEM}">
  <property name="Category" type="s" access="read"/>
  <property name="Id" type="s" access="read"/>
  <property name="Title" type="s" access="read"/>
  <property name="Status" type="s" access="read"/>
  <property name="WindowId" type="i" access="read"/>
  <property name="IconName" type="s" access="read"/>
  <property name="IconPixmap" type="a(iiay)" access="read"/>
  <property name="OverlayIconName" type="s" access="read"/>
  <property name="OverlayIconPixmap" type="a(iiay)" access="read"/>
  <property name="AttentionIconName" type="s" access="read"/>
  <property name="AttentionIconPixmap" type="a(iiay)" access="read"/>
  <property name="AttentionMovieName" type="s" access="read"/>
  <property name="ToolTip" type="(sa(iiay)ss)" access="read"/>
  <property name="ItemIsMenu" type="b" access="read"/>
  <property name="Menu" type="o" access="read"/>
  <method name="ContextMenu"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
  <method name="Activate"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
  <method name="SecondaryActivate"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
  <method name="Scroll"><arg name="delta" type="i" direction="in"/><arg name="orientation" type="s" direction="in"/></method>
  <signal name="NewTitle"/>
  <signal name="NewIcon"/>
  <signal name="NewAttentionIcon"/>
  <signal name="NewOverlayIcon"/>
  <signal name="NewToolTip"/>
  <signal name="NewStatus"><arg name="status" type="s"/></signal>
 </interface>
 ${PROPERTIES_XML}
</node>`;

/**
 * The menu's counterpart, to be kept in step with menuObject: the "in" arguments of a method,
 * joined, must equal its signature there, as "i", "i" and "as" make GetLayout's "iias".
 */
const MENU_XML = `<node>
 <interface name="${MENU}">
  <property name="Version" type="u" access="read"/>
  <property name="TextDirection" type="s" access="read"/>
  <property name="Status" type="s" access="read"/>
  <property name="IconThemePath" type="as" access="read"/>
  <method name="GetLayout"><arg type="i" direction="in"/><arg type="i" direction="in"/><arg type="as" direction="in"/><arg type="u" direction="out"/><arg type="(ia{sv}av)" direction="out"/></method>
  <method name="GetGroupProperties"><arg type="ai" direction="in"/><arg type="as" direction="in"/><arg type="a(ia{sv})" direction="out"/></method>
  <method name="GetProperty"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method>
  <method name="Event"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="in"/><arg type="u" direction="in"/></method>
  <method name="EventGroup"><arg type="a(isvu)" direction="in"/><arg type="ai" direction="out"/></method>
  <method name="AboutToShow"><arg type="i" direction="in"/><arg type="b" direction="out"/></method>
  <method name="AboutToShowGroup"><arg type="ai" direction="in"/><arg type="ai" direction="out"/><arg type="ai" direction="out"/></method>
  <signal name="ItemsPropertiesUpdated"><arg type="a(ia{sv})"/><arg type="a(ia{s})"/></signal>
  <signal name="LayoutUpdated"><arg type="u"/><arg type="i"/></signal>
  <signal name="ItemActivationRequested"><arg type="i"/><arg type="u"/></signal>
 </interface>
 ${PROPERTIES_XML}
</node>`;
