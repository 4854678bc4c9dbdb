import { bridgeChannels } from "./bridgeChannels";
import { startTestShell, type TestShell } from "./testShellFixture";

// The page bridge's synchronous queries in a real page: each one blocks the page for a round
// trip to the host, so values that cannot change are asked once, and the shared-object
// snapshot once per task.

describe("the page bridge's synchronous queries", () => {
  let fixture: TestShell;
  beforeAll(async () => {
    fixture = await startTestShell();
  });
  afterAll(async () => {
    await fixture.dispose();
  });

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
      const answers = await window.webContents.executeJavaScript(
        "(async () => { const b = window.veltoDesktop; const first = [b.getAppSessionId(), b.getBuildFlavor()]; await new Promise((r) => setTimeout(r, 10)); return [...first, b.getAppSessionId(), b.getBuildFlavor()]; })()",
      );
      expect(answers).toEqual(["session-1", "dev", "session-1", "dev"]);
      expect(asked).toEqual(["session", "flavor"]);
    } finally {
      for (const remove of removers) remove();
      window.close();
      await window.whenClosed();
    }
  });

  it("asks again after a failed answer instead of keeping the failure", async () => {
    let answer: string | null = null;
    const remove = fixture.shell.ipc.handleSync(bridgeChannels.getAppSessionId, () => answer);
    const window = await openPage();
    try {
      expect(await window.webContents.executeJavaScript("window.veltoDesktop.getAppSessionId()")).toBeNull();
      answer = "session-2";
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
      const sameTask = await window.webContents.executeJavaScript(
        "(() => { const b = window.veltoDesktop; const a = b.getSharedObjectSnapshotValue('theme'); a.name = 'changed'; return [b.getSharedObjectSnapshotValue('theme'), b.getSharedObjectSnapshotValue('count'), b.getSharedObjectSnapshotValue('missing') === undefined]; })()",
      );
      expect(sameTask).toEqual([{ name: "dark" }, 1, true]);
      expect(queries).toBe(1);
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

  it("asks for the system's theme once, then follows the host's change messages", async () => {
    let queries = 0;
    const remove = fixture.shell.ipc.handleSync(bridgeChannels.getSystemThemeVariant, () => {
      queries += 1;
      return "dark";
    });
    const window = await openPage();
    try {
      const read = "window.veltoDesktop.getSystemThemeVariant()";
      expect(await window.webContents.executeJavaScript(`[${read}, ${read}, ${read}]`)).toEqual(["dark", "dark", "dark"]);
      expect(queries).toBe(1);
      window.webContents.send(bridgeChannels.systemThemeVariantChanged, "light");
      await vi.waitFor(async () => expect(await window.webContents.executeJavaScript(read)).toBe("light"));
      expect(queries).toBe(1);
    } finally {
      remove();
      window.close();
      await window.whenClosed();
    }
  });
});
