/*
 * Runs the shell environment load against throwaway scripts that play the user's login shell, one
 * for each outcome: loaded, timed out and failed. Each test passes its own environment object, so
 * the load writes there and not to process.env. The assertions cover the returned result and,
 * where it matters, that object.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadShellEnvWithTimeout } from "./shellEnvLoad";

/**
 * The loader calls its shell as `-l -i -c <script>`, so `shift 3` leaves the script in `$1`. The
 * body runs first in the same process, which is why its exports reach the `env -0` of that script.
 */
function loginShell(body: string): string {
  const path = join(mkdtempSync(join(tmpdir(), "login-shell-")), "shell");
  writeFileSync(path, `#!/bin/sh\n${body}\nshift 3\nexec /bin/sh -c "$1"\n`);
  chmodSync(path, 0o755);
  return path;
}

describe("loadShellEnvWithTimeout", () => {
  it("takes PATH from the login shell and never NODE_OPTIONS or LD_PRELOAD", async () => {
    const shell = loginShell(
      "echo 'Welcome'\nPATH=/opt/tools/bin:/usr/bin:/bin NODE_OPTIONS=--inspect LD_PRELOAD=/evil.so; export PATH NODE_OPTIONS LD_PRELOAD",
    );
    const environment: NodeJS.ProcessEnv = { PATH: "/usr/bin:/bin" };
    const result = await loadShellEnvWithTimeout("ssh_connect", { shell, environment, timeoutMs: 5000 });
    expect(result).toMatchObject({ status: "loaded", path: "/opt/tools/bin:/usr/bin:/bin", pathEntryCount: 3, caller: "ssh_connect", resultSource: "load" });
    expect(environment).toEqual({ PATH: "/opt/tools/bin:/usr/bin:/bin" });
  });

  it("reports a slow login shell as timed out and leaves the environment as it was", async () => {
    const shell = loginShell("sleep 5");
    const environment: NodeJS.ProcessEnv = { PATH: "/usr/bin" };
    const result = await loadShellEnvWithTimeout("ssh_connect", { shell, environment, timeoutMs: 200 });
    expect(result).toMatchObject({ status: "timed_out", detail: "Timed out after 200ms.", path: "/usr/bin", timeoutMs: 200 });
    // The shell's sleeping child holds its output open; the time-out does not wait for it.
    expect(result.durationMs).toBeLessThan(3000);
    expect(environment).toEqual({ PATH: "/usr/bin" });
  });

  it("reports a failing login shell", async () => {
    // `exit 4` ends the shell before the marker is printed, and the empty environment has no PATH
    // to report, hence the null.
    const result = await loadShellEnvWithTimeout("ssh_connect", { shell: loginShell("exit 4"), environment: {}, timeoutMs: 5000 });
    expect(result).toMatchObject({ status: "failed", detail: "The login shell exited with code 4", path: null });
  });
});
