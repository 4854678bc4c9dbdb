/*
 * Builds a small tree of folders, files and links once, then resolves typed paths in it and lists
 * its subfolders. The tests only read the tree, so they can share it in any order. Failures are
 * expected as answers with a message, not as rejections.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listFolder, resolveFolder } from "./folderListing";

let home = "";

beforeAll(() => {
  // The temp folder may itself be reached through a link. Answers hold real paths, so the expected
  // ones must start from a real path too.
  home = realpathSync(mkdtempSync(join(tmpdir(), "velto-folder-listing-")));
  mkdirSync(join(home, "code", "orchard"), { recursive: true });
  // The capital letter tests the sorting: by character code "Meadow" would come before "linked",
  // but ignoring case it comes after.
  mkdirSync(join(home, "code", "Meadow"));
  mkdirSync(join(home, "code", ".hidden"));
  writeFileSync(join(home, "code", "notes.txt"), "a file\n");
  symlinkSync(join(home, "code", "orchard"), join(home, "code", "linked"));
  symlinkSync(join(home, "code", "notes.txt"), join(home, "code", "file-link"));
  // The target is never made, so following this link fails.
  symlinkSync(join(home, "nowhere"), join(home, "code", "dangling"));
});

afterAll(() => rmSync(home, { recursive: true, force: true }));

describe("resolveFolder", () => {
  // Paths are wrapped in functions because `home` is still empty when this table is built;
  // beforeAll fills it later.
  it.each([
    ["an absolute folder", () => join(home, "code"), () => join(home, "code")],
    ["the home folder as ~", () => "~", () => home],
    ["a folder under ~", () => "~/code/orchard", () => join(home, "code", "orchard")],
    ["a path with .. made real", () => join(home, "code", "orchard", "..", "Meadow"), () => join(home, "code", "Meadow")],
    ["a link to a folder, as the real folder", () => join(home, "code", "linked"), () => join(home, "code", "orchard")],
    ["surrounding spaces trimmed", () => `  ${join(home, "code")}  `, () => join(home, "code")],
  ])("answers %s", async (_name, typed, expected) => {
    expect(await resolveFolder(typed(), home)).toEqual({ type: "ok", path: expected() });
  });

  // Messages repeat the path as typed, not the resolved one, so the link to a file is named by the
  // link's own path.
  it.each([
    ["nothing typed", () => "   ", () => "Type the path of a folder."],
    ["a relative path", () => "code", () => "Type a full path, starting with / or ~ (not code)."],
    ["a missing folder", () => join(home, "nowhere"), () => `No folder at ${join(home, "nowhere")}.`],
    ["a file", () => join(home, "code", "notes.txt"), () => `${join(home, "code", "notes.txt")} is a file, not a folder.`],
    ["a link to a file", () => join(home, "code", "file-link"), () => `${join(home, "code", "file-link")} is a file, not a folder.`],
    ["a path through a file", () => join(home, "code", "notes.txt", "inner"), () => `${join(home, "code", "notes.txt", "inner")} is not a folder.`],
    ["a dangling link", () => join(home, "code", "dangling"), () => `No folder at ${join(home, "code", "dangling")}.`],
  ])("refuses %s with a clear message", async (_name, typed, message) => {
    expect(await resolveFolder(typed(), home)).toEqual({ type: "error", message: message() });
  });

  it("refuses what is not text", async () => {
    // A number has no `trim`, so the type has to be checked before the text is touched.
    expect((await resolveFolder(42, home)).type).toBe("error");
  });
});

describe("listFolder", () => {
  it("lists only folders and links to folders, sorted by name, without hidden ones unless asked", async () => {
    const listing = await listFolder(join(home, "code"), { homeDir: home, showHidden: false });
    // The plain file, the link to a file and the dangling link are all left out, while "linked"
    // appears under its own name, not its target's.
    expect(listing).toEqual({ type: "ok", path: join(home, "code"), parent: home, folders: ["linked", "Meadow", "orchard"], truncated: false });
    const withHidden = await listFolder(join(home, "code"), { homeDir: home, showHidden: true });
    // An error answer would make this expression false, which fails the comparison.
    expect(withHidden.type === "ok" && withHidden.folders).toEqual([".hidden", "linked", "Meadow", "orchard"]);
  });

  it("has no parent at the root, and answers the error of a path that is no folder", async () => {
    const root = await listFolder("/", { homeDir: home, showHidden: false });
    // The parent of "/" is "/" itself, which the listing reports as null.
    expect(root.type === "ok" && root.parent).toBeNull();
    expect(await listFolder(join(home, "code", "notes.txt"), { homeDir: home, showHidden: false })).toEqual({
      type: "error",
      message: `${join(home, "code", "notes.txt")} is a file, not a folder.`,
    });
  });
});
