/*
 * Pins how a permission profile becomes summary rows, how those rows become a title, and what the
 * replies contain. Each table case lists a profile with the rows and title expected from it. The
 * title is worked out from the computed rows, not from the profile, so a wrong summary can fail
 * both checks.
 */
import { describe, expect, it } from "vitest";
import { allowPermissionResponse, declinePermissionResponse, permissionTitleOf, summarizePermissionGrants } from "./permissionGrants";

/**
 * Builds the exact-path form of an entry's path, as opposed to the "special" and "glob_pattern"
 * forms written out below.
 */
const path = (value: string) => ({ type: "path", path: value });

describe("summarizing a permission profile", () => {
  // Paths are grouped by access, with rows ordered network, read and write, read, write. In the
  // case with all four, "/x" is in both lists and moves to the readWrite row, which leaves "/w"
  // and "/r" under read in their given order. A title names the network or a path only when that
  // is the single thing asked; two paths in one row already give "additional". An empty network
  // object counts as asked, null does not, and deny entries add no row.
  it.each([
    ["only network", { network: { enabled: true } }, [{ kind: "network" }], { kind: "network" }],
    [
      "a read and a write of one path",
      {
        fileSystem: {
          entries: [
            { path: path("/srv/a"), access: "read" },
            { path: path("/srv/a"), access: "write" },
          ],
        },
      },
      [{ kind: "fileSystem", access: "readWrite", paths: ["/srv/a"] }],
      { kind: "path", access: "readWrite", path: "/srv/a" },
    ],
    ["only deny entries", { fileSystem: { entries: [{ path: path("/etc"), access: "deny" }] } }, [], { kind: "additional" }],
    [
      "project roots with and without a subpath",
      {
        fileSystem: {
          entries: [
            { path: { type: "special", value: { kind: "project_roots", subpath: "docs" } }, access: "read" },
            { path: { type: "special", value: { kind: "project_roots" } }, access: "read" },
          ],
        },
      },
      [{ kind: "fileSystem", access: "read", paths: [":project_roots/docs", ":project_roots"] }],
      { kind: "additional" },
    ],
    [
      "entries win over the older lists",
      { fileSystem: { entries: [{ path: path("/only"), access: "write" }], read: ["/ignored"] } },
      [{ kind: "fileSystem", access: "write", paths: ["/only"] }],
      { kind: "path", access: "write", path: "/only" },
    ],
    [
      "the same read path twice",
      { fileSystem: { read: ["/r", "/r"] } },
      [{ kind: "fileSystem", access: "read", paths: ["/r"] }],
      { kind: "path", access: "read", path: "/r" },
    ],
    [
      "two reads and one write",
      { fileSystem: { read: ["/a", "/b"], write: ["/c"] } },
      [
        { kind: "fileSystem", access: "read", paths: ["/a", "/b"] },
        { kind: "fileSystem", access: "write", paths: ["/c"] },
      ],
      { kind: "additional" },
    ],
    [
      "network, both, read-only and write-only in that order",
      { network: {}, fileSystem: { read: ["/w", "/r", "/x"], write: ["/o", "/x"] } },
      [
        { kind: "network" },
        { kind: "fileSystem", access: "readWrite", paths: ["/x"] },
        { kind: "fileSystem", access: "read", paths: ["/w", "/r"] },
        { kind: "fileSystem", access: "write", paths: ["/o"] },
      ],
      { kind: "additional" },
    ],
    [
      "special locations and globs",
      {
        fileSystem: {
          entries: [
            { path: { type: "special", value: { kind: "root" } }, access: "read" },
            { path: { type: "special", value: { kind: "minimal" } }, access: "read" },
            { path: { type: "special", value: { kind: "tmpdir" } }, access: "read" },
            { path: { type: "special", value: { kind: "slash_tmp" } }, access: "read" },
            { path: { type: "special", value: { kind: "unknown", path: "/opt", subpath: "x" } }, access: "read" },
            { path: { type: "glob_pattern", pattern: "**/*.md" }, access: "read" },
          ],
        },
      },
      [{ kind: "fileSystem", access: "read", paths: ["/", ":minimal", ":tmpdir", "/tmp", "/opt/x", "**/*.md"] }],
      { kind: "additional" },
    ],
    ["nothing asked", {}, [], { kind: "additional" }],
    ["network set to null", { network: null }, [], { kind: "additional" }],
  ])("%s", (_name, profile, rows, title) => {
    const summary = summarizePermissionGrants(profile);
    expect(summary).toEqual(rows);
    // Takes the summary just computed, so the title can depend only on the rows.
    expect(permissionTitleOf(summary)).toEqual(title);
  });

  it("grants what was asked, for the turn or the session, and declines with an empty grant", () => {
    // The unrelated key must be missing from both grants below, which shows that only the network
    // and file system parts are passed back.
    const profile = { network: { enabled: true }, fileSystem: { write: ["/a"] }, unrelated: 1 };
    expect(allowPermissionResponse(profile, false)).toEqual({ permissions: { network: { enabled: true }, fileSystem: { write: ["/a"] } }, scope: "turn" });
    // The second argument changes the scope alone; the permissions match those granted for one
    // turn.
    expect(allowPermissionResponse(profile, true)).toEqual({ permissions: { network: { enabled: true }, fileSystem: { write: ["/a"] } }, scope: "session" });
    // Declining uses the same reply shape with no permissions in it, and its scope stays at the
    // turn.
    expect(declinePermissionResponse()).toEqual({ permissions: {}, scope: "turn" });
  });
});
