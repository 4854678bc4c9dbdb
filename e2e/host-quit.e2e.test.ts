// The real host as a child process: a signal quits it through the quit drain
// even while a local conversation runs (when the quit box would ask).
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { startHost } from "./support/hostProcess";
import { ensureViewsBuilt } from "./support/viewsBuild";
import { definedValue } from "../src/base/common";

// The tests below start the host on the built views, so the build has to finish first. No host is
// shared: each test starts its own and stops it.
beforeAll(async () => {
  await ensureViewsBuilt();
});

describe("quitting the running host", () => {
  it.each(["SIGTERM", "SIGINT"] as const)("quits on %s through the drain while a local conversation runs", async (signal) => {
    // Port 0 asks the system for any free port, so the address is not known in advance and is read
    // from the host two statements later.
    const host = await startHost({ env: { VELTO_REMOTE_DEBUGGING_PORT: "0" } });
    const veltoHome = host.veltoHome;
    try {
      const browser = await chromium.connectOverCDP(definedValue(host.devToolsEndpoint() ?? undefined, "the host's DevTools endpoint"));
      const page = definedValue(
        browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith(host.origin)),
        "the app's page",
      );
      // The function runs in the page and cannot see this scope, so the signal's name goes in as
      // an argument. It doubles as the stored value, which ties the file read later to this run:
      // "SIGTERM" in one, "SIGINT" in the other.
      await page.evaluate(async (name) => {
        const bridge = (window as unknown as { veltoDesktop: { sendMessageFromView(m: unknown): Promise<void> } }).veltoDesktop;
        await bridge.sendMessageFromView({ type: "local-thread-activity-changed", hasInProgressLocalConversation: true });
        await bridge.sendMessageFromView({ type: "persisted-atom-write", key: "e2e-quit", value: name });
      }, signal);
      await browser.close().catch(() => undefined);
      const stateFile = join(veltoHome, "desktop-global-state.json");
      // The host removes its Velto home copy only in stop(); read the file from the exit listener.
      let written: unknown = null;
      // Registered before the signal is sent, and read synchronously, so the content is taken
      // while the exit event is being handled. If the file is missing, written stays null and the
      // match below fails.
      host.child.once("exit", () => {
        if (existsSync(stateFile)) written = JSON.parse(readFileSync(stateFile, "utf8"));
      });
      // Code 0 with a null signal means the process ended by itself; one killed by the signal
      // would report the signal's name and no code.
      expect(await host.stop(signal)).toEqual({ code: 0, signal: null });
      expect(written).toMatchObject({ "electron-persisted-atom-state": { "e2e-quit": signal } });
      expect(host.stdout.filter((line) => line.length > 0)).toHaveLength(1);
      expect(host.hostLogs().some((r) => r.message === "host.quit_requested" && r.safe?.signal === signal)).toBe(true);
    } finally {
      // Needed when an expectation above threw before the host was stopped; otherwise the child
      // would outlive the test.
      await host.stop();
    }
  });

  it("takes a Ctrl-C that arrives twice at once (from the terminal and from npm) as one ask and drains", async () => {
    const host = await startHost();
    try {
      host.child.kill("SIGINT");
      host.child.kill("SIGINT");
      expect(await host.stop("SIGINT")).toEqual({ code: 0, signal: null });
      // The repeated signals must add neither a second quit request nor a forced exit, so both log
      // records are checked.
      expect(host.hostLogs().filter((r) => r.message === "host.quit_requested")).toHaveLength(1);
      expect(host.hostLogs().some((r) => r.message === "host.forced_exit")).toBe(false);
    } finally {
      await host.stop();
    }
  });
});
