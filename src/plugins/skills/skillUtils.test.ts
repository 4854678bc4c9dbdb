/*
 * Checks the pure helpers behind the skill views: naming and mentions, lookup by name, removal of
 * duplicates, grouping, column count and the preview text. Nothing is rendered and no host is
 * called; records are built in place and results compared as plain values. The tables pair a
 * described case with its input and expected output, so a new edge case is one more row. Several
 * inputs are deliberately listed out of order, so that a result which merely kept the input order
 * would fail.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import { skillMarkdownForDisplay } from "./skillQueries";
import { gridColumnCount } from "./SkillsTab";
import {
  dedupeSkillsByName,
  findSkillByName,
  groupInstalledSkills,
  skillComposerPrefill,
  skillDisplayName,
  skillMentionText,
  type SkillRecord,
} from "./skillUtils";

const intl = createIntl();

/**
 * The extra fields are spread last, so they can also override the name, scope or path given
 * before.
 */
const skill = (name: string, scope: SkillRecord["scope"], path: string, extra: Partial<SkillRecord> = {}): SkillRecord => ({ name, scope, path, ...extra });

describe("skill names and mentions", () => {
  // The second row has a display name of spaces. It is trimmed to nothing and counts as missing,
  // so the readable form of the name is used.
  it.each([
    ["the interface's display name, trimmed", { name: "pdf_tools", interface: { displayName: "  PDF kit " } }, "PDF kit"],
    ["the name made readable without one", { name: "pdf_tools-v2", interface: { displayName: "  " } }, "Pdf Tools V2"],
  ])("display name: %s", (_case, given, expected) => {
    expect(skillDisplayName(given)).toBe(expected);
  });

  it("mentions a skill by link with a path and by name without", () => {
    expect(skillMentionText({ name: "deploy", path: "/h/skills/deploy/SKILL.md" })).toBe("[$deploy](/h/skills/deploy/SKILL.md)");
    expect(skillMentionText({ name: "deploy" })).toBe("$deploy");
  });

  // The expected texts end in one space, ready for typing. The last two rows differ by the path:
  // without one, "$DEPLOY" in the prompt already is the mention, while with one the plain
  // "$deploy" is not a link, so the link is still added.
  it.each([
    ["no default prompt: the mention alone", { name: "deploy", path: "/s/SKILL.md", interface: null }, "[$deploy](/s/SKILL.md) "],
    [
      "a prompt that does not name it: the prompt and the mention",
      { name: "deploy", path: "/s/SKILL.md", interface: { defaultPrompt: "Ship it" } },
      "Ship it [$deploy](/s/SKILL.md) ",
    ],
    [
      "a prompt holding its link in another case",
      { name: "Deploy", path: "/s/SKILL.md", interface: { defaultPrompt: "Use [$deploy](/s/SKILL.md) now" } },
      "Use [$deploy](/s/SKILL.md) now ",
    ],
    [
      "no path and the prompt names $name in any case",
      { name: "deploy", path: null, interface: { defaultPrompt: "Run $DEPLOY please" } },
      "Run $DEPLOY please ",
    ],
    [
      "a path and the prompt names $name only as text",
      { name: "deploy", path: "/s/SKILL.md", interface: { defaultPrompt: "Run $deploy" } },
      "Run $deploy [$deploy](/s/SKILL.md) ",
    ],
  ])("composer prefill: %s", (_case, given, expected) => {
    expect(skillComposerPrefill(given)).toBe(expected);
  });

  // In the first row "a:Review" is met before "REVIEW" but is only a candidate by suffix, and the
  // exact match returns at once. "preview" ends with "review" but not with ":review", so it does
  // not count.
  it.each([
    ["a name in another letter case wins at once", [[{ name: "a:Review" }, { name: "REVIEW" }]], "review", "REVIEW"],
    ["the single skill ending with :name", [[{ name: "tools:review" }], [{ name: "other" }]], "review", "tools:review"],
    ["null when two skills end with :name", [[{ name: "a:review" }], [{ name: "b:review" }]], "review", null],
    ["null when none matches", [[{ name: "preview" }]], "review", null],
  ])("findSkillByName: %s", (_case, lists, name, expected) => {
    expect(findSkillByName(lists, name)?.name ?? null).toBe(expected);
  });
});

