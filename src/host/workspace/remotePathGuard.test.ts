/*
 * Checks remotePathWithinRoots purely on path text, with no files or host involved. Passing node's
 * POSIX or Windows path rules stands for the remote platform, so the outcome does not depend on
 * the machine running the tests. Accepted paths must come back normalised, and each kind of
 * refusal has its own message: one for paths that are not absolute, one for paths outside the
 * roots.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { remotePathWithinRoots } from "./remotePathGuard";

/**
 * The second root ends in a slash on purpose: a saved root must work with or without it.
 */
const roots = ["/srv/ledger", "/home/ana/books/"];

describe("remotePathWithinRoots", () => {
  it.each([
    ["a file inside a root", "/srv/ledger/sales.csv", "/srv/ledger/sales.csv"],
    ["a file deep inside a root", "/srv/ledger/q1/north/sales.csv", "/srv/ledger/q1/north/sales.csv"],
    ["the root itself", "/srv/ledger", "/srv/ledger"],
    ["a path with a trailing slash", "/srv/ledger/q1/", "/srv/ledger/q1"],
    ["a file inside a root saved with a trailing slash", "/home/ana/books/2026.xlsx", "/home/ana/books/2026.xlsx"],
    ['a ".." that stays inside', "/srv/ledger/q1/../sales.csv", "/srv/ledger/sales.csv"],
    ["a file whose name starts with two dots", "/srv/ledger/..notes.md", "/srv/ledger/..notes.md"],
    ['repeated slashes and a "."', "/srv//ledger/./sales.csv", "/srv/ledger/sales.csv"],
  ])("answers the checked path for %s", (_case, candidate, expected) => {
    expect(remotePathWithinRoots(path.posix, roots, candidate, "sourcePath")).toBe(expected);
  });

  // "/srv/ledger-old" and "/srv/ledger2/" start with the text of the root "/srv/ledger", so they
  // pass only if containment is not judged by whole path components.
  it.each([
    ['a ".." out of the root', "/srv/ledger/../secrets/key.pem"],
    ['a ".." out of the root and back into another folder', "/srv/ledger/../../etc/passwd"],
    ["a sibling sharing the root's prefix", "/srv/ledger-old/sales.csv"],
    ["a sibling sharing the prefix with a trailing slash", "/srv/ledger2/"],
    ["the root's parent", "/srv"],
    ["the file system's root", "/"],
    ["a file of another folder", "/home/ana/.ssh/id_ed25519"],
  ])("refuses %s with the local check's error", (_case, candidate) => {
    // Given an Error object, toThrow compares the whole message; a plain string would match any
    // part of it.
    expect(() => remotePathWithinRoots(path.posix, roots, candidate, "sourcePath")).toThrow(new Error("sourcePath must stay within a workspace root"));
  });

  it("refuses a relative path rather than resolving it against this machine's folders", () => {
    expect(() => remotePathWithinRoots(path.posix, roots, "sales.csv", "path")).toThrow(new Error("path must be absolute"));
    // With "/" as a root every absolute path is inside, so this refusal can come only from the
    // check that the candidate is absolute.
    expect(() => remotePathWithinRoots(path.posix, ["/"], "../etc/passwd", "path")).toThrow(new Error("path must be absolute"));
  });

  it('counts a relative, empty or "~" root as no root', () => {
    for (const root of ["srv/ledger", "", "~", "~/books"]) {
      // where the root would lead if this machine's working folder were taken as its base
      const underThisMachinesFolder = path.posix.resolve(root, "x");
      // For "srv/ledger" the candidate is the working folder plus "srv/ledger/x", which would lie
      // inside the root if the root were resolved here. It is refused because a root that is not
      // absolute is skipped.
      expect(() => remotePathWithinRoots(path.posix, [root], underThisMachinesFolder, "path")).toThrow("path must stay within a workspace root");
    }
    // "~" is not expanded, so "~/books/a.csv" is a relative path and fails before the roots are
    // looked at.
    expect(() => remotePathWithinRoots(path.posix, ["~"], "~/books/a.csv", "path")).toThrow("path must be absolute");
  });

  it("refuses everything when the host has no project", () => {
    expect(() => remotePathWithinRoots(path.posix, [], "/srv/ledger/sales.csv", "path")).toThrow("path must stay within a workspace root");
  });

  it("follows the remote platform's rules: backslashes are separators on Windows, not on POSIX", () => {
    // Under Windows rules "q1\\.." cancels out, leaving "sales.csv" directly in the root.
    expect(remotePathWithinRoots(path.win32, ["C:\\work\\ledger"], "C:\\work\\ledger\\q1\\..\\sales.csv", "path")).toBe("C:\\work\\ledger\\sales.csv");
    expect(() => remotePathWithinRoots(path.win32, ["C:\\work\\ledger"], "C:\\work\\ledger\\..\\secrets.txt", "path")).toThrow(
      "path must stay within a workspace root",
    );
    // On a POSIX host "..\\x" is one file name inside the root.
    expect(remotePathWithinRoots(path.posix, roots, "/srv/ledger/..\\x", "path")).toBe("/srv/ledger/..\\x");
  });
});
