/*
 * Checks where checkedNewProjectFolder lets a new project go: directly inside the real parent, at
 * a name nothing occupies yet. Each test starts with an empty "Documents" as the usual parent and
 * an empty "elsewhere" as the place outside it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { checkedNewProjectFolder } from "./projectFolderName";

let tmp: string;
beforeEach(() => {
  // Results are built on the parent's real path, so the expected paths must start from a real one
  // too.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-project-folder-")));
  fs.mkdirSync(path.join(tmp, "Documents"));
  fs.mkdirSync(path.join(tmp, "elsewhere"));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("a new project folder", () => {
  // "..notes" is an ordinary name despite its leading dots; a containment check that looks only
  // for a leading ".." would refuse it.
  it.each([["Demo"], ["..notes"], ["New project 2"]])("may be %s, one level inside the real parent", async (name) => {
    expect(await checkedNewProjectFolder(path.join(tmp, "Documents"), path.join(tmp, "Documents", name))).toBe(path.join(tmp, "Documents", name));
  });

  it("lies inside the parent's real folder when the parent is a link", async () => {
    fs.symlinkSync(path.join(tmp, "elsewhere"), path.join(tmp, "Docs"));
    expect(await checkedNewProjectFolder(path.join(tmp, "Docs"), path.join(tmp, "Docs", "Demo"))).toBe(path.join(tmp, "elsewhere", "Demo"));
  });

  it.each([
    ["a folder outside the parent", () => path.join(tmp, "elsewhere", "Demo"), "must lie inside"],
    ["a folder that climbs out", () => path.join(tmp, "Documents", "..", "Demo"), "must lie inside"],
    ["a folder two levels down", () => path.join(tmp, "Documents", "a", "b"), "must lie inside"],
    ["the parent itself", () => path.join(tmp, "Documents"), "must lie inside"],
    [
      "a link that points out, even a dangling one",
      () => {
        // The link's target does not exist, but lstat looks at the link itself, so the name counts
        // as taken.
        fs.symlinkSync(path.join(tmp, "elsewhere", "gone"), path.join(tmp, "Documents", "Demo"));
        return path.join(tmp, "Documents", "Demo");
      },
      "exists already",
    ],
  ])("is refused as %s, before anything is created", async (_name, folder, message) => {
    // The folder is given as a function because `tmp` is not set yet when the table is built.
    await expect(checkedNewProjectFolder(path.join(tmp, "Documents"), folder())).rejects.toThrow(message);
    expect(fs.readdirSync(path.join(tmp, "elsewhere"))).toEqual([]);
  });
});
