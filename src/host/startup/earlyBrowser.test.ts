/*
 * Covers how the DevTools port variable steers the early launch: a bad value prevents it, a valid
 * one is passed on, and none leaves the option out. The last two cases launch a browser, so each
 * ends by stopping or discarding it before the shared home is removed.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startEarlyBrowser } from "./earlyBrowser";

describe("the early browser", () => {
  const home = mkdtempSync(join(tmpdir(), "velto-early-browser-"));
  afterAll(() => rmSync(home, { recursive: true, force: true }));
  const env = (port?: string): NodeJS.ProcessEnv => ({
    ...process.env,
    VELTO_HOME: home,
    ...(port === undefined ? {} : { VELTO_REMOTE_DEBUGGING_PORT: port }),
  });

  // `Number` turns "port" into NaN and "1.5" into a fraction, and both fail the integer check; -1
  // and 70000 fall outside 0 to 65535.
  it.each(["-1", "70000", "port", "1.5"])("is not launched for a DevTools port that start-up refuses (%s)", (port) => {
    expect(startEarlyBrowser(env(port), true)).toBeNull();
  });

  it("opens the DevTools port a start asks for, so that the shell takes it over with that port", async () => {
    const early = startEarlyBrowser(env("0"), true);
    // Zero is a valid request, distinct from undefined: the system picks a free port, hence the
    // `\d+` in the endpoint pattern below.
    expect(early?.options.remoteDebuggingPort).toBe(0);
    const chromium = await early?.take();
    try {
      const endpoint = await chromium?.devToolsEndpoint();
      expect(endpoint).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/devtools\/browser\//);
      expect(readFileSync(join(chromium?.profileDir ?? "", "DevToolsActivePort"), "utf8")).toContain("/devtools/browser/");
    } finally {
      await chromium?.stop();
    }
  });

  it("opens no DevTools port when none is asked for", async () => {
    const early = startEarlyBrowser(env(), true);
    expect(early?.options.remoteDebuggingPort).toBeUndefined();
    await early?.discard();
  });
});
