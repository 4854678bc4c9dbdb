// The app's shortcuts through the GlobalShortcuts portal, on a real D-Bus session bus of the test's
// own (dbus-daemon) with a stand-in for the desktop's portal service on it.
import { Message } from "dbus-next";
import { portalTrigger } from "./globalShortcutsPortal";
import { type PortalShortcutDefinition, PortalShortcuts } from "./portalShortcuts";
import { unixSocketAddress } from "./sessionBus";
import { connectTo, type PrivateSessionBus, StandInGlobalShortcutsPortal, type StandInPortalOptions, startPrivateSessionBus } from "./testing/standInPortal";

/**
 * One call to the logger. `safe` and `sensitive` stay apart so that a test can check which of the
 * two a value was logged under.
 */
type Logged = { level: string; message: string; fields?: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> } };

/**
 * One bus daemon serves the whole file, while the portal and the shortcuts on it are made anew by
 * each test and cleared after it.
 */
let bus: PrivateSessionBus;
let portal: StandInGlobalShortcutsPortal | null = null;
let shortcuts: PortalShortcuts | null = null;

beforeAll(async () => {
  bus = await startPrivateSessionBus();
});

afterAll(async () => {
  await bus?.stop();
});

afterEach(async () => {
  await shortcuts?.dispose();
  shortcuts = null;
  // Disconnecting gives up the portal's well-known name on the shared bus. The case of a bus
  // without a portal depends on nobody owning that name.
  portal?.stop();
  portal = null;
});

/** The two shortcuts the app binds, with accelerators and features the test sets. */
function setUp(options: { portal?: StandInPortalOptions | null; address?: string | undefined; platform?: NodeJS.Platform } = {}) {
  // The definitions below read this object on every call, so a test changes a value here and then
  // calls refresh() to have it noticed.
  const state = { popoutHotkey: "Ctrl+Alt+Space" as string | null, dictationOn: true };
  const activated: string[] = [];
  const logged: Logged[] = [];
  const definitions: PortalShortcutDefinition[] = [
    {
      id: "hotkeyWindow",
      description: "Open the Popout Window",
      accelerator: () => state.popoutHotkey,
      isAvailable: () => true,
      activate: () => activated.push("hotkeyWindow"),
    },
    {
      id: "globalDictationToggle",
      description: "Toggle dictation",
      // A null accelerator does not keep the shortcut from being bound; it is only asked for
      // without a preferred trigger.
      accelerator: () => null,
      isAvailable: () => state.dictationOn,
      activate: () => activated.push("globalDictationToggle"),
    },
  ];
  // Kept in the outer variable so that afterEach disposes it even when an expectation fails
  // halfway.
  shortcuts = new PortalShortcuts({
    platform: options.platform ?? "linux",
    busAddress: "address" in options ? options.address : bus.address,
    shortcuts: definitions,
    logger: {
      info: (message, fields) => logged.push({ level: "info", message, fields }),
      warning: (message, fields) => logged.push({ level: "warning", message, fields }),
    },
  });
  return { state, activated, logged, shortcuts };
}

async function startPortal(options: StandInPortalOptions = {}): Promise<StandInGlobalShortcutsPortal> {
  portal = await StandInGlobalShortcutsPortal.start(bus.address, options);
  return portal;
}

const messages = (logged: Logged[]) => logged.map((entry) => entry.message);

