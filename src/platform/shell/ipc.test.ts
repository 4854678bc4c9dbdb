/*
 * Exercises the messages between pages and the host end to end, with a running test shell and real
 * pages. Most tests install a handler or listener on the shell's ipc, call the page bridge through
 * executeJavaScript, and compare what the host saw with what the page got back. The host message
 * tests go the other way, sending from the host and reading what the page collected. The tests
 * share one shell and one window, so handlers are removed again before a test ends: a handler left
 * behind would make the next registration on its channel throw.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { bridgeChannels } from "./bridgeChannels";
import type { IpcEvent } from "./ipc";
import type { ShellWindow } from "./shellWindow";
import { startTestShell, type TestShell } from "./testShellFixture";

let fixture: TestShell;
let window: ShellWindow;

/**
 * The bridge object as an expression of the page, spliced into the scripts that the tests run
 * there.
 */
const bridge = "window.veltoDesktop";

beforeAll(async () => {
  fixture = await startTestShell();
  // A page that keeps every message event it receives. Its script comes before the content, so it
  // is listening while the rest of the page is still being parsed.
  writeFileSync(join(fixture.viewsRoot, "listen.html"), `<!doctype html><script src="./listen.js"></script><p>listening</p>`);
  writeFileSync(join(fixture.viewsRoot, "listen.js"), `window.received = []; window.addEventListener("message", (e) => window.received.push(e.data));`);
  window = await fixture.shell.createWindow({ width: 640, height: 480 });
  await window.webContents.loadURL(fixture.shell.appUrl("index.html"));
});

afterAll(async () => {
  // If the shell failed to start, fixture is still undefined, and the optional call keeps a second
  // error from covering the first.
  await fixture?.dispose();
});

describe("request and reply", () => {
  it("hands the page's request to its handler with the sender and frame, and answers its value", async () => {
    const seen: Array<{ senderId: number; frameUrl: string; args: unknown[] }> = [];
    const remove = fixture.shell.ipc.handle(bridgeChannels.showContextMenu, (event: IpcEvent, ...args) => {
      seen.push({ senderId: event.sender.id, frameUrl: event.senderFrame.url, args });
      return { id: "copy" };
    });
    try {
      const answer = await window.webContents.executeJavaScript(`${bridge}.showContextMenu([{ id: "copy", label: "Copy" }])`);
      expect(answer).toEqual({ id: "copy" });
      // The page passes one argument, which is itself a list of items, so args is a list holding
      // that list.
      expect(seen).toEqual([{ senderId: window.webContents.id, frameUrl: fixture.shell.appUrl("index.html"), args: [[{ id: "copy", label: "Copy" }]] }]);
    } finally {
      remove();
    }
  });

  it("rejects the page's promise with the handler's error", async () => {
    // An async handler that throws gives a rejected promise. dispatchInvoke awaits it and turns it
    // into an error reply, which the bridge raises in the page again.
    const remove = fixture.shell.ipc.handle(bridgeChannels.showApplicationMenu, async () => {
      throw new Error("menu exploded");
    });
    try {
      // Both outcomes are mapped to text, so the script itself resolves either way and the test
      // can compare the message.
      const text = await window.webContents.executeJavaScript(`${bridge}.showApplicationMenu("file", 1, 2).then(() => "resolved", (e) => e.message)`);
      expect(text).toBe("menu exploded");
    } finally {
      remove();
    }
  });

  it("rejects a request on a channel without a handler, and accepts it again once one is installed", async () => {
    // Kept as text so that the same call can run before, during and after the handler's
    // registration.
    const call = `${bridge}.sendWorkerMessageFromView("git", { type: "ping" }).then(() => "sent", (e) => e.message)`;
    expect(await window.webContents.executeJavaScript(call)).toMatch(/No handler registered/);
    const messages: unknown[] = [];
    // The handler returns nothing, and that still counts as success: the reply is ok with an
    // undefined value, so the page's promise resolves.
    const remove = fixture.shell.ipc.handle(bridgeChannels.workerMessageFromView, (_event, workerId, message) => {
      messages.push([workerId, message]);
    });
    expect(await window.webContents.executeJavaScript(call)).toBe("sent");
    remove();
    expect(await window.webContents.executeJavaScript(call)).toMatch(/No handler registered/);
    // One entry out of three calls: those made without a handler left nothing queued for later
    // delivery.
    expect(messages).toEqual([["git", { type: "ping" }]]);
  });

  it("delivers a request to one-way listeners when the channel has no handler", async () => {
    const seen: unknown[] = [];
    // Registered with on and not handle, so dispatchInvoke finds no handler, passes the message to
    // the listeners and replies ok without a value.
    const remove = fixture.shell.ipc.on(bridgeChannels.messageFromView, (event, message) => seen.push([event.sender.id, message]));
    try {
      await window.webContents.executeJavaScript(`${bridge}.sendMessageFromView({ type: "ready" })`);
      expect(seen).toEqual([[window.webContents.id, { type: "ready" }]]);
    } finally {
      remove();
    }
  });

  it("refuses a second handler for one channel", () => {
    const remove = fixture.shell.ipc.handle("velto_desktop:test-once", () => 1);
    // The second registration throws before it touches the map, so the first handler stays in
    // place and its remover still works.
    expect(() => fixture.shell.ipc.handle("velto_desktop:test-once", () => 2)).toThrow(/already registered/);
    remove();
    // Registering again shows that the remover freed the channel. The trailing call runs the new
    // remover at once, leaving the channel empty.
    fixture.shell.ipc.handle("velto_desktop:test-once", () => 3)();
  });
});

