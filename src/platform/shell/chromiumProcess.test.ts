/*
 * Tests two things: how the browser executable is found, and how real headless browsers behave
 * once launched. The lookup tests start no browser; they pass the finder small executable files
 * and a made-up environment. The others drive a browser over its DevTools connection and stop it
 * in a finally block, so a failed expectation still ends the process. Everything is written under
 * fresh temp folders that are removed afterwards.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findChromiumExecutable, launchChromium } from "./chromiumProcess";

describe("findChromiumExecutable", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "velto-find-chromium-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function program(path: string): string {
    // Joining ".." names the parent folder, so a test can ask for a program in a folder that does
    // not exist yet.
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, "#!/bin/sh\n");
    // A newly written file has no execute permission, and the finder refuses a named file that is
    // not executable.
    chmodSync(path, 0o755);
    return path;
  }

  it("takes VELTO_CHROMIUM_PATH first, then the first Chromium on PATH", () => {
    const named = program(join(dir, "named", "my-chromium"));
    const onPath = program(join(dir, "bin", "chromium-browser"));
    // Both settings lead to a usable program here, so the answer shows which one wins.
    expect(findChromiumExecutable({ VELTO_CHROMIUM_PATH: named, PATH: join(dir, "bin") })).toBe(named);
    // The "empty" folder is never made, so the search has to pass over a PATH entry that does not
    // exist. The match in "bin" has the second candidate name, which shows that names after
    // "chromium" count too.
    expect(findChromiumExecutable({ PATH: `${join(dir, "empty")}:${join(dir, "bin")}` })).toBe(onPath);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has given `dir` a value.
  it.each([
    ["a missing file", (dir: string) => join(dir, "missing")],
    ["a folder", (dir: string) => dir],
  ])("refuses a VELTO_CHROMIUM_PATH that names %s, saying so", (_label, path) => {
    const named = path(dir);
    // A wrong explicit path throws at once instead of falling back to another browser.
    expect(() => findChromiumExecutable({ VELTO_CHROMIUM_PATH: named, PATH: "" })).toThrow(
      `Chromium not found at ${named} (set VELTO_CHROMIUM_PATH to a Chromium executable)`,
    );
  });

  it("does not take a folder named chromium on PATH for the browser", () => {
    // Folders normally carry execute permission as well, so a check of the permission bits alone
    // would stop at this one.
    mkdirSync(join(dir, "bin", "chromium"), { recursive: true });
    const real = program(join(dir, "later", "chromium"));
    expect(findChromiumExecutable({ PATH: `${join(dir, "bin")}:${join(dir, "later")}` })).toBe(real);
  });
});

describe("the browser's disk cache folder", () => {
  let dir: string;
  let server: Server;
  let origin: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "velto-disk-cache-"));
    server = createServer((request, response) => {
      if (request.url === "/") {
        // The page itself is not stored, so every launch asks the server for it; only the script
        // can come from the disk cache.
        response.writeHead(200, { "Content-Type": "text/html", "Cache-Control": "no-store" });
        response.end('<!doctype html><script type="module" src="/assets/kept-AbCdEf12.js"></script>');
        return;
      }
      // A year of freshness lets the second launch use its stored copy without asking the server
      // again.
      response.writeHead(200, { "Content-Type": "text/javascript", "Cache-Control": "private, max-age=31536000, immutable" });
      response.end(`globalThis.kept = ${JSON.stringify("x".repeat(4096))}.length;`);
    });
    // Port 0 lets the system pick a free port. The server stays up for the whole test, so both
    // launches request the same script address, which a cache hit depends on.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  /** Loads the page in a new browser and answers how many bytes its script took from the network. */
  async function loadOnce(): Promise<{ transferred: number; profileDir: string }> {
    // The cache folder lies beside the profiles' parent, not inside a profile, so removing a
    // profile leaves it in place.
    const browser = await launchChromium({ headless: true, profileParent: join(dir, "profiles"), diskCacheDir: join(dir, "cache") });
    try {
      const { targetId } = await browser.connection.send("Target.createTarget", { url: "about:blank" });
      const session = await browser.connection.attachToTarget(String(targetId));
      await session.send("Page.enable");
      // The listener is set before navigating; set afterwards, it could miss the load event and
      // the wait would never end.
      const loaded = new Promise<void>((resolve) => {
        const stop = session.on("Page.loadEventFired", () => {
          stop();
          resolve();
        });
      });
      await session.send("Page.navigate", { url: `${origin}/` });
      await loaded;
      // `transferSize` counts headers and body for a network response and is 0 for one taken from
      // the local cache.
      const { result } = (await session.send("Runtime.evaluate", {
        expression: "[globalThis.kept, performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('.js')).transferSize]",
        returnByValue: true,
      })) as { result: { value: [number, number] } };
      // Shows that the script really ran, so a size of 0 cannot come from a script that failed to
      // load.
      expect(result.value[0]).toBe(4096);
      return { transferred: result.value[1], profileDir: browser.profileDir };
    } finally {
      await browser.stop();
    }
  }

  it("outlives the profile: the next launch takes a kept script from it", async () => {
    const first = await loadOnce();
    // The body alone is 4124 bytes: 4096 letters plus 28 characters of code around them.
    expect(first.transferred).toBeGreaterThan(4096);
    // With the first profile gone, the separate cache folder is the only place on disk that can
    // still hold the script.
    expect(existsSync(first.profileDir)).toBe(false);
    expect(readdirSync(join(dir, "cache"), { recursive: true }).map(String)).toEqual(expect.arrayContaining([join("Default", "Cache")]));
    const second = await loadOnce();
    expect(second.profileDir).not.toBe(first.profileDir);
    expect(second.transferred).toBe(0);
  }, 60_000);
});

