// A connection to the user's D-Bus session bus, as much of it as the desktop portal needs: method
// calls that answer their reply's body, and signals of one interface and member, each delivered
// with the unique name of the connection that sent it (a listener compares it with the name that
// owns the service it trusts). The D-Bus client (with its XML parsers) is loaded on the first
// connection rather than with the host, whose start does not wait on the bus.
import type { Message, MessageBus } from "dbus-next";
import { errorText } from "../../base/common";

export type BusCall = { destination: string; path: string; interface: string; member: string; signature?: string; body?: unknown[] };
export type BusSignal = { sender: string; path: string; body: unknown[] };
export type SignalMatch = { sender: string; interface: string; member: string; path?: string };

export type SessionBus = {
  /** This connection's unique name on the bus, as ":1.42". */
  readonly uniqueName: string;
  call(request: BusCall, timeoutMs?: number): Promise<unknown[]>;
  /** The unique name that owns a well-known name now. */
  ownerOf(name: string): Promise<string>;
  /** Starts the delivery of matching signals; resolves once the bus routes them here, to the unsubscribe. */
  subscribe(match: SignalMatch, listener: (signal: BusSignal) => void): Promise<() => void>;
  /** A value of the D-Bus type `signature` for a call's body, as a variant. */
  variant(signature: string, value: unknown): unknown;
  disconnect(): void;
};

type DbusLibrary = typeof import("dbus-next");

/** The D-Bus client; its CommonJS exports sit on the default export where Node loads it as a module. */
async function loadDbusLibrary(): Promise<DbusLibrary> {
  const loaded = await import("dbus-next");
  return (loaded as { default?: DbusLibrary }).default ?? loaded;
}

const CONNECT_TIMEOUT_MS = 5_000;
const CALL_TIMEOUT_MS = 5_000;
const BUS_NAME = "org.freedesktop.DBus";
const BUS_PATH = "/org/freedesktop/DBus";

/**
 * The Unix socket path that a bus address names (its first `unix:` entry with a `path`), in the
 * form the D-Bus client opens with Node's own sockets; null when it names none. (An abstract
 * socket name, `unix:abstract=`, cannot be opened by this Node.js without a native module.)
 */
export function unixSocketAddress(address: string): string | null {
  for (const entry of address.split(";")) {
    const [family, rest = ""] = entry.split(/:(.*)/s);
    if (family !== "unix") continue;
    const params = new Map(rest.split(",").map((pair) => pair.split(/=(.*)/s) as [string, string]));
    const path = unescaped(params.get("path"));
    if (path) return `unix:socket=${path}`;
  }
  return null;
}

/** An address value with its %-escapes read; null for a malformed one. */
function unescaped(value: string | undefined): string | null {
  if (!value) return null;
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** Connects to the session bus at `address` (as DBUS_SESSION_BUS_ADDRESS gives it); rejects when none answers. */
export async function connectSessionBus(address: string | undefined): Promise<SessionBus> {
  if (!address) throw new Error("no session bus: DBUS_SESSION_BUS_ADDRESS is not set");
  const socket = unixSocketAddress(address);
  if (socket === null) throw new Error("the session bus address names no Unix socket path");
  const library = await loadDbusLibrary();
  const bus = library.sessionBus({ busAddress: socket });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error("the session bus did not answer")), CONNECT_TIMEOUT_MS);
    timer.unref();
    const fail = (error: unknown) => {
      clearTimeout(timer);
      bus.disconnect();
      reject(new Error(`cannot reach the session bus: ${errorText(error)}`));
    };
    bus.once("connect", () => {
      clearTimeout(timer);
      resolve();
    });
    bus.once("error", fail);
  });
  // A later failure of the connection ends its calls; it must not end the host.
  bus.on("error", () => undefined);
  return wrap(library, bus);
}

function wrap(library: DbusLibrary, bus: MessageBus): SessionBus {
  const { Message: BusMessage, MessageType, Variant } = library;
  const uniqueName = (bus as MessageBus & { name: string }).name;
  const call = async (request: BusCall, timeoutMs = CALL_TIMEOUT_MS): Promise<unknown[]> => {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${request.interface}.${request.member} did not answer`)), timeoutMs);
      timer.unref();
    });
    try {
      const reply = await Promise.race([bus.call(new BusMessage({ type: MessageType.METHOD_CALL, ...request })), timedOut]);
      return reply?.body ?? [];
    } finally {
      clearTimeout(timer);
    }
  };
  const busCall = (member: string, body: unknown[]) => call({ destination: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member, signature: "s", body });
  return {
    uniqueName,
    call,
    ownerOf: async (name) => String((await busCall("GetNameOwner", [name]))[0]),
    subscribe: async (match, listener) => {
      const rule = [`type='signal'`, `sender='${match.sender}'`, `interface='${match.interface}'`, `member='${match.member}'`];
      if (match.path) rule.push(`path='${match.path}'`);
      const onMessage = (message: Message) => {
        if (message.type !== MessageType.SIGNAL || message.interface !== match.interface || message.member !== match.member) return;
        if (match.path && message.path !== match.path) return;
        listener({ sender: message.sender, path: message.path, body: message.body });
      };
      bus.on("message", onMessage);
      await busCall("AddMatch", [rule.join(",")]);
      return () => {
        bus.off("message", onMessage);
        void busCall("RemoveMatch", [rule.join(",")]).catch(() => undefined);
      };
    },
    variant: (signature, value) => new Variant(signature, value),
    disconnect: () => bus.disconnect(),
  };
}