describe("synchronous queries", () => {
  it("return the handler's value directly, not a promise", async () => {
    const remove = fixture.shell.ipc.handleSync(bridgeChannels.getBuildFlavor, (event) => `flavour-for-${event.sender.id}`);
    try {
      // The script has no await, so the value must be there when the call returns. A promise would
      // put "object" into order instead of "string".
      const result = await window.webContents.executeJavaScript(`(() => {
        const order = [];
        order.push("before");
        const value = ${bridge}.getBuildFlavor();
        order.push(typeof value);
        return { value, order };
      })()`);
      expect(result).toEqual({ value: `flavour-for-${window.webContents.id}`, order: ["before", "string"] });
    } finally {
      remove();
    }
  });

  it("pass their arguments, and the bridge picks each key of one task from one snapshot", async () => {
    const keys: unknown[] = [];
    // Records the key of each query that reaches the host, to tell a fresh query from a value read
    // out of a snapshot the bridge already holds.
    const remove = fixture.shell.ipc.handleSync(bridgeChannels.getSharedObjectSnapshot, (_event, key) => {
      keys.push(key);
      return { "remote-connections": [{ hostId: "h1" }], other: 1 };
    });
    try {
      // Both reads sit in one script and so in one task. The first fetches the snapshot with its
      // own key, and the second finds "missing" absent from that same snapshot, which is why the
      // host sees a single key.
      const result = await window.webContents.executeJavaScript(
        `[${bridge}.getSharedObjectSnapshotValue("remote-connections"), ${bridge}.getSharedObjectSnapshotValue("missing") === undefined]`,
      );
      expect(result).toEqual([[{ hostId: "h1" }], true]);
      expect(keys).toEqual(["remote-connections"]);
    } finally {
      remove();
    }
  });

  // dispatchSync turns each of these cases into an error answer, and the bridge gives the page
  // null for it instead of throwing.
  it.each([
    ["no handler", null],
    [
      "a handler that throws",
      () => {
        throw new Error("boom");
      },
    ],
    ["a handler that answers a promise", async () => "late"],
  ])("give the page an empty value with %s", async (_label, handler) => {
    // The case without a handler gets a remover that does nothing, so the finally block works for
    // all cases.
    const remove = handler ? fixture.shell.ipc.handleSync(bridgeChannels.getAppSessionId, handler) : () => undefined;
    try {
      expect(await window.webContents.executeJavaScript(`${bridge}.getAppSessionId()`)).toBeNull();
    } finally {
      remove();
    }
  });

  it("answer the theme variant as light or dark only", async () => {
    // A value that is neither light nor dark reaches the page as "light".
    const remove = fixture.shell.ipc.handleSync(bridgeChannels.getSystemThemeVariant, () => "purple");
    try {
      expect(await window.webContents.executeJavaScript(`${bridge}.getSystemThemeVariant()`)).toBe("light");
    } finally {
      remove();
    }
  });
});

