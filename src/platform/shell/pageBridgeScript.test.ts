/*
 * Loads the app page in real shell windows and calls the bridge from inside it with
 * executeJavaScript, while handlers on the host note each synchronous query that arrives.
 * Comparing the values read with those notes shows whether an answer came from the page's own copy
 * or from the host. The first group runs a shell that has been given no start values, the second
 * one that hands them to registered pages. Tests of a group share one shell, so each closes its
 * window in a finally block.
 */
import { bridgeChannels } from "./bridgeChannels";
import { startTestShell, type TestShell } from "./testShellFixture";

// The page bridge's synchronous queries in a real page: each one blocks the page for a round
// trip to the host, so values that cannot change are asked once, and the shared-object
// snapshot once per task; the values the host hands with the page are not asked at all.

describe("the page bridge's synchronous queries", () => {
  // One shell serves the whole group, so a test must remove its handlers before the next one
  // registers its own for the same channel.
  let fixture: TestShell;
  beforeAll(async () => {
    fixture = await startTestShell();
  });
  afterAll(async () => {
    await fixture.dispose();
  });

  // Tests register their handlers before calling this, so that they are in place from the page's
  // first script on.
  async function openPage() {
    const window = await fixture.shell.createWindow({ show: false });
    await window.webContents.loadURL(fixture.shell.appUrl("index.html"));
    return window;
  }

  it("asks the host once for the app session and the build flavour", async () => {
    const asked: string[] = [];
    const removers = [
      fixture.shell.ipc.handleSync(bridgeChannels.getAppSessionId, () => {
        asked.push("session");
        return "session-1";
      }),
      fixture.shell.ipc.handleSync(bridgeChannels.getBuildFlavor, () => {
        asked.push("flavor");
        return "dev";
      }),
    ];
    const window = await openPage();
    try {
      // The 10 ms timeout puts the second pair of reads into a later task. This shows that these
      // two values are kept for the whole document, unlike the snapshot, which lasts for one task.
      const answers = await window.webContents.executeJavaScript(
        "(async () => { const b = window.veltoDesktop; const first = [b.getAppSessionId(), b.getBuildFlavor()]; await new Promise((r) => setTimeout(r, 10)); return [...first, b.getAppSessionId(), b.getBuildFlavor()]; })()",
      );
      expect(answers).toEqual(["session-1", "dev", "session-1", "dev"]);
      // Four reads but two queries, one for each value.
      expect(asked).toEqual(["session", "flavor"]);
    } finally {
      for (const remove of removers) remove();
      window.close();
      await window.whenClosed();
    }
  });

  it("asks again after a failed answer instead of keeping the failure", async () => {
    // Null plays the failed answer. The handler reads this variable on each query, so the test can
    // change the outcome while the page stays open.
    let answer: string | null = null;
    const remove = fixture.shell.ipc.handleSync(bridgeChannels.getAppSessionId, () => answer);
    const window = await openPage();
    try {
      expect(await window.webContents.executeJavaScript("window.veltoDesktop.getAppSessionId()")).toBeNull();
      answer = "session-2";
      // Had the null been kept, this read would return it again without asking.
      expect(await window.webContents.executeJavaScript("window.veltoDesktop.getAppSessionId()")).toBe("session-2");
    } finally {
      remove();
      window.close();
      await window.whenClosed();
    }
  });

  it("reads the shared-object snapshot once per task and anew in the next one, each reader with its own copy", async () => {
    let snapshot: Record<string, unknown> = { theme: { name: "dark" }, count: 1 };
    let queries = 0;
    const remove = fixture.shell.ipc.handleSync(bridgeChannels.getSharedObjectSnapshot, () => {
      queries += 1;
      return snapshot;
    });
    const window = await openPage();
    try {
      // The whole expression runs as one task: four reads, one query. The first reader changes its
      // object, yet the next still gets "dark", so each has its own copy. The missing key is
      // compared inside the page, so only a boolean has to cross to the test.
      const sameTask = await window.webContents.executeJavaScript(
        "(() => { const b = window.veltoDesktop; const a = b.getSharedObjectSnapshotValue('theme'); a.name = 'changed'; return [b.getSharedObjectSnapshotValue('theme'), b.getSharedObjectSnapshotValue('count'), b.getSharedObjectSnapshotValue('missing') === undefined]; })()",
      );
      expect(sameTask).toEqual([{ name: "dark" }, 1, true]);
      expect(queries).toBe(1);
      // Replaced between two scripts, each of which runs in its own task, so the second one must
      // ask again and see the new values.
      snapshot = { theme: { name: "light" }, count: 2 };
      const nextTask = await window.webContents.executeJavaScript(
        "[window.veltoDesktop.getSharedObjectSnapshotValue('theme'), window.veltoDesktop.getSharedObjectSnapshotValue('count')]",
      );
      expect(nextTask).toEqual([{ name: "light" }, 2]);
      expect(queries).toBe(2);
    } finally {
      remove();
      window.close();
      await window.whenClosed();
    }
  });

  it("reads the system's theme handed with the page, then follows the host's change messages", async () => {
    let queries = 0;
    // Answers "light" while the page is handed "dark", so a page that asked the host would show
    // the wrong theme as well as raise the count.
    const remove = fixture.shell.ipc.handleSync(bridgeChannels.getSystemThemeVariant, () => {
      queries += 1;
      return "light";
    });
    // Set before the window is opened, as the theme is handed over with the page.
    fixture.shell.nativeTheme.themeSource = "dark";
    const window = await openPage();
    try {
      const read = "window.veltoDesktop.getSystemThemeVariant()";
      expect(await window.webContents.executeJavaScript(`[${read}, ${read}]`)).toEqual(["dark", "dark"]);
      // The trailing 0 makes the script's result a plain number instead of whatever the
      // subscription returns.
      await window.webContents.executeJavaScript(
        "window.heard = []; window.veltoDesktop.subscribeToSystemThemeVariant((variant) => window.heard.push(variant)); 0",
      );
      fixture.shell.nativeTheme.themeSource = "light";
      // Polled, because the change reaches the page as a message some time after the assignment.
      await vi.waitFor(async () => expect(await window.webContents.executeJavaScript(read)).toBe("light"));
      // The theme repeated (as each connection of the bridge brings it) is no change to hear of.
      window.webContents.send(bridgeChannels.systemThemeVariantChanged, "light");
      // A real change sent after the repeated one: once "dark" has been heard, the repeat has been
      // handled too, and the list shows that it was swallowed. No fixed wait is needed.
      window.webContents.send(bridgeChannels.systemThemeVariantChanged, "dark");
      await vi.waitFor(async () => expect(await window.webContents.executeJavaScript("window.heard")).toEqual(["light", "dark"]));
      window.webContents.send(bridgeChannels.systemThemeVariantChanged, "light");
      // A reload runs the script made for the first document: its connection brings the theme of now.
      await window.webContents.reload();
      // The script was made while the theme was dark, so "light" can only have come with the new
      // connection.
      await vi.waitFor(async () => expect(await window.webContents.executeJavaScript(read)).toBe("light"));
      expect(queries).toBe(0);
    } finally {
      remove();
      // The shell is shared, so the theme goes back to following the system.
      fixture.shell.nativeTheme.themeSource = "system";
      window.close();
      await window.whenClosed();
    }
  });
});

