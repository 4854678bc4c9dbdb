/*
 * Sends messages from a page in a test shell through the page bridge and checks what the two
 * channel registrations hand to their callbacks. One shell and one hidden window serve all the
 * tests, so each test registers its own channels and must remove them before the next one
 * registers again. The trust check is a plain function here, which lets the same page count as
 * trusted or not.
 */
import type { ShellWindow, WebContents } from "../../platform/shell/index";
import { startTestShell, type TestShell } from "../windows/testing/testShell";
import { registerViewMessageChannel, registerWorkerMessageChannel } from "./viewMessageChannel";

let test: TestShell;
let window: ShellWindow;

beforeAll(async () => {
  test = await startTestShell();
  window = await test.shell.createWindow({ show: false });
  await window.webContents.loadURL(test.shell.appUrl("index.html"));
}, 60_000);
afterAll(async () => {
  await test?.dispose();
});

describe("the page-bridge entries of view and worker messages", () => {
  it.each([true, false])("hand a message on only when the sender is trusted (%s)", async (trusted) => {
    const views: unknown[] = [];
    const workers: unknown[] = [];
    const removers = [
      registerViewMessageChannel(
        test.shell,
        () => trusted,
        (_page: WebContents, message) => void views.push(message),
      ),
      registerWorkerMessageChannel(
        test.shell,
        () => trusted,
        (_page, workerId, message) => void workers.push([workerId, message]),
      ),
    ];
    try {
      // Both sends are folded into one text, so a rejection shows up as a readable value in the
      // comparison below.
      const answers = await window.webContents.executeJavaScript(`Promise.all([
        window.veltoDesktop.sendMessageFromView({ type: "ready" }),
        window.veltoDesktop.sendWorkerMessageFromView("git", { type: "worker-request", request: { id: 1, method: "status" } }),
      ]).then(() => "resolved", (error) => "rejected: " + error.message)`);
      // Expected for the untrusted sender too: it gets the empty answer and cannot tell from it
      // that its message was dropped.
      expect(answers).toBe("resolved");
      expect(views).toEqual(trusted ? [{ type: "ready" }] : []);
      expect(workers).toEqual(trusted ? [["git", { type: "worker-request", request: { id: 1, method: "status" } }]] : []);
    } finally {
      // Runs even when an expectation fails, so the next case does not find the channels still
      // taken.
      for (const remove of removers) remove();
    }
  });

  it("hands on a trusted page's message of any shape, for the handler to check and refuse with a reason", async () => {
    const views: unknown[] = [];
    const remove = registerViewMessageChannel(
      test.shell,
      () => true,
      (_page, message) => void views.push(message),
    );
    try {
      await window.webContents.executeJavaScript(`window.veltoDesktop.sendMessageFromView({ kind: "no type" })`);
      // The channel does not look for a type, so an object without one arrives unchanged.
      expect(views).toEqual([{ kind: "no type" }]);
    } finally {
      remove();
    }
  });
});