describe("the browser's own pages", () => {
  it("makes none of the address bar's popup pages, which hold a page process of their own and no app window shows", async () => {
    const profileParent = mkdtempSync(join(tmpdir(), "velto-browser-ui-"));
    const browser = await launchChromium({ headless: true, profileParent });
    try {
      const { targetId } = (await browser.connection.send("Target.createTarget", { url: "about:blank", newWindow: true })) as { targetId: string };
      const session = await browser.connection.attachToTarget(targetId);
      // Waiting for an answer from the page means its process is up before the targets are listed.
      await session.send("Runtime.evaluate", { expression: "1" });
      // A filter with one empty entry lists every kind of target, the browser's own pages too.
      const { targetInfos } = (await browser.connection.send("Target.getTargets", { filter: [{}] })) as { targetInfos: Array<{ type: string; url: string }> };
      // Guards the next check, which an empty list would pass as well.
      expect(targetInfos.some((target) => target.type === "page")).toBe(true);
      expect(targetInfos.filter((target) => target.type === "browser_ui" || target.url.includes(".top-chrome"))).toEqual([]);
    } finally {
      // The browser stops first, because its profile lies inside the folder removed next.
      await browser.stop();
      rmSync(profileParent, { recursive: true, force: true });
    }
  });
});

describe("a page's young generation", () => {
  // Depends on the `--min-semi-space-size=16` flag in `chromiumArguments`: with a smaller starting
  // size, collections would run during the loop and free most of what it made.
  it("holds a window start-up's short-lived objects without a collection", async () => {
    const profileParent = mkdtempSync(join(tmpdir(), "velto-young-generation-"));
    const browser = await launchChromium({ headless: true, profileParent });
    try {
      const { targetId } = (await browser.connection.send("Target.createTarget", { url: "about:blank" })) as { targetId: string };
      const session = await browser.connection.attachToTarget(targetId);
      // Measured before the loop so that only growth counts, not what a blank page already uses.
      const before = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
      // About 10 MB of objects that die at once, as a start-up's are, and a few kept.
      await session.send("Runtime.evaluate", {
        expression: "globalThis.kept = []; for (let i = 0; i < 200000; i++) { const item = { i, pair: [i, i + 1] }; if (i % 1000 === 0) kept.push(item); }",
      });
      // Of the 200,000 items only 200 are kept (every 1000th). The limit of 6 MB sits between
      // those few and the roughly 10 MB allocated, so it tolerates some variation in object sizes.
      const after = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
      // A collection would leave only the kept objects (well under 1 MB) in use.
      expect(after.usedSize - before.usedSize).toBeGreaterThan(6 * 1024 * 1024);
    } finally {
      await browser.stop();
      rmSync(profileParent, { recursive: true, force: true });
    }
  });
});