describe("dedupeSkillsByName", () => {
  it("keeps the earlier scope of one name, then the path that sorts first, and sorts by name", () => {
    // The system "lint" is listed first yet loses, since user ranks before system. The two
    // "deploy" skills share a scope, so the path decides and "/h/skills/a" sorts before
    // "/h/skills/z".
    const kept = dedupeSkillsByName([
      skill("lint", "system", "/h/skills/.system/lint/SKILL.md"),
      skill("lint", "user", "/h/skills/lint/SKILL.md"),
      skill("deploy", "user", "/h/skills/z/SKILL.md"),
      skill("deploy", "user", "/h/skills/a/SKILL.md"),
    ]);
    expect(kept.map(({ skill: s }) => [s.name, s.path])).toEqual([
      ["deploy", "/h/skills/a/SKILL.md"],
      ["lint", "/h/skills/lint/SKILL.md"],
    ]);
  });
});

describe("groupInstalledSkills", () => {
  // The skills go straight to the grouping without removal of duplicates or sorting, so the order
  // in each test is exactly the order the grouping sees.
  const group = (skills: SkillRecord[], roots: string[]) =>
    groupInstalledSkills({ intl, roots, scopeFilterRepoLabel: "Project", skillEntries: skills.map((s) => ({ skill: s })) }).map((g) => [
      g.id,
      g.title,
      g.skillEntries.map((e) => e.skill.name),
    ]);

  // "mine" opens its group first but has rank 1, while "creator" has rank 0 and moves ahead.
  // "mine" and "deploy" share rank 1 and keep the order in which their groups were opened.
  it("puts System first, then Personal, then the project's folder, whatever the list order", () => {
    expect(
      group(
        [
          skill("mine", "user", "/h/skills/mine/SKILL.md"),
          skill("creator", "system", "/h/skills/.system/c/SKILL.md"),
          skill("deploy", "repo", "/w/shop/.velto/skills/deploy/SKILL.md"),
        ],
        ["/w/shop"],
      ),
    ).toEqual([
      ["skills-installed-system", "System", ["creator"]],
      ["skills-installed-personal", "Personal", ["mine"]],
      ["skills-installed-shop", "shop", ["deploy"]],
    ]);
  });

  // The path of "a" lies under both "/w/one/app" and "/w/one"; the longer root wins, so its label
  // is "app" and not "one". "b" has another root with the same folder name and joins that group.
  // "c" is under no root and gets the fallback label.
  it("ranks a group by its first skill and lets two projects of one label share a group", () => {
    expect(
      group(
        [
          skill("a", "repo", "/w/one/app/.velto/skills/a/SKILL.md"),
          skill("b", "repo", "/x/two/app/.velto/skills/b/SKILL.md"),
          skill("c", "repo", "/nowhere/c/SKILL.md"),
        ],
        ["/w/one/app", "/x/two/app", "/w/one"],
      ),
    ).toEqual([
      ["skills-installed-app", "app", ["a", "b"]],
      ["skills-installed-project", "Project", ["c"]],
    ]);
  });
});

describe("grid columns", () => {
  // The first two rows sit on either side of the threshold, and the third shows that the single
  // column flag beats a wide container.
  it.each([
    [580, false, 1],
    [581, false, 2],
    [900, true, 1],
  ])("a %i px container (single column %s) has %i columns", (width, single, columns) => {
    expect(gridColumnCount(width, single)).toBe(columns);
  });
});

describe("skillMarkdownForDisplay", () => {
  // In the last row "---" follows a title, so it is an ordinary rule and the text has to come back
  // unchanged.
  it.each([
    ["front matter is left out", "---\nname: x\n---\n# Title\n", "# Title\n"],
    ["CR LF reads like LF", "---\r\nname: x\r\n---\r\n\r\n# Title\r\nBody\r\n", "# Title\nBody\n"],
    ["a file without front matter is kept", "# Title\n---\nmore", "# Title\n---\nmore"],
  ])("%s", (_case, given, expected) => {
    expect(skillMarkdownForDisplay(given)).toBe(expected);
  });
});
