// A running shell over a small views folder in a temporary directory, with
// headless Chromium, for the shell's own tests.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { createShell, type Shell, type ShellOptions } from "./shell";

/** The HTTP status a websocket upgrade gets: 101 when it opens, else the refusal's status. */
export function websocketUpgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once("open", () => {
      socket.close();
      resolve(101);
    });
    socket.once("unexpected-response", (_req, res) => {
      resolve(res.statusCode ?? 0);
      socket.terminate();
    });
    socket.once("error", (error) => {
      if (!error.message.includes("Unexpected server response")) reject(error);
    });
  });
}

export interface TestShell {
  shell: Shell;
  base: string;
  viewsRoot: string;
  dispose(): Promise<void>;
}

// The page records whether the bridge existed when its first script ran (a
// file of its own: the server's policy runs no inline script).
export const fixturePage = `<!doctype html><html><head><title>Fixture</title>
<script src="./first-script.js"></script></head>
<body><p id="text">fixture page</p></body></html>`;
export const fixtureFirstScript = "window.bridgeAtFirstScript = typeof window.veltoDesktop;\n";

export async function startTestShell(options: Partial<ShellOptions> = {}): Promise<TestShell> {
  const base = mkdtempSync(join(tmpdir(), "velto-shell-test-"));
  const viewsRoot = join(base, "views");
  const { mkdirSync } = await import("node:fs");
  mkdirSync(viewsRoot);
  writeFileSync(join(viewsRoot, "index.html"), fixturePage);
  writeFileSync(join(viewsRoot, "first-script.js"), fixtureFirstScript);
  writeFileSync(join(viewsRoot, "second.html"), "<!doctype html><title>Second</title><p>second</p>");
  const shell = createShell({ viewsRoot, userDataDir: join(base, "user-data"), headless: true, browserProfileParent: base, ...options });
  // Tests close their windows; the shell keeps running, as it does for a
  // host that stays without windows.
  shell.app.on("window-all-closed", () => undefined);
  await shell.start();
  return {
    shell,
    base,
    viewsRoot,
    async dispose() {
      await shell.dispose();
      rmSync(base, { recursive: true, force: true });
    },
  };
}
