/*
 * Pins down which file-system grants a thread keeps. The first group tests the path check alone;
 * the home is passed in as a string, so POSIX, macOS and Windows paths can be tested on one
 * system. The second group runs whole profiles through `shapeThreadPermissions`, which applies
 * that check to the path and glob grants of an everyday-work thread and skips it for a coding
 * thread.
 */
import { describe, expect, it } from "vitest";
import type { PermissionProfile } from "./index";
import { isPermittedRelativeToHome, shapeThreadPermissions } from "./threadPermissions";

describe("isPermittedRelativeToHome", () => {
  // True means only that the path is not seen to enter a blocked folder right below the home, so
  // relative paths and paths of another flavour pass. ".." is applied first:
  // "/home/ana/Documents/../.aws/credentials" becomes home, ana, .aws, credentials and is refused
  // at ".aws", while "~/../bob/notes" becomes home, bob, notes and no longer matches the home.
  it.each([
    ["the home itself", "/home/ana", "/home/ana", true],
    ["a path outside the home", "/srv/data/report.csv", "/home/ana", true],
    ["a documents folder in the home", "/home/ana/Documents/plan.md", "/home/ana", true],
    ["a hidden folder in the home", "/home/ana/.ssh/id_ed25519", "/home/ana", false],
    ["a hidden folder reached by climbing", "/home/ana/Documents/../.aws/credentials", "/home/ana", false],
    ["a tilde path to a hidden folder", "~/.config/app", "/home/ana", false],
    ["a tilde path climbing out of the home", "~/../bob/notes", "/home/ana", true],
    ["a macOS library folder in other letter case", "/users/ana/library/Keychains", "/Users/ana", false],
    ["a Windows app-data folder with other separators", "c:/users/ana/AppData/Roaming", "C:\\Users\\ana", false],
    ["a Windows documents folder", "C:\\Users\\ana\\Documents", "C:\\Users\\ana", true],
    ["a relative path", ".ssh/config", "/home/ana", true],
    ["a path of another flavour", "C:\\Users\\ana\\.ssh", "/home/ana", true],
    ["any path with a home without segments", "/.ssh", "/", true],
    ["a folder whose name only starts like the home", "/home/anabel/.ssh", "/home/ana", true],
  ])("%s: %s under %s is %s", (_name, requested, home, expected) => {
    expect(isPermittedRelativeToHome(requested, home)).toBe(expected);
  });
});

describe("shapeThreadPermissions", () => {
  // The write grant points into a hidden folder on purpose: the coding thread must keep it and the
  // everyday-work thread must lose it.
  const grant: PermissionProfile = { network: { enabled: true }, fileSystem: { read: ["/home/ana/Documents"], write: ["/home/ana/.ssh"] } };

  it("passes a grant unchanged, in list form, for a coding thread", () => {
    expect(shapeThreadPermissions({ homeDirectory: "/home/ana", permissions: grant, threadDetailLevel: "STEPS_COMMANDS" })).toEqual(grant);
    expect(shapeThreadPermissions({ homeDirectory: "/home/ana", permissions: {}, threadDetailLevel: "STEPS_COMMANDS" })).toEqual({});
  });

  it("gives an everyday-work thread the usable entries with read and write cleared", () => {
    const shaped = shapeThreadPermissions({ homeDirectory: "/home/ana", permissions: grant, threadDetailLevel: "STEPS_PROSE" });
    // The lists are turned into entries before filtering and then nulled; left in place, `write`
    // would still carry the dropped ".ssh" grant.
    expect(shaped).toEqual({
      network: { enabled: true },
      fileSystem: { read: null, write: null, entries: [{ path: { type: "path", path: "/home/ana/Documents" }, access: "read" }] },
    });
  });

  it("keeps special values and denials, drops hidden-folder globs, and keeps the file-system part's other members", () => {
    // A glob is judged by the part before its first wildcard, here "/home/ana/.config/", which
    // lies in a hidden folder. The ".gnupg" denial stays because denials are accepted before their
    // path is looked at.
    const shaped = shapeThreadPermissions({
      homeDirectory: "/home/ana",
      permissions: {
        fileSystem: {
          mode: "custom",
          entries: [
            { path: { type: "glob_pattern", pattern: "/home/ana/.config/**" }, access: "write" },
            { path: { type: "special", value: { kind: "project_roots" } }, access: "write" },
            { path: { type: "path", path: "/home/ana/.gnupg" }, access: "deny" },
          ],
        },
      },
      threadDetailLevel: "STEPS_PROSE",
    });
    expect(shaped.fileSystem?.mode).toBe("custom");
    expect(shaped.fileSystem?.entries?.map((entry) => entry.access)).toEqual(["write", "deny"]);
    expect(shaped).not.toHaveProperty("network");
  });

  // The file-system part survives only if some entry other than a denial is left. The ".ssh" grant
  // is filtered out, leaving an empty list; the "/tmp" denial passes the filter but grants
  // nothing. `network: false` is kept because the presence of the key counts, not its value.
  it.each([
    ["no file-system part", { network: false }],
    ["only grants into hidden folders", { network: false, fileSystem: { write: ["/home/ana/.ssh"] } }],
    ["only denials", { network: false, fileSystem: { entries: [{ path: { type: "path" as const, path: "/tmp" }, access: "deny" as const }] } }],
  ])("leaves only the network part for an everyday-work thread with %s", (_name, permissions) => {
    expect(shapeThreadPermissions({ homeDirectory: "/home/ana", permissions, threadDetailLevel: "STEPS_PROSE" })).toEqual({ network: false });
  });
});
