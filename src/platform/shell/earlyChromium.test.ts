/*
 * Runs the early launch against a real browser through both of its endings: taken by a caller, who
 * must then stop it, or discarded. Both calls set the same mark, so the first one decides. Each
 * test has its own profile parent, whose contents show what was left behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { browserProfilePrefix, sweepBrowserProfiles } from "./chromiumProcess";
import { EarlyChromium } from "./earlyChromium";

// A real headless Chromium launched before any shell, as the host's first step launches it.

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so later tests do not remove them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function profileParent(): string {
  const parent = mkdtempSync(join(tmpdir(), "velto-early-browser-"));
  folders.push(parent);
  return parent;
}

describe("EarlyChromium", () => {
  it("hands its browser to one taker; the sweep of the folder keeps that browser's profile and removes a stale one", async () => {
    const parent = profileParent();
    const stale = join(parent, `${browserProfilePrefix}stale`);
    mkdirSync(stale);
    const early = EarlyChromium.start({ headless: true, profileParent: parent });
    const chromium = await early.take();
    expect(chromium).not.toBeNull();
    expect(await early.take()).toBeNull();
    try {
      expect(sweepBrowserProfiles(parent, chromium?.profileDir)).toEqual([stale]);
      // Cutting the parent path and its separator leaves the bare folder name that `readdirSync`
      // gives.
      expect(readdirSync(parent)).toEqual([chromium?.profileDir.slice(parent.length + 1)]);
      // A discard after the take leaves the taker's browser running.
      await early.discard();
      expect(chromium?.hasExited()).toBe(false);
      expect(await chromium?.connection.send("Browser.getVersion")).toHaveProperty("product");
    } finally {
      await chromium?.stop();
    }
    expect(existsSync(chromium?.profileDir ?? "")).toBe(false);
  });

  it("stops a browser nobody took (discarded while it still starts), and a failed launch gives no browser to take", async () => {
    const parent = profileParent();
    const early = EarlyChromium.start({ headless: true, profileParent: parent });
    await early.discard();
    // Discarding waits for the launch to finish and then for the stop, which removes the profile.
    expect(readdirSync(parent)).toEqual([]);
    expect(await early.take()).toBeNull();

    const failed = EarlyChromium.start({ headless: true, profileParent: parent, executablePath: join(parent, "no-such-browser") });
    // The executable is looked up before a profile folder is made, and `take` turns the rejection
    // into null.
    expect(await failed.take()).toBeNull();
    await failed.discard();
  });
});
