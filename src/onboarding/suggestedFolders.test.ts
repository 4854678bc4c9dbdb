/*
 * Checks how conversation directories become project folders; the fake home path decides which
 * origin records count as worktrees to be replaced.
 */
import { describe, expect, it } from "vitest";
import { suggestedFoldersFromConversations } from "./suggestedFolders";

// Folders suggested from recent conversations.

const home = "/home/u/.velto";

describe("suggestedFoldersFromConversations", () => {
  it("suggests the main checkout once for two worktrees of one repository inside the Velto home, the longest root outside it", () => {
    const origins = [
      { dir: `${home}/worktrees/a1/app`, root: `${home}/worktrees/a1/app`, originUrl: "git@x:app.git" },
      { dir: `${home}/worktrees/b2/app`, root: `${home}/worktrees/b2/app`, originUrl: "git@x:app.git" },
      { dir: "/code", root: "/code", originUrl: "git@x:app.git" },
      { dir: "/code/app", root: "/code/app", originUrl: "git@x:app.git" },
    ];
    // Both directories lie in the home, so each is replaced by the longest outside root with the
    // same originUrl: /code/app (9 characters) beats /code (5). The two equal results then
    // collapse into one.
    expect(suggestedFoldersFromConversations([{ cwd: `${home}/worktrees/a1/app` }, { cwd: `${home}/worktrees/b2/app` }], origins, home)).toEqual(["/code/app"]);
  });

  it("keeps a worktree's own root when its repository has no checkout outside the home", () => {
    // A null originUrl gives nothing to match other records by, so the record's own root is the
    // fallback.
    const origins = [{ dir: `${home}/worktrees/a1/app`, root: `${home}/worktrees/a1/app`, originUrl: null }];
    expect(suggestedFoldersFromConversations([{ cwd: `${home}/worktrees/a1/app` }], origins, home)).toEqual([`${home}/worktrees/a1/app`]);
  });

  it("lists folders that differ by a trailing slash once, the first as written, and skips empty directories", () => {
    // Both spellings compare as /code/site; null and empty directories are dropped before the
    // lookup.
    expect(suggestedFoldersFromConversations([{ cwd: "/code/site/" }, { cwd: "/code/site" }, { cwd: null }, { cwd: "" }, { cwd: "/notes" }], [], home)).toEqual(
      ["/code/site/", "/notes"],
    );
  });

  it("suggests nothing without conversations", () => {
    expect(suggestedFoldersFromConversations([], [], home)).toEqual([]);
  });
});
