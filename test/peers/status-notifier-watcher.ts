// A stand-in of the desktop's status-notifier watcher on a test bus: it owns
// org.kde.StatusNotifierWatcher and records each RegisterStatusNotifierItem.
// Like the desktop's, it refuses an item whose bus name has no owner. Its bus
// connection is also the one a test uses to play the host that shows items.
import { Message, MessageType, NameFlag, RequestNameReply, sessionBus, type MessageBus } from '@particle/dbus-next';

export interface Registration {
  /** The unique name of the caller. */
  sender: string;
  /** The bus name and object path of the item. */
  service: string;
  path: string;
}

export interface RunningWatcher {
  registrations: Registration[];
  bus: MessageBus;
  /** Whether a name has an owner on the bus. */
  owned(name: string): Promise<boolean>;
  close(): void;
}

const WATCHER = 'org.kde.StatusNotifierWatcher';

export async function startWatcher(busAddress: string): Promise<RunningWatcher> {
  const bus = sessionBus({ busAddress });
  bus.on('error', () => {});
  const owned = async (name: string): Promise<boolean> => {
    const reply = await bus.call(
      new Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'NameHasOwner', signature: 's', body: [name] }),
    );
    return reply?.body[0] === true;
  };
  const registrations: Registration[] = [];
  const newError = Message.newError as unknown as (call: Message, name: string, text: string) => Message;
  bus.addMethodHandler((msg: Message) => {
    if (msg.type !== MessageType.METHOD_CALL || msg.path !== '/StatusNotifierWatcher' || msg.member !== 'RegisterStatusNotifierItem') return false;
    if (msg.interface !== WATCHER || msg.signature !== 's') return false;
    const [serviceOrPath] = msg.body as [string];
    // A path names an object of the caller; a name, the item's usual path.
    const item = serviceOrPath.startsWith('/')
      ? { sender: msg.sender, service: msg.sender, path: serviceOrPath }
      : { sender: msg.sender, service: serviceOrPath, path: '/StatusNotifierItem' };
    void owned(item.service).then((live) => {
      if (!live) {
        bus.send(newError(msg, 'org.freedesktop.DBus.Error.ServiceUnknown', `${item.service} is not on the bus`));
        return;
      }
      registrations.push(item);
      bus.send(Message.newMethodReturn(msg, '', []));
    });
    return true;
  });
  const reply = await bus.requestName(WATCHER, NameFlag.DO_NOT_QUEUE);
  if (reply !== RequestNameReply.PRIMARY_OWNER) {
    bus.disconnect();
    throw new Error(`${WATCHER} is taken on the test bus`);
  }
  return { registrations, bus, owned, close: () => bus.disconnect() };
}
