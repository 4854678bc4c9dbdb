// The Linux desktop's GlobalShortcuts portal on the session bus: whether it answers, and a
// session with it. The app asks the portal to bind its shortcuts (an id, a description and the
// accelerator the user chose as the preferred trigger); the desktop may ask the user, and answers
// on a request object with the shortcuts it bound. A bound shortcut's press arrives as the signal
// Activated with the session's handle and the shortcut's id. Only signals sent by the connection
// that owns the portal's name are heard.
import { randomUUID } from "node:crypto";
import type { Variant } from "dbus-next";
import { errorText } from "../../base/common";
import { type AcceleratorModifier, parseAccelerator } from "../../platform/shell/index";
import type { BusSignal, SessionBus } from "./sessionBus";

export const PORTAL_DESTINATION = "org.freedesktop.portal.Desktop";
export const PORTAL_PATH = "/org/freedesktop/portal/desktop";
export const GLOBAL_SHORTCUTS_INTERFACE = "org.freedesktop.portal.GlobalShortcuts";
export const REQUEST_INTERFACE = "org.freedesktop.portal.Request";
export const SESSION_INTERFACE = "org.freedesktop.portal.Session";
const INTROSPECTABLE_INTERFACE = "org.freedesktop.DBus.Introspectable";
/** Creating a session asks nothing of the user; binding may wait on the user's answer for a long time. */
const CREATE_SESSION_TIMEOUT_MS = 30_000;
const CLOSE_TIMEOUT_MS = 1_000;

export type PortalAnswer = { available: true } | { available: false; reason: string };

/** Asks the portal object which interfaces it offers; the answer says whether GlobalShortcuts is one. */
export async function probeGlobalShortcutsPortal(introspect: () => Promise<string>): Promise<PortalAnswer> {
  let description: string;
  try {
    description = await introspect();
  } catch (error) {
    return { available: false, reason: errorText(error) };
  }
  return description.includes(`<interface name="${GLOBAL_SHORTCUTS_INTERFACE}">`)
    ? { available: true }
    : { available: false, reason: `the desktop portal offers no ${GLOBAL_SHORTCUTS_INTERFACE} interface` };
}

/** The portal object's introspection data, read over `bus`. */
export async function introspectPortal(bus: SessionBus): Promise<string> {
  const [xml] = await bus.call({ destination: PORTAL_DESTINATION, path: PORTAL_PATH, interface: INTROSPECTABLE_INTERFACE, member: "Introspect" });
  return String(xml);
}

const portalModifiers: Readonly<Record<AcceleratorModifier, string | null>> = {
  CommandOrControl: "CTRL",
  Control: "CTRL",
  Command: "LOGO",
  Super: "LOGO",
  Alt: "ALT",
  Shift: "SHIFT",
  AltGr: null,
};

const portalKeys: Readonly<Record<string, string>> = {
  Plus: "plus",
  Space: "space",
  Tab: "Tab",
  Backspace: "BackSpace",
  Delete: "Delete",
  Insert: "Insert",
  Enter: "Return",
  Up: "Up",
  Down: "Down",
  Left: "Left",
  Right: "Right",
  Home: "Home",
  End: "End",
  PageUp: "Page_Up",
  PageDown: "Page_Down",
  Escape: "Escape",
  PrintScreen: "Print",
  ",": "comma",
  ".": "period",
  "/": "slash",
  ";": "semicolon",
  "'": "apostrophe",
  "[": "bracketleft",
  "]": "bracketright",
  "\\": "backslash",
  "-": "minus",
  "=": "equal",
  "`": "grave",
};

/**
 * The accelerator in the portal's trigger form (modifiers CTRL, ALT, SHIFT, LOGO, then the key's
 * keysym name, as "CTRL+ALT+space"); null for one the portal cannot name, which the desktop then
 * lets the user choose.
 */
export function portalTrigger(accelerator: string): string | null {
  let parsed: ReturnType<typeof parseAccelerator>;
  try {
    parsed = parseAccelerator(accelerator);
  } catch {
    return null;
  }
  const modifiers = parsed.modifiers.map((modifier) => portalModifiers[modifier]);
  if (modifiers.some((modifier) => modifier === null)) return null;
  const key = /^[A-Z]$/.test(parsed.key) ? parsed.key.toLowerCase() : /^([0-9]|F[0-9]+)$/.test(parsed.key) ? parsed.key : portalKeys[parsed.key];
  if (key === undefined) return null;
  return [...new Set(modifiers), key].join("+");
}

export type PortalShortcut = { id: string; description: string; preferredTrigger: string | null };
export type BoundShortcut = { id: string; trigger: string | null };
/** The portal's answer to a bind: the shortcuts it bound, or its response code (1: the user cancelled, 2: any other end) and why. */
export type BindOutcome = { bound: true; shortcuts: BoundShortcut[] } | { bound: false; code: number | null; reason: string };

type Results = Record<string, Variant | undefined>;

/** A token for a request or session object: letters, digits and underscores only, as object paths need. */
function newToken(): string {
  return `velto_${randomUUID().replaceAll("-", "")}`;
}

/** The path of our request or session object with this token: the portal names it after our unique name. */
function portalObjectPath(bus: SessionBus, kind: "request" | "session", token: string): string {
  return `${PORTAL_PATH}/${kind}/${bus.uniqueName.replace(/^:/, "").replaceAll(".", "_")}/${token}`;
}

function responseFailure(code: number): string {
  return code === 1 ? "the user cancelled" : "the portal ended the request";
}

