/*
 * Checks the three exports on small inputs: the sources named for a span of units, the text of a
 * skill's exploration row, and the web-search header. Units are built from the shared turn
 * fixtures and wrapped by a local helper, while the row texts go through a real intl object, so
 * the expected strings are the default English messages.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import type { LocalConversationItem } from "../../view/agent/items";
import { execItem, mcpCall, readItem } from "../testing/turnFixtures";
import { STEPS_COMMANDS, STEPS_PROSE } from "../thread/threadDetailLevel";
import { getMcpSourceSummary, getSkillExplorationRowText, WebSearchGroupHeader } from "./activitySources";
import type { RenderUnit } from "./renderUnits";

const entry = (item: LocalConversationItem): RenderUnit => ({ kind: "entry", entry: { kind: "item", item } });
const apps = [
  { name: "Docs", serverName: "docs", logoUrl: "docs-1.png" },
  { name: "Mail", serverName: "mail", logoUrl: "mail.png" },
];

describe("getMcpSourceSummary", () => {
  // Two calls to one server give a single source. The app has no dark logo, and the result must
  // then carry null.
  it("names the one source of a span of its calls", () => {
    expect(
      getMcpSourceSummary({ units: [entry(mcpCall("a", "docs", "search", true)), entry(mcpCall("b", "docs", "fetch", true))], resolvedApps: apps }),
    ).toEqual({
      sources: [{ name: "Docs", logoUrl: "docs-1.png", logoUrlDark: null }],
    });
  });

  // Covers three ways to lose the summary: a shell command next to a docs call, a web-search group
  // even with no items, and a call whose server name is blank.
  it("hides the sources when one unit has none", () => {
    const units = [entry(mcpCall("a", "docs", "search", true)), entry(execItem("c", { type: "unknown", cmd: "ls" }))];
    expect(getMcpSourceSummary({ units, resolvedApps: apps })).toBeNull();
    expect(getMcpSourceSummary({ units: [{ kind: "web-search-group", items: [] }, entry(mcpCall("a", "docs", "x", true))], resolvedApps: apps })).toBeNull();
    expect(getMcpSourceSummary({ units: [entry(mcpCall("a", " ", "x", true))] })).toBeNull();
  });
});

describe("getSkillExplorationRowText", () => {
  const intl = createIntl();
  // Each row holds the test's name, the parsed command without its cmd, the detail level and the
  // expected text. The third row is still running yet reads "Read", because only the prose level
  // tells running from done.
  it.each([
    [
      "a definition read in work mode, running",
      { type: "read" as const, path: "/home/u/.velto/skills/deploy/SKILL.md", isFinished: false },
      STEPS_PROSE,
      "Reading deploy skill",
    ],
    [
      "a definition read in work mode, done",
      { type: "read" as const, path: "/home/u/.velto/skills/deploy/SKILL.md", isFinished: true },
      STEPS_PROSE,
      "Read deploy skill",
    ],
    [
      "a definition read in coding mode",
      { type: "read" as const, path: "/home/u/.velto/skills/deploy/SKILL.md", isFinished: false },
      STEPS_COMMANDS,
      "Read deploy skill",
    ],
    ["another file of the skill", { type: "read" as const, path: "/s/skills/deploy/scripts/run.sh", isFinished: true }, STEPS_COMMANDS, "Read deploy skill"],
    ["a listing", { type: "list_files" as const, path: "/s/skills/deploy/x", isFinished: true }, STEPS_COMMANDS, "Listed files in deploy skill"],
    [
      "a search with a query",
      { type: "search" as const, path: "/s/skills/deploy/x", query: " token ", isFinished: true },
      STEPS_COMMANDS,
      "Searched for token in deploy skill",
    ],
    [
      "a search with a blank query",
      { type: "search" as const, path: "/s/skills/deploy/x", query: "  ", isFinished: true },
      STEPS_COMMANDS,
      "Searched in deploy skill",
    ],
    ["a path outside skills", { type: "read" as const, path: "/w/src/a.ts", isFinished: true }, STEPS_COMMANDS, null],
  ])("%s", (_name, parsed, level, text) => {
    expect(getSkillExplorationRowText({ summary: { cmd: "x", ...parsed }, cwd: "/w", intl, threadDetailLevel: level })).toBe(text);
  });

  // SKILL.md alone names no skills folder; joined to /u/skills/lint it becomes
  // /u/skills/lint/SKILL.md, from which the name lint is taken. The null branch below only
  // satisfies the type checker, as the fixture is an exec item.
  it("reads relative paths against the command's folder", () => {
    const read = readItem("r", "SKILL.md");
    expect(
      getSkillExplorationRowText({
        summary: read.type === "exec" ? read.parsedCmd : (null as never),
        cwd: "/u/skills/lint",
        intl,
        threadDetailLevel: STEPS_COMMANDS,
      }),
    ).toBe("Read lint skill");
  });
});

describe("WebSearchGroupHeader", () => {
  // The last row passes a detail to a finished search, which must be dropped.
  it.each([
    [true, "vite config", "Searching the web for vite config"],
    [true, null, "Searching the web"],
    [false, "vite config", "Searched web"],
  ])("searching %s with detail %s reads %s", (isSearching, detail, text) => {
    const { container } = render(<WebSearchGroupHeader isSearching={isSearching} activeDetail={detail} />);
    expect(container.textContent).toBe(text);
    expect(container.querySelector("svg")).not.toBeNull();
  });

  // The exact text matches prove that the space between verb and query lies outside both spans.
  it("styles the verb and the query apart", () => {
    render(<WebSearchGroupHeader isSearching activeDetail="rust" />);
    expect(screen.getByText("Searching the web").className).toContain("web-search-verb");
    expect(screen.getByText("for rust").className).toContain("web-search-query");
  });
});
