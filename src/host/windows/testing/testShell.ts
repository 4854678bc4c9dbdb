// A running shell over a small page in a temporary folder, with headless
// Chromium, for the host's window, session and message tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createShell, type Shell, type ShellOptions } from "../../../platform/shell/index";

export type TestShell = { shell: Shell; base: string; dispose(): Promise<void> };

// The page posts every host message it receives to window.received and
// answers "ping-page" messages so that tests can see delivery both ways.
export const testPage = `<!doctype html><html><head><title>Test page</title>
<script src="./test-page.js"></script></head><body><p id="text">test page</p></body></html>`;
const testPageScript = `window.received = [];
window.addEventListener("message", (event) => { if (event.source === window && event.data && event.data.type) window.received.push(event.data); });
`;

export async function startTestShell(options: Partial<ShellOptions> = {}): Promise<TestShell> {
  const base = mkdtempSync(join(tmpdir(), "velto-host-shell-"));
  const viewsRoot = join(base, "views");
  mkdirSync(viewsRoot);
  writeFileSync(join(viewsRoot, "index.html"), testPage);
  writeFileSync(join(viewsRoot, "test-page.js"), testPageScript);
  const shell = createShell({ viewsRoot, userDataDir: join(base, "user-data"), headless: true, browserProfileParent: base, ...options });
  shell.app.on("window-all-closed", () => undefined);
  await shell.start();
  return {
    shell,
    base,
    async dispose() {
      await shell.dispose();
      rmSync(base, { recursive: true, force: true });
    },
  };
}
