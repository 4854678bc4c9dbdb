/*
 * Checks which heading the home page gets for a project context and which project name goes with
 * it. The table runs homeHeroMessage through length, word-count, path and host cases, and a
 * separate test calls projectNameFor directly for a blank label.
 */
import { describe, expect, it } from "vitest";
import { homeHeroMessage, projectNameFor } from "./homeHero";

/**
 * Taken from the function's own parameter, so these fixtures follow its group type.
 */
type HomeGroup = Parameters<typeof homeHeroMessage>[1][number];

const group = (path: string, label: string, projectKind: "local" | "remote" = "local", hostId?: string): HomeGroup => ({
  projectId: path,
  path,
  label,
  projectKind,
  hostId,
});

describe("home heading", () => {
  // Each row holds a title, context, groups, expected message id and expected name. Length is
  // judged after the cut to three words: "one two  three four five" has 24 characters, but "one
  // two three" has 13 and fits. The remote group on "ssh:1" does not match host "local", so the
  // folder name "a" is shown instead of its label.
  it.each<[string, Parameters<typeof homeHeroMessage>[0], HomeGroup[], string, string | null]>([
    [
      "15 characters fit",
      { cwd: "/w/a", hostId: "local", kind: "git" },
      [group("/w/a", "abcdefghijklmno")],
      "home.hero.whatShouldWeBuildInProject",
      "abcdefghijklmno",
    ],
    ["16 characters do not", { cwd: "/w/a", hostId: "local", kind: "git" }, [group("/w/a", "abcdefghijklmnop")], "home.hero.whatShouldWeBuild", null],
    [
      "five words show three",
      { cwd: "/w/a", hostId: "local", kind: "plain" },
      [group("/w/a", "one two  three four five")],
      "home.hero.whatShouldWeWorkOnInProject",
      "one two three",
    ],
    ["plain short name", { cwd: "/w/a", hostId: "local", kind: "plain" }, [group("/w/a", "a b c d e")], "home.hero.whatShouldWeWorkOnInProject", "a b c"],
    ["windows cwd with a trailing backslash", { cwd: "C:\\code\\shop\\", hostId: "local", kind: "git" }, [], "home.hero.whatShouldWeBuildInProject", "shop"],
    [
      "a remote group counts only on its host",
      { cwd: "/srv/a", hostId: "local", kind: "git" },
      [group("/srv/a", "Remote name", "remote", "ssh:1")],
      "home.hero.whatShouldWeBuildInProject",
      "a",
    ],
    ["no project", { cwd: null, hostId: "local", kind: "none" }, [], "home.hero.whatShouldWeWorkOn", null],
    ["empty cwd gives no name", { cwd: "", hostId: "local", kind: "git" }, [], "home.hero.whatShouldWeBuild", null],
  ])("%s", (_name, context, groups, id, projectName) => {
    const answer = homeHeroMessage(context, groups);
    expect(answer.message.id).toBe(id);
    expect(answer.projectName).toBe(projectName);
  });

  it("uses the folder when the label is blank", () => {
    // Three spaces count as blank, and the folder name keeps its inner space because paths are
    // split only at slashes and backslashes.
    expect(projectNameFor("   ", "/w/my app")).toBe("my app");
  });
});