describe("shortcuts bound through the GlobalShortcuts portal", () => {
  it("binds the shortcuts that are on with the user's accelerators, logs them once, and runs the pressed one's action", async () => {
    const standIn = await startPortal();
    const { activated, logged, shortcuts } = setUp();
    await shortcuts.start();

    expect(standIn.binds).toEqual([
      {
        session: standIn.sessions[0],
        shortcuts: [
          { id: "hotkeyWindow", description: "Open the Popout Window", preferredTrigger: "CTRL+ALT+space" },
          { id: "globalDictationToggle", description: "Toggle dictation", preferredTrigger: null },
        ],
      },
    ]);
    expect(messages(logged)).toEqual(["global_shortcuts_portal_available", "global_shortcuts_bound"]);
    expect(logged[1]?.fields?.safe?.shortcuts).toEqual([
      { id: "hotkeyWindow", trigger: "CTRL+ALT+space" },
      { id: "globalDictationToggle", trigger: null },
    ]);

    standIn.activate("hotkeyWindow");
    // The press travels over the bus as a signal, so the action runs some time after activate()
    // returns.
    await vi.waitFor(() => expect(activated).toEqual(["hotkeyWindow"]));
    standIn.activate("globalDictationToggle");
    await vi.waitFor(() => expect(activated).toEqual(["hotkeyWindow", "globalDictationToggle"]));
  });

  it("hears Activated only from the portal's own connection", async () => {
    const standIn = await startPortal();
    const { activated, shortcuts } = setUp();
    await shortcuts.start();
    const session = standIn.lastBind?.session as string;

    const impostor = await connectTo(bus.address);
    const forged = () =>
      Message.newSignal("/org/freedesktop/portal/desktop", "org.freedesktop.portal.GlobalShortcuts", "Activated", "osta{sv}", [
        session,
        "globalDictationToggle",
        1n,
        {},
      ]);
    // Broadcast, and sent to the app's connection alone (which no match rule of the bus filters).
    impostor.send(forged());
    // The second copy names the app's connection as its destination. With it the sender check has
    // to hold in the app itself, because the bus's match rules don't apply.
    const direct = forged();
    direct.destination = standIn.clientName as string;
    impostor.send(direct);
    // A round trip to the bus: the impostor's signals have been routed before the portal's is sent.
    await impostor.call(
      new Message({ destination: "org.freedesktop.DBus", path: "/org/freedesktop/DBus", interface: "org.freedesktop.DBus", member: "GetId" }),
    );
    // The genuine press doubles as an end marker: a forged one that was accepted would have
    // arrived earlier and put "globalDictationToggle" in the list first.
    standIn.activate("hotkeyWindow");
    await vi.waitFor(() => expect(activated).toEqual(["hotkeyWindow"]));
    impostor.disconnect();
  });

  it("binds again in a new session when an accelerator or a feature changes, and once for changes that come together", async () => {
    const standIn = await startPortal();
    const { state, shortcuts, activated } = setUp();
    await shortcuts.start();
    // Nothing has changed, so the serialized list equals the one last bound and no second bind is
    // sent.
    await shortcuts.refresh();
    expect(standIn.binds).toHaveLength(1);

    state.popoutHotkey = "Ctrl+Shift+K";
    state.dictationOn = false;
    // The first call queues a sync and the second, finding it queued, returns the same promise.
    // The sync reads the state only when it runs, so both changes land in one bind.
    await Promise.all([shortcuts.refresh(), shortcuts.refresh()]);
    expect(standIn.binds).toHaveLength(2);
    expect(standIn.lastBind?.shortcuts).toEqual([{ id: "hotkeyWindow", description: "Open the Popout Window", preferredTrigger: "CTRL+SHIFT+k" }]);
    expect(standIn.closedSessions).toEqual([standIn.binds[0]?.session]);

    // A press in the closed session, or of a shortcut no longer bound, does nothing.
    standIn.activate("hotkeyWindow", standIn.binds[0]?.session);
    standIn.activate("globalDictationToggle");
    // This valid press is sent last, so once its action has run the two before it have been
    // delivered and ignored.
    standIn.activate("hotkeyWindow");
    await vi.waitFor(() => expect(activated).toEqual(["hotkeyWindow"]));

    await shortcuts.dispose();
    expect(standIn.closedSessions).toEqual([standIn.binds[0]?.session, standIn.binds[1]?.session]);
  });

  it("quits without waiting for a bind the desktop has not answered, and closes its session", async () => {
    const standIn = await startPortal({ bindResponse: null });
    const { shortcuts } = setUp();
    // Not awaited: start() settles only after its bind has ended, and this portal never answers
    // it.
    void shortcuts.start();
    // Once the bind has arrived, the session is already stored in the app, where dispose can find
    // it to close.
    await vi.waitFor(() => expect(standIn.binds).toHaveLength(1));
    await shortcuts.dispose();
    expect(standIn.closedSessions).toEqual([standIn.binds[0]?.session]);
  });

  it.each([
    [1, "the user cancelled"],
    [2, "the portal ended the request"],
  ])("logs a refusal (response %i) once with its reason and hears no press", async (code, reason) => {
    const standIn = await startPortal({ bindResponse: code });
    const { activated, logged, shortcuts } = setUp();
    // A refusal is an outcome that gets logged, not an error, so start() still resolves.
    await shortcuts.start();
    expect(logged.at(-1)).toEqual({
      level: "warning",
      message: "global_shortcuts_bind_failed",
      fields: { safe: { portal: "org.freedesktop.portal.GlobalShortcuts", code }, sensitive: { reason } },
    });
    expect(messages(logged).filter((message) => message === "global_shortcuts_bind_failed")).toHaveLength(1);
    expect(standIn.closedSessions).toEqual(standIn.sessions);
    await shortcuts.refresh();
    // The list is remembered before the portal answers, so a refused one is not asked for again
    // until it changes.
    expect(standIn.binds).toHaveLength(1);
    standIn.activate("hotkeyWindow");
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // heard press time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(activated).toEqual([]);
  });

  it.each([
    ["no session bus", null, undefined, /DBUS_SESSION_BUS_ADDRESS is not set/],
    ["a bus on an abstract socket", null, "unix:abstract=/tmp/dbus-x1", /names no Unix socket path/],
    ["a bus without a portal", null, "bus", /org\.freedesktop\.portal\.Desktop/],
    ["a portal without GlobalShortcuts", { offersGlobalShortcuts: false }, "bus", /offers no org\.freedesktop\.portal\.GlobalShortcuts interface/],
  ] as const)("says once in the log when none answers: %s", async (_name, portalOptions, address, reason) => {
    if (portalOptions) await startPortal(portalOptions);
    // "bus" stands in for the real address because the table is built before beforeAll has started
    // the daemon. An explicit undefined is passed on as it is, since setUp checks for the key and
    // not the value.
    const { logged, shortcuts } = setUp({ address: address === "bus" ? bus.address : address });
    await shortcuts.start();
    // Without a connection the sync returns early, so this adds no second warning.
    await shortcuts.refresh();
    expect(logged).toEqual([
      {
        level: "warning",
        message: "global_shortcuts_portal_unavailable",
        fields: { safe: { portal: "org.freedesktop.portal.GlobalShortcuts" }, sensitive: { reason: expect.stringMatching(reason) } },
      },
    ]);
  });

  it("asks nothing off Linux", async () => {
    const standIn = await startPortal();
    const { logged, shortcuts } = setUp({ platform: "win32" });
    await shortcuts.start();
    expect(logged).toEqual([]);
    expect(standIn.sessions).toEqual([]);
  });
});