describe("the values handed with the page", () => {
  let fixture: TestShell;
  // What the host holds at the moment. The tests change or replace it, and beforeEach puts the
  // first version back.
  let snapshot: Record<string, unknown>;
  const queries: string[] = [];
  // The pages the host registered as its windows' pages, as its window manager does once the
  // window is made and before its page loads.
  const registered = new Set<number>();
  beforeAll(async () => {
    fixture = await startTestShell();
    // Whether a page gets the values is decided by its number. The snapshot is cloned, so a later
    // change to the host's object cannot alter what was already handed out.
    fixture.shell.setPageStartValues({
      handsTo: (pageId) => registered.has(pageId),
      values: () => ({
        appSessionId: "session-9",
        buildFlavor: "nightly",
        errorReportingOptions: { appVersion: "1.2.3" },
        sharedObjectSnapshot: structuredClone(snapshot),
      }),
    });
    // The handlers answer with null or the asker's number, never with the handed values, so the
    // source of a value can be told from the value alone. They stay registered until the shell is
    // disposed.
    for (const channel of [
      bridgeChannels.getAppSessionId,
      bridgeChannels.getBuildFlavor,
      bridgeChannels.getErrorReportingOptions,
      bridgeChannels.getSharedObjectSnapshot,
    ]) {
      fixture.shell.ipc.handleSync(channel, (event) => {
        queries.push(channel);
        return channel === bridgeChannels.getSharedObjectSnapshot ? { asked: event.sender.id } : null;
      });
    }
  });
  afterAll(async () => {
    await fixture.dispose();
  });
  beforeEach(() => {
    snapshot = { host_config: { id: "local" }, remote_connections: [] };
    // Emptied in place, because the handlers push into this same array.
    queries.length = 0;
  });

  // Changes one copy of the options and reads them again; the version must still be 1.2.3, so
  // readers do not share the object.
  const readAll =
    "(() => { const b = window.veltoDesktop; const options = b.getErrorReportingOptions(); options.appVersion = 'changed'; return [b.getAppSessionId(), b.getBuildFlavor(), b.getErrorReportingOptions(), b.getSharedObjectSnapshotValue('host_config'), b.getSharedObjectSnapshotValue('remote_connections'), b.getSharedObjectSnapshotValue('missing') === undefined]; })()";

  // Registers the page but does not load it: registration must come first, since a page loaded
  // unregistered gets a bridge without the values. The caller loads it afterwards.
  async function openRegisteredWindow() {
    const window = await fixture.shell.createWindow({ show: false });
    registered.add(window.webContents.id);
    return window;
  }

  it("reads them without asking the host", async () => {
    const window = await openRegisteredWindow();
    try {
      await window.webContents.loadURL(fixture.shell.appUrl("index.html"));
      expect(await window.webContents.executeJavaScript(readAll)).toEqual(["session-9", "nightly", { appVersion: "1.2.3" }, { id: "local" }, [], true]);
      expect(queries).toEqual([]);
    } finally {
      window.close();
      await window.whenClosed();
    }
  });

  it("keeps the shared objects current: each change, and the whole snapshot when a reloaded document connects", async () => {
    const window = await openRegisteredWindow();
    try {
      await window.webContents.loadURL(fixture.shell.appUrl("index.html"));
      // A key without a value is read as the text "absent", so that it can be compared like the
      // others.
      const read = (key: string) =>
        window.webContents.executeJavaScript(`window.veltoDesktop.getSharedObjectSnapshotValue(${JSON.stringify(key)}) ?? "absent"`);
      // As the host's repository does: the value changes, then the pages hear of it.
      const change = (key: string, value: unknown) => {
        // Undefined stands for removal: the key is deleted here, and the same undefined is sent on
        // to the pages.
        if (value === undefined) delete snapshot[key];
        else snapshot[key] = value;
        fixture.shell.sendSharedObjectChange(key, value);
      };
      change("remote_connections", [{ hostId: "a" }]);
      change("host_config", undefined);
      // The removal was sent last, so once it shows, the earlier change to the connections is
      // expected to be there too.
      await vi.waitFor(async () => expect(await read("host_config")).toBe("absent"));
      expect(await read("remote_connections")).toEqual([{ hostId: "a" }]);
      // Changed while no page heard it: the reloaded document's script still holds the first snapshot.
      snapshot = { host_config: { id: "after-reload" } };
      // No change was announced, so only the snapshot sent on connecting can bring the new value.
      await window.webContents.reload();
      await vi.waitFor(async () => expect(await read("host_config")).toEqual({ id: "after-reload" }));
      // The snapshot replaces the page's objects rather than being merged into them, otherwise the
      // old connections would still be found.
      expect(await read("remote_connections")).toBe("absent");
      expect(queries).toEqual([]);
    } finally {
      window.close();
      await window.whenClosed();
    }
  });

  it("are not in the bridge of a page the host did not register, which asks the host and is sent no shared object", async () => {
    const window = await fixture.shell.createWindow({ show: false });
    const page = window.webContents;
    // Reads host_config, or asked if there is none. An unregistered page thus ends up with its own
    // number, given by the query handler, and a registered one with the handed object.
    const readStart =
      "(() => { const b = window.veltoDesktop; return [b.getAppSessionId(), b.getBuildFlavor(), b.getErrorReportingOptions(), b.getSharedObjectSnapshotValue('host_config') ?? b.getSharedObjectSnapshotValue('asked')]; })()";
    const sent: string[] = [];
    // The original method is kept and still called, so the spy only takes notes and the page works
    // as usual.
    const send = page.send.bind(page);
    vi.spyOn(page, "send").mockImplementation((channel, ...args) => {
      sent.push(channel);
      send(channel, ...args);
    });
    // Call it before the load or reload it is meant for; the event could otherwise pass before
    // anyone listens.
    const reconnected = () => new Promise<void>((resolve) => page.once("bridge-connected", () => resolve()));
    try {
      let connected = reconnected();
      await page.loadURL(fixture.shell.appUrl("index.html"));
      expect(await page.executeJavaScript(readStart)).toEqual([null, null, null, page.id]);
      // Two snapshot reads in one task cost a single query, hence four entries and not five.
      expect(queries).toEqual([
        bridgeChannels.getAppSessionId,
        bridgeChannels.getBuildFlavor,
        bridgeChannels.getErrorReportingOptions,
        bridgeChannels.getSharedObjectSnapshot,
      ]);
      // Nothing could be sent to an unconnected page anyway, so the check for absent messages
      // means something only after this.
      await connected;
      fixture.shell.sendSharedObjectChange("host_config", { id: "changed" });
      expect(sent).not.toContain(bridgeChannels.sharedObjectChanged);
      expect(sent).not.toContain(bridgeChannels.sharedObjectSnapshot);
      // Once the host registered it, the next load's bridge carries them.
      registered.add(page.id);
      // Forgets the queries of the first load, so that the empty list at the end speaks for the
      // reloaded page alone.
      queries.length = 0;
      connected = reconnected();
      await page.reload();
      await connected;
      // The same script as before the registration now returns the handed values, and the host is
      // not asked.
      expect(await page.executeJavaScript(readStart)).toEqual(["session-9", "nightly", { appVersion: "1.2.3" }, { id: "local" }]);
      expect(queries).toEqual([]);
    } finally {
      window.close();
      await window.whenClosed();
    }
  });
});