/** One GlobalShortcuts session: bind once, hear its activations, close it. */
export class GlobalShortcutsPortalSession {
  private closed = false;

  private constructor(
    private readonly bus: SessionBus,
    private readonly portalOwner: string,
    readonly handle: string,
    private readonly stopListening: () => void,
  ) {}

  /** Creates a session; `onActivated` hears the id of each bound shortcut the user presses. */
  static async create(bus: SessionBus, onActivated: (shortcutId: string) => void): Promise<GlobalShortcutsPortalSession> {
    const portalOwner = await bus.ownerOf(PORTAL_DESTINATION);
    let handle: string | null = null;
    // Subscribed before the session exists, so that no early press is missed; filtered once its handle is known.
    const stopListening = await bus.subscribe({ sender: PORTAL_DESTINATION, interface: GLOBAL_SHORTCUTS_INTERFACE, member: "Activated" }, (signal) => {
      if (signal.sender !== portalOwner || handle === null || String(signal.body[0]) !== handle || typeof signal.body[1] !== "string") return;
      onActivated(signal.body[1]);
    });
    try {
      const sessionToken = newToken();
      const { code, results } = await portalRequest(
        bus,
        portalOwner,
        (handleToken) => ({
          member: "CreateSession",
          signature: "a{sv}",
          body: [{ handle_token: bus.variant("s", handleToken), session_handle_token: bus.variant("s", sessionToken) }],
        }),
        CREATE_SESSION_TIMEOUT_MS,
      );
      if (code !== 0) throw new Error(`the portal made no session: ${responseFailure(code)} (response ${code})`);
      const given = results.session_handle?.value;
      handle = typeof given === "string" && given !== "" ? given : portalObjectPath(bus, "session", sessionToken);
      return new GlobalShortcutsPortalSession(bus, portalOwner, handle, stopListening);
    } catch (error) {
      stopListening();
      throw error;
    }
  }

  /** Asks the portal to bind the shortcuts; resolves to the portal's answer, never rejects. */
  async bind(shortcuts: readonly PortalShortcut[]): Promise<BindOutcome> {
    try {
      const { code, results } = await portalRequest(this.bus, this.portalOwner, (handleToken) => ({
        member: "BindShortcuts",
        signature: "oa(sa{sv})sa{sv}",
        body: [
          this.handle,
          shortcuts.map((shortcut) => [
            shortcut.id,
            {
              description: this.bus.variant("s", shortcut.description),
              ...(shortcut.preferredTrigger === null ? {} : { preferred_trigger: this.bus.variant("s", shortcut.preferredTrigger) }),
            },
          ]),
          "",
          { handle_token: this.bus.variant("s", handleToken) },
        ],
      }));
      if (code !== 0) return { bound: false, code, reason: responseFailure(code) };
      return { bound: true, shortcuts: boundShortcuts(results.shortcuts?.value) };
    } catch (error) {
      return { bound: false, code: null, reason: errorText(error) };
    }
  }

  /** Closes the session with the portal (its shortcuts go with it); waits briefly for the answer. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopListening();
    await this.bus
      .call({ destination: PORTAL_DESTINATION, path: this.handle, interface: SESSION_INTERFACE, member: "Close" }, CLOSE_TIMEOUT_MS)
      .catch(() => undefined);
  }
}

/** The shortcuts of a bind's results: each id with the trigger the desktop describes for it. */
function boundShortcuts(value: unknown): BoundShortcut[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    if (!Array.isArray(entry) || typeof entry[0] !== "string") return [];
    const properties = (entry[1] ?? {}) as Results;
    const trigger = properties.trigger_description?.value;
    return [{ id: entry[0], trigger: typeof trigger === "string" && trigger !== "" ? trigger : null }];
  });
}

/**
 * Calls a portal method that answers on a request object: listens for Response signals before
 * the call (the portal may answer at once), and resolves to the request's code and results.
 */
async function portalRequest(
  bus: SessionBus,
  portalOwner: string,
  method: (handleToken: string) => { member: string; signature: string; body: unknown[] },
  timeoutMs?: number,
): Promise<{ code: number; results: Results }> {
  const handleToken = newToken();
  const expectedPath = portalObjectPath(bus, "request", handleToken);
  // Responses are kept until the call's reply names the request's path (a portal that ignores
  // the token picks its own).
  const heard: BusSignal[] = [];
  let requestPath: string | null = null;
  let answered: (signal: BusSignal) => void = () => undefined;
  const response = new Promise<BusSignal>((resolve) => {
    answered = resolve;
  });
  const stop = await bus.subscribe({ sender: PORTAL_DESTINATION, interface: REQUEST_INTERFACE, member: "Response" }, (signal) => {
    if (signal.sender !== portalOwner) return;
    if (requestPath === null) heard.push(signal);
    else if (signal.path === requestPath) answered(signal);
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    const { member, signature, body } = method(handleToken);
    const [returned] = await bus.call({ destination: PORTAL_DESTINATION, path: PORTAL_PATH, interface: GLOBAL_SHORTCUTS_INTERFACE, member, signature, body });
    requestPath = typeof returned === "string" ? returned : expectedPath;
    const early = heard.find((signal) => signal.path === requestPath);
    if (early) answered(early);
    const waits: Promise<BusSignal>[] = [response];
    if (timeoutMs !== undefined)
      waits.push(
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error(`the portal did not answer ${member}`)), timeoutMs);
          timer.unref();
        }),
      );
    const signal = await Promise.race(waits);
    return { code: Number(signal.body[0]), results: (signal.body[1] ?? {}) as Results };
  } finally {
    clearTimeout(timer);
    stop();
  }
}
