/*
 * Exercises the refusal check for file-changing methods against a real temporary tree, since the
 * verdict depends on where links actually lead. The tree is rebuilt for each test, with a project
 * and a Velto home as the allowed folders and a third folder beside them that is not. A null
 * answer means the request may run; otherwise the answer is the reason as text.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileRequestRefusal } from "./fileRequestGuard";

let tmp = "";
let root = "";
let home = "";
let outside = "";
beforeEach(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-file-guard-")));
  root = path.join(tmp, "project");
  home = path.join(tmp, "velto-home");
  outside = path.join(tmp, "elsewhere");
  for (const folder of [root, home, outside]) fs.mkdirSync(folder);
  fs.symlinkSync(outside, path.join(root, "link-out"));
  fs.writeFileSync(path.join(outside, "secret.txt"), "");
  fs.symlinkSync(path.join(outside, "secret.txt"), path.join(root, "file-link"));
  // The link is made before its target folder, which symlinkSync permits; "src" exists by the time
  // a test follows the link.
  fs.symlinkSync(path.join(root, "src"), path.join(root, "link-in"));
  fs.mkdirSync(path.join(root, "src"));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("file requests of the views", () => {
  // For "x/y/z" none of the folders exist, so the check climbs to the project root, resolves that,
  // and appends the three names again.
  it.each([
    { name: "a new file in a workspace root", method: "fs/writeFile", at: () => path.join(root, "a.txt"), allowed: true },
    { name: "a new nested folder in a workspace root", method: "fs/createDirectory", at: () => path.join(root, "x", "y", "z"), allowed: true },
    { name: "an attachment folder of the Velto home", method: "fs/createDirectory", at: () => path.join(home, "attachments", "1"), allowed: true },
    { name: "a link that stays inside the root", method: "fs/writeFile", at: () => path.join(root, "link-in", "b.txt"), allowed: true },
    { name: "a file outside every allowed folder", method: "fs/writeFile", at: () => path.join(outside, "a.txt"), allowed: false },
    { name: "a path that climbs out with ..", method: "fs/writeFile", at: () => `${root}/../elsewhere/a.txt`, allowed: false },
    { name: "a folder link that leads out of the root", method: "fs/writeFile", at: () => path.join(root, "link-out", "a.txt"), allowed: false },
    { name: "a file link that leads out of the root", method: "fs/writeFile", at: () => path.join(root, "file-link"), allowed: false },
    { name: "a removal outside", method: "fs/remove", at: () => path.join(outside, "secret.txt"), allowed: false },
    { name: "a relative path", method: "fs/writeFile", at: () => "project/a.txt", allowed: false },
  ])("$name: allowed $allowed", ({ method, at, allowed }) => {
    // Either message counts as a refusal: the relative path stops at the absolute-path test, while
    // the other refused places get as far as the folder comparison.
    const refusal = fileRequestRefusal(method, { path: at(), dataBase64: "" }, [root, home]);
    if (allowed) expect(refusal).toBeNull();
    else expect(refusal).toMatch(new RegExp(`^${method} (may not change|needs an absolute path)`));
  });

  it("leaves reads and other methods alone, and refuses a change without a path", () => {
    // The path is outside the root, yet the answer is null, because this check covers only methods
    // that change files.
    expect(fileRequestRefusal("fs/readFile", { path: path.join(outside, "secret.txt") }, [root])).toBeNull();
    expect(fileRequestRefusal("thread/start", { cwd: outside }, [root])).toBeNull();
    expect(fileRequestRefusal("fs/writeFile", {}, [root])).toBe("fs/writeFile names no path");
  });
});