describe("unixSocketAddress", () => {
  it.each([
    ["unix:path=/run/user/1000/bus", "unix:socket=/run/user/1000/bus"],
    ["unix:abstract=/tmp/dbus-x1,guid=ab12", null],
    ["tcp:host=localhost,port=1;unix:path=/tmp/my%20bus", "unix:socket=/tmp/my bus"],
    ["unixexec:path=/bin/sh", null],
    ["unix:path=%zz", null],
  ])("reads %s as %j", (address, socket) => {
    // In the third row the tcp entry is skipped for its family and %20 in the next one is decoded
    // to a space. "%zz" is a malformed escape, which counts as no path.
    expect(unixSocketAddress(address)).toBe(socket);
  });
});

describe("portalTrigger", () => {
  it.each([
    ["Ctrl+Alt+Space", "CTRL+ALT+space"],
    ["CmdOrCtrl+Shift+K", "CTRL+SHIFT+k"],
    ["Option+Control+a", "CTRL+ALT+a"],
    ["Super+F5", "LOGO+F5"],
    ["Alt+Plus", "ALT+plus"],
    ["Ctrl+/", "CTRL+slash"],
    ["Ctrl+Alt+PageDown", "CTRL+ALT+Page_Down"],
    ["Ctrl+AltGr+A", null],
    ["Ctrl+VolumeUp", null],
    ["RightCommand", null],
    ["Ctrl+", null],
  ])("writes %s as %s", (accelerator, trigger) => {
    // Modifiers come out in one order however they were typed: "Option+Control+a" gives
    // "CTRL+ALT+a". One part that cannot be written makes the whole result null, and the shortcut
    // is then bound without a preferred trigger.
    expect(portalTrigger(accelerator)).toBe(trigger);
  });
});
