/*
 * Runs listWorkspaceDirectory on real files, so that links and missing paths behave as the file
 * system makes them. Each test gets a fresh `tmp` with the workspace `root` one level below it, so
 * whatever a test puts directly in `tmp` lies outside the workspace. Most tests list through
 * `local`; one lists the same files under a remote config, where links are judged differently. The
 * folder is removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig, type AppServerClient } from "../../base/node";
import { listWorkspaceDirectory } from "./index";

let tmp: string;
let root: string;
let local: AppServerClient;

/**
 * Creates the missing parent folders first, so a test can name "src/main.ts" without making "src".
 * The content is arbitrary, as a listing never reads it.
 */
function write(relative: string): void {
  const full = path.join(root, relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, "x");
}

// The same files seen as a remote host: its client is the local operations under a remote config.
function remoteClient(): AppServerClient {
  // The listing picks its branch from the host config alone, so the "ssh" kind selects the remote
  // rules although the files are on this machine.
  return createHostClient({ id: "ssh-box", kind: "ssh", platform_family: "unix" }, createLocalHostOperations());
}

beforeEach(() => {
  // The temp folder can itself lie behind a link on some systems; taking its real path leaves only
  // the links that a test makes.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-listing-")));
  root = path.join(tmp, "project");
  fs.mkdirSync(root);
  local = createHostClient(localHostConfig, createLocalHostOperations());
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("listWorkspaceDirectory", () => {
  it("lists the root with directories first, by name, and no parent", async () => {
    fs.mkdirSync(path.join(root, "b"));
    fs.mkdirSync(path.join(root, "A"));
    // By name alone the file "a" would come before the folder "b"; it is expected last because the
    // type is compared before the name.
    write("a");
    // This makes a folder ".git", which is dropped because includeHidden is not set.
    write(".git/config");
    const listing = await listWorkspaceDirectory({ hostClient: local, workspaceRoot: root, locale: "en" });
    expect(listing.directoryPath).toBe("");
    expect(listing.parentPath).toBeNull();
    expect(listing.entries.map((entry) => [entry.name, entry.type])).toEqual([
      ["A", "directory"],
      ["b", "directory"],
      ["a", "file"],
    ]);
  });

  it("lists hidden entries on request and only directories with directoriesOnly", async () => {
    write("src/main.ts");
    write("src/.env");
    fs.mkdirSync(path.join(root, "src", "lib"));
    const hidden = await listWorkspaceDirectory({ hostClient: local, workspaceRoot: root, directoryPath: "src", includeHidden: true });
    // Paths count from the workspace root, not from the listed folder, hence "src/lib" and not
    // "lib".
    expect(hidden.entries.map((entry) => entry.path)).toEqual(["src/lib", "src/.env", "src/main.ts"]);
    expect(hidden.directoryPath).toBe("src");
    // The empty string means that the parent is the root, while null, as in the test above, means
    // that there is no parent.
    expect(hidden.parentPath).toBe("");
    const dirs = await listWorkspaceDirectory({ hostClient: local, workspaceRoot: root, directoryPath: "./src/", directoriesOnly: true });
    expect(dirs.entries.map((entry) => entry.name)).toEqual(["lib"]);
  });

  // "../project-sibling" begins with the root's own name, so a comparison by string prefix would
  // let it through. "<tmp>" is a placeholder because this table is built before beforeEach has set
  // `tmp`.
  it.each(["../outside", "src/../../outside", "<tmp>/outside", "/etc", "../project-sibling"])("refuses %s with the containment text", async (given) => {
    const directoryPath = given.replace("<tmp>", tmp);
    fs.mkdirSync(path.join(tmp, "outside"));
    fs.mkdirSync(path.join(tmp, "project-sibling"));
    fs.mkdirSync(path.join(root, "src"));
    await expect(listWorkspaceDirectory({ hostClient: local, workspaceRoot: root, directoryPath })).rejects.toThrow(
      "directoryPath must stay within workspaceRoot",
    );
  });

  it("refuses a directory inside the root that is a symbolic link to a folder outside it, and leaves it out of its parent", async () => {
    fs.mkdirSync(path.join(tmp, "secret"));
    fs.writeFileSync(path.join(tmp, "secret", "key.txt"), "x");
    // By its text "escape" lies inside the root and passes the first check. Only its real path,
    // "secret" beside "project", shows that it leads out.
    fs.symlinkSync(path.join(tmp, "secret"), path.join(root, "escape"));
    fs.mkdirSync(path.join(root, "inner"));
    fs.symlinkSync(path.join(root, "inner"), path.join(root, "inner-link"));
    await expect(listWorkspaceDirectory({ hostClient: local, workspaceRoot: root, directoryPath: "escape" })).rejects.toThrow(
      "directoryPath must stay within workspaceRoot",
    );
    const listing = await listWorkspaceDirectory({ hostClient: local, workspaceRoot: root });
    // "escape" is missing without an error, while "inner-link" stays and counts as a directory
    // because its real path is still under the root.
    expect(listing.entries).toEqual([
      { name: "inner", path: "inner", type: "directory", isSymlink: false },
      { name: "inner-link", path: "inner-link", type: "directory", isSymlink: true },
    ]);
  });

  it("lists a dangling link and a link to an outside file as files", async () => {
    fs.writeFileSync(path.join(tmp, "outside.txt"), "x");
    // Resolving this link fails, so no target is known and the entry keeps the type "file".
    fs.symlinkSync(path.join(tmp, "missing"), path.join(root, "dangling"));
    // Containment is checked only for links to directories, so a link to an outside file is still
    // listed by name.
    fs.symlinkSync(path.join(tmp, "outside.txt"), path.join(root, "file-link"));
    const listing = await listWorkspaceDirectory({ hostClient: local, workspaceRoot: root });
    expect(listing.entries).toEqual([
      { name: "dangling", path: "dangling", type: "file", isSymlink: true },
      { name: "file-link", path: "file-link", type: "file", isSymlink: true },
    ]);
  });

  it("on a remote host leaves out every link to a directory and keeps links to files", async () => {
    fs.mkdirSync(path.join(root, "inner"));
    // The target is inside the root, and the local listing would keep this link. On a remote host
    // the real path is not resolved, so any link that reads as a directory is left out.
    fs.symlinkSync(path.join(root, "inner"), path.join(root, "inner-link"));
    write("a.txt");
    fs.symlinkSync(path.join(root, "a.txt"), path.join(root, "a-link"));
    const listing = await listWorkspaceDirectory({ hostClient: remoteClient(), workspaceRoot: root });
    expect(listing.entries.map((entry) => [entry.name, entry.type])).toEqual([
      ["inner", "directory"],
      ["a-link", "file"],
      ["a.txt", "file"],
    ]);
  });

  it.each([
    ["   ", "workspaceRoot is required"],
    ["file.txt", "workspaceRoot must be a directory"],
    ["missing", "workspaceRoot must be a directory"],
  ])("refuses the root %j with %s", async (given, message) => {
    write("file.txt");
    // Joining the blank value to `root` would turn it into a usable path, so it is passed on
    // unchanged to reach the check for a required root.
    const workspaceRoot = given.trim() === "" ? given : path.join(root, given);
    await expect(listWorkspaceDirectory({ hostClient: local, workspaceRoot })).rejects.toThrow(message);
  });

  it("refuses a directoryPath that is a file or missing", async () => {
    write("file.txt");
    // The two fail at different steps with one message: "nope" when its real path is resolved,
    // "file.txt" later, when its metadata says that it is no directory.
    for (const directoryPath of ["file.txt", "nope"]) {
      await expect(listWorkspaceDirectory({ hostClient: local, workspaceRoot: root, directoryPath })).rejects.toThrow(
        "directoryPath must point to a directory",
      );
    }
  });
});
