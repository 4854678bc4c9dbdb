/*
 * Checks the upward search for a package.json against temporary folders: a small checkout with a
 * source and a build branch, and a lone folder without the file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { packageRootOf } from "./packageRoot";

describe("packageRootOf", () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "velto-package-root-"));
    writeFileSync(join(root, "package.json"), "{}");
    mkdirSync(join(root, "src", "host", "startup"), { recursive: true });
    mkdirSync(join(root, "dist", "host"), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The `.` case starts in the root itself, so the search must test the starting folder before it
  // climbs.
  it.each([["src/host/startup"], ["dist/host"], ["."]])("finds the checkout from %s, at whatever depth the code runs", (from) => {
    expect(packageRootOf(join(root, from))).toBe(root);
  });

  it("answers the folder it started from when no folder above holds a package.json", () => {
    const lone = mkdtempSync(join(tmpdir(), "velto-no-package-"));
    try {
      // This holds only while neither the system's temporary folder nor a folder above it contains
      // a package.json.
      expect(packageRootOf(lone)).toBe(lone);
    } finally {
      rmSync(lone, { recursive: true, force: true });
    }
  });
});
