// A private D-Bus session bus (the system's dbus-daemon, on a socket in a temporary folder) and a
// stand-in for the desktop's GlobalShortcuts portal on it: what this machine lacks is the desktop.
// The stand-in answers CreateSession and BindShortcuts as a portal does (a reply naming the request
// object, then its Response signal), records what it was asked, closes sessions, and sends
// Activated for a shortcut as the desktop does when the user presses it.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import readline from "node:readline";
import { Message, sessionBus, Variant, type MessageBus } from "dbus-next";
import { unixSocketAddress } from "../sessionBus";

const PORTAL_NAME = "org.freedesktop.portal.Desktop";
const PORTAL_PATH = "/org/freedesktop/portal/desktop";
const SHORTCUTS = "org.freedesktop.portal.GlobalShortcuts";
const REQUEST = "org.freedesktop.portal.Request";
const SESSION = "org.freedesktop.portal.Session";

export type PrivateSessionBus = { address: string; stop(): Promise<void> };

/** Starts a dbus-daemon of its own; fails with a clear message when dbus-daemon is not installed. */
export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const folder = mkdtempSync(join(tmpdir(), "velto-session-bus-"));
  const config = join(folder, "session.conf");
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${folder}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*"/>
    <allow receive_sender="*"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const daemon: ChildProcess = spawn("dbus-daemon", [`--config-file=${config}`, "--print-address=1", "--nofork"], { stdio: ["ignore", "pipe", "pipe"] });
  // Its complaints (an fd limit it may not raise as a user) matter only when it fails to start.
  let complaints = "";
  daemon.stderr?.on("data", (chunk: Buffer) => {
    complaints += chunk.toString();
  });
  const address = await new Promise<string>((resolve, reject) => {
    daemon.once("error", (error: NodeJS.ErrnoException) =>
      reject(
        error.code === "ENOENT"
          ? new Error("dbus-daemon is not installed: `node scripts/ensure.mjs --for test` installs it (Debian package dbus-daemon)")
          : error,
      ),
    );
    daemon.once("exit", (code) => reject(new Error(`dbus-daemon exited with code ${code} before it printed its address: ${complaints}`)));
    if (!daemon.stdout) return reject(new Error("dbus-daemon has no output"));
    readline.createInterface({ input: daemon.stdout }).once("line", (line) => resolve(line.trim()));
  });
  return {
    address,
    stop: async () => {
      if (daemon.exitCode === null) {
        const exited = new Promise((resolve) => daemon.once("exit", resolve));
        daemon.kill();
        await exited;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A connection of its own to the bus at `address`, once it is connected. */
export async function connectTo(address: string): Promise<MessageBus> {
  const bus = sessionBus({ busAddress: unixSocketAddress(address) ?? address });
  await new Promise<void>((resolve, reject) => {
    bus.once("connect", () => resolve());
    bus.once("error", reject);
  });
  return bus;
}

export type RequestedShortcut = { id: string; description: string; preferredTrigger: string | null };
export type StandInPortalOptions = {
  /** Whether the portal object offers GlobalShortcuts (default true). */
  offersGlobalShortcuts?: boolean;
  /** The Response code to BindShortcuts: 0 bound, 1 cancelled by the user, 2 another end (default 0); null never answers, as a dialog the user leaves open. */
  bindResponse?: number | null;
};

type Options = Record<string, Variant | undefined>;

export class StandInGlobalShortcutsPortal {
  /** Each BindShortcuts call: the session it named and the shortcuts it asked for. */
  readonly binds: { session: string; shortcuts: RequestedShortcut[] }[] = [];
  /** Sessions the app created, and those it closed. */
  readonly sessions: string[] = [];
  /** The unique bus name of the connection that created the last session. */
  clientName: string | null = null;
  readonly closedSessions: string[] = [];

  private constructor(
    private readonly bus: MessageBus,
    private readonly options: StandInPortalOptions,
  ) {}

  /** Owns the portal's name on the bus at `address` and answers its methods. */
  static async start(address: string, options: StandInPortalOptions = {}): Promise<StandInGlobalShortcutsPortal> {
    const bus = await connectTo(address);
    const portal = new StandInGlobalShortcutsPortal(bus, options);
    bus.addMethodHandler((message: Message) => portal.handle(message));
    await bus.requestName(PORTAL_NAME, 0);
    return portal;
  }

  /** The last session the app bound shortcuts in. */
  get lastBind(): { session: string; shortcuts: RequestedShortcut[] } | undefined {
    return this.binds.at(-1);
  }

  /** Sends Activated for a shortcut of a session, as the desktop does on a press. */
  activate(shortcutId: string, session = this.lastBind?.session): void {
    if (!session) throw new Error("no session has bound shortcuts");
    this.bus.send(Message.newSignal(PORTAL_PATH, SHORTCUTS, "Activated", "osta{sv}", [session, shortcutId, BigInt(Date.now()), {}]));
  }

  stop(): void {
    this.bus.disconnect();
  }

  private handle(message: Message): boolean {
    const reply = (signature?: string, body?: unknown[]) => this.bus.send(Message.newMethodReturn(message, signature, body));
    if (message.interface === "org.freedesktop.DBus.Introspectable" && message.member === "Introspect" && message.path === PORTAL_PATH) {
      const offered = this.options.offersGlobalShortcuts === false ? [] : [SHORTCUTS];
      const interfaces = ["org.freedesktop.DBus.Introspectable", "org.freedesktop.portal.Screenshot", ...offered];
      reply("s", [`<node>${interfaces.map((name) => `<interface name="${name}"></interface>`).join("")}</node>`]);
      return true;
    }
    if (message.interface === SHORTCUTS && message.path === PORTAL_PATH && this.options.offersGlobalShortcuts !== false) {
      if (message.member === "CreateSession") {
        const options = message.body[0] as Options;
        const session = this.objectPath("session", message.sender, String(options.session_handle_token?.value));
        this.sessions.push(session);
        this.clientName = message.sender;
        this.respond(message, String(options.handle_token?.value), 0, { session_handle: new Variant("s", session) });
        return true;
      }
      if (message.member === "BindShortcuts") {
        const [session, requested, , options] = message.body as [string, [string, Options][], string, Options];
        const shortcuts = requested.map(([id, properties]) => ({
          id,
          description: String(properties.description?.value ?? ""),
          preferredTrigger: typeof properties.preferred_trigger?.value === "string" ? properties.preferred_trigger.value : null,
        }));
        this.binds.push({ session, shortcuts });
        const code = this.options.bindResponse === undefined ? 0 : this.options.bindResponse;
        if (code === null) {
          this.bus.send(Message.newMethodReturn(message, "o", [this.objectPath("request", message.sender, String(options.handle_token?.value))]));
          return true;
        }
        const results: Record<string, Variant> =
          code === 0
            ? {
                shortcuts: new Variant(
                  "a(sa{sv})",
                  shortcuts.map((shortcut) => [
                    shortcut.id,
                    { description: new Variant("s", shortcut.description), trigger_description: new Variant("s", shortcut.preferredTrigger ?? "") },
                  ]),
                ),
              }
            : {};
        this.respond(message, String(options.handle_token?.value), code, results);
        return true;
      }
    }
    if (message.interface === SESSION && message.member === "Close" && this.sessions.includes(message.path)) {
      this.closedSessions.push(message.path);
      reply();
      return true;
    }
    return false;
  }

  /** Replies with the request object's path, then answers on it. */
  private respond(message: Message, token: string, code: number, results: Record<string, Variant>): void {
    const request = this.objectPath("request", message.sender, token);
    this.bus.send(Message.newMethodReturn(message, "o", [request]));
    this.bus.send(Message.newSignal(request, REQUEST, "Response", "ua{sv}", [code, results]));
  }

  private objectPath(kind: "request" | "session", sender: string, token: string): string {
    return `${PORTAL_PATH}/${kind}/${sender.replace(/^:/, "").replaceAll(".", "_")}/${token}`;
  }
}