describe("host messages", () => {
  it("reach the page as window message events, also those sent before its bridge connected", async () => {
    const second = await fixture.shell.createWindow({ show: false });
    // Sent before any page is loaded in this window, so these two must be held and delivered in
    // order once the page is there.
    second.webContents.send(bridgeChannels.messageForView, { type: "early", n: 1 });
    second.webContents.send(bridgeChannels.messageForView, { type: "early", n: 2 });
    await second.webContents.loadURL(fixture.shell.appUrl("listen.html"));
    second.webContents.send(bridgeChannels.messageForView, { type: "late" });
    // Polled because send doesn't report when the page has handled a message. The full list is
    // compared, so a lost, repeated or reordered message fails the test.
    await vi.waitFor(async () => {
      expect(await second.webContents.executeJavaScript("window.received")).toEqual([{ type: "early", n: 1 }, { type: "early", n: 2 }, { type: "late" }]);
    });
    second.close();
    await second.whenClosed();
  });

  it("reach worker subscribers of that worker only, until they unsubscribe", async () => {
    // Both subscribers write to the same array, and the one for "capture" wraps what it gets, so a
    // message handed to the wrong worker would show up as an extra entry.
    await window.webContents.executeJavaScript(`(() => {
      window.gitMessages = [];
      window.stopGit = ${bridge}.subscribeToWorkerMessages("git", (m) => window.gitMessages.push(m));
      ${bridge}.subscribeToWorkerMessages("capture", (m) => window.gitMessages.push({ wrong: m }));
    })()`);
    window.webContents.send(bridgeChannels.workerMessageForView, "git", { type: "status" });
    await vi.waitFor(async () => expect(await window.webContents.executeJavaScript("window.gitMessages")).toEqual([{ type: "status" }]));
    // The marker listener is added only now, after the unsubscribe, so markers starts empty and
    // collects just what is sent from here on.
    await window.webContents.executeJavaScript(
      `window.stopGit(); window.markers = []; window.addEventListener("message", (e) => window.markers.push(e.data)); 0`,
    );
    window.webContents.send(bridgeChannels.workerMessageForView, "git", { type: "after" });
    // Messages arrive in order, so once the marker is in the page the worker message was handled.
    window.webContents.send(bridgeChannels.messageForView, { type: "marker" });
    await vi.waitFor(async () => expect(await window.webContents.executeJavaScript("window.markers")).toEqual([{ type: "marker" }]));
    expect(await window.webContents.executeJavaScript("window.gitMessages")).toEqual([{ type: "status" }]);
  });

  it("tell each sender apart", async () => {
    const other = await fixture.shell.createWindow({ show: false });
    await other.webContents.loadURL(fixture.shell.appUrl("index.html"));
    const senders: number[] = [];
    const remove = fixture.shell.ipc.handle(bridgeChannels.messageFromView, (event) => {
      senders.push(event.sender.id);
    });
    try {
      // Each send is awaited before the next, which fixes the order in which the sender ids are
      // recorded.
      await other.webContents.executeJavaScript(`${bridge}.sendMessageFromView({ type: "a" })`);
      await window.webContents.executeJavaScript(`${bridge}.sendMessageFromView({ type: "b" })`);
      expect(senders).toEqual([other.webContents.id, window.webContents.id]);
    } finally {
      remove();
      other.close();
      await other.whenClosed();
    }
  });
});
