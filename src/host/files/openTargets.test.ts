/*
 * Checks which open target is chosen and how the Linux targets are launched. The choice is tested
 * as a plain function over a table of inputs. Launching runs real child processes, but against a
 * small script named xdg-open that records its arguments, so the log shows what would have been
 * opened.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { linuxOpenTargets, OpenTargetService, resolveOpenTarget } from "./openTargets";

const top = mkdtempSync(path.join(tmpdir(), "velto-open-targets-"));
afterAll(() => rmSync(top, { recursive: true, force: true }));

/** An `xdg-open` in a folder of its own that writes its arguments to a log and exits with `code`. */
function opener(name: string, code: number): { env: NodeJS.ProcessEnv; log: string } {
  const folder = path.join(top, name);
  const log = path.join(folder, "calls.log");
  mkdirSync(folder);
  // Each argument gets its own log line, so an argument that had been split would show up as extra
  // lines. Appending lets one log collect several launches in order.
  writeFileSync(path.join(folder, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$@" >> ${JSON.stringify(log)}\nexit ${code}\n`);
  chmodSync(path.join(folder, "xdg-open"), 0o755);
  return { env: { PATH: folder }, log };
}

describe("resolveOpenTarget", () => {
  // With every choice switched off the result is the platform default; each row overrides only the
  // fields it is about.
  const base = {
    requestedTarget: null,
    requestedTargetWasFiltered: false,
    preferredTarget: null,
    shouldUseFileManager: false,
    shouldUsePlatformDefaultViewer: false,
    hasExplicitTarget: false,
    platform: "linux" as const,
  };
  it.each([
    ["a filtered request", { requestedTargetWasFiltered: true, requestedTarget: "zed" }, null],
    ["a folder", { shouldUseFileManager: true, preferredTarget: "zed" }, "fileManager"],
    ["a file the default viewer opens", { shouldUsePlatformDefaultViewer: true }, "systemDefault"],
    ["an explicit target over the file manager", { requestedTarget: "zed", hasExplicitTarget: true, shouldUseFileManager: true }, "zed"],
    ["the preferred target", { preferredTarget: "zed" }, "zed"],
    ["nothing, with the platform fallback", {}, "systemDefault"],
    ["nothing, without the platform fallback", { allowPlatformFallback: false }, null],
  ])("chooses for %s", (_case, input, expected) => {
    expect(resolveOpenTarget({ ...base, ...input })).toBe(expected);
  });
});

describe("OpenTargetService on Linux", () => {
  it("opens a file with xdg-open and a file's folder in the file manager, as argument lists", async () => {
    const { env, log } = opener("ok", 0);
    const service = new OpenTargetService(linuxOpenTargets(env));
    expect(service.availableTargetIds()).toEqual(["fileManager", "systemDefault"]);
    // The spaces and the semicolon would split this name if it passed through a shell. As an
    // argument list it arrives as one log line.
    const file = path.join(top, "a file; rm -rf x.txt");
    writeFileSync(file, "");
    await service.openInTarget({ targetId: "systemDefault", path: file, appPath: null, location: null, remotePath: null, isRemoteControlHost: false });
    // The same file is named, but the file manager target passes its parent folder, so the log
    // gets top.
    await service.openInTarget({ targetId: "fileManager", path: file, appPath: null, location: null, remotePath: null, isRemoteControlHost: false });
    await service.openUrl("https://example.com/?q=a b", null);
    // The log can be read straight away because each launch settles when the script exits with
    // code 0. The address keeps its space: it is parsed only to check the protocol, and the given
    // string is what gets launched.
    expect(readFileSync(log, "utf8").split("\n").filter(Boolean)).toEqual([file, top, "https://example.com/?q=a b"]);
  });

  it("fails when the opener fails, for links other than http and https, and without an opener", async () => {
    // Exit code 4 is reported only because the script ends within the settle time; a launch still
    // running after that counts as started.
    const failing = new OpenTargetService(linuxOpenTargets(opener("failing", 4).env));
    await expect(
      failing.openInTarget({ targetId: "systemDefault", path: top, appPath: null, location: null, remotePath: null, isRemoteControlHost: false }),
    ).rejects.toThrow("xdg-open exited with code 4");
    await expect(failing.openUrl("file:///etc/passwd", null)).rejects.toThrow("Only http and https links can be opened");
    // This folder is never created, so no opener is found and both targets drop out of the list.
    const none = new OpenTargetService(linuxOpenTargets({ PATH: path.join(top, "empty") }));
    expect(none.availableTargetIds()).toEqual([]);
    await expect(
      none.openInTarget({ targetId: "systemDefault", path: top, appPath: null, location: null, remotePath: null, isRemoteControlHost: false }),
    ).rejects.toThrow('Open target "systemDefault" is not available');
    // The remote check comes before the target lookup. "xcode" is not a Linux target, so a later
    // check would report an unknown target instead.
    await expect(
      none.openInTarget({ targetId: "xcode", path: top, appPath: null, location: null, remotePath: "/r", isRemoteControlHost: true }),
    ).rejects.toThrow("Remote control does not support open in xcode yet.");
  });
});
