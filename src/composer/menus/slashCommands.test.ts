/*
 * Pins down the pure helpers behind the "/" menu: which commands are offered, how a query ranks
 * them, how neighbours form groups, and how a title is marked and cut. The cases build small
 * commands and compare ids or plain strings, so no editor or rendering is involved.
 */
import { describe, expect, it } from "vitest";
import { filterSlashCommands, groupSlashCommands, searchSlashCommands, segmentTitleMatches, truncateTitle, type SlashCommand } from "./slashCommands";

/**
 * The id doubles as the title, so search cases can list titles and read the ranking back as ids.
 * `extra` is spread last and therefore overrides the defaults.
 */
const command = (id: string, extra: Partial<SlashCommand> = {}): SlashCommand => ({
  id,
  title: id,
  requiresEmptyComposer: false,
  onSelect: () => undefined,
  ...extra,
});
/**
 * Turns the segments into one string, upper case where matched and lower case elsewhere, so an
 * expected value shows exactly which characters are marked.
 */
const marked = (title: string, query: string) =>
  segmentTitleMatches(title, query)
    .map((segment) => (segment.isMatch ? segment.text.toUpperCase() : segment.text.toLowerCase()))
    .join("");

describe("title highlighting", () => {
  it.each([
    ["a scattered query marks the first later equal character for each query character", "plan mode", "pmd", "Plan MoDe"],
    ["a substring marks exactly its first occurrence, not an earlier scattered match", "compact compact", "act", "compACT compact"],
    ["case is ignored", "Compact", "COM", "COMpact"],
    ["leftover query characters leave the rest unmarked", "abc", "abz", "ABc"],
    ["a blank query marks everything", "status", "  ", "STATUS"],
  ])("%s", (_name, title, query, expected) => {
    expect(marked(title, query)).toBe(expected);
  });

  it("splits by code point", () => {
    // The emoji takes two UTF-16 units, so splitting by string index would cut it in half.
    // Unmatched neighbours also stay separate segments.
    expect(segmentTitleMatches("a😀b", "b").map((segment) => segment.text)).toEqual(["a", "😀", "b"]);
  });
});

describe("title truncation", () => {
  it.each([
    [99, 99],
    [100, 100],
  ])("keeps a title of %i characters", (length) => {
    const title = "x".repeat(length);
    expect(truncateTitle(title)).toBe(title);
  });

  it("cuts a title of 101 characters to 99 and an ellipsis, without trailing blanks", () => {
    expect(truncateTitle("y".repeat(101))).toBe(`${"y".repeat(99)}…`);
    // The first 99 characters are 97 letters and two blanks; the blanks go before the ellipsis is
    // added, leaving 98 characters.
    expect(truncateTitle(`${"z".repeat(97)}  ${"w".repeat(10)}`)).toBe(`${"z".repeat(97)}…`);
  });
});

describe("grouping", () => {
  it("groups A, A, none, A as heading A with two, one ungrouped, and a second heading A", () => {
    // Only adjacent commands with the same group merge, so command 3 splits the A run and menu
    // order is kept.
    const groups = groupSlashCommands([command("1", { group: "A" }), command("2", { group: "A" }), command("3"), command("4", { group: "A" })]);
    expect(groups.map((group) => [group.heading, group.commands.map((entry) => entry.id)])).toEqual([
      ["A", ["1", "2"]],
      [null, ["3"]],
      ["A", ["4"]],
    ]);
  });

  it("gives nothing for no commands", () => {
    expect(groupSlashCommands([])).toEqual([]);
  });
});

describe("filter and search", () => {
  it("drops disabled commands, and empty-composer ones while the composer holds more", () => {
    const list = [command("a"), command("b", { enabled: false }), command("c", { requiresEmptyComposer: true })];
    expect(filterSlashCommands(list, true).map((entry) => entry.id)).toEqual(["a", "c"]);
    expect(filterSlashCommands(list, false).map((entry) => entry.id)).toEqual(["a"]);
  });

  it("ranks prefixes, then substrings, then scattered matches, and drops the rest", () => {
    const list = ["mcp", "compact", "plan mode", "compare", "status"].map((title) => command(title));
    // "mcp" contains "cp" in one piece and so precedes the other two, where c and p are apart.
    expect(searchSlashCommands(list, "cp").map((entry) => entry.id)).toEqual(["mcp", "compact", "compare"]);
    expect(searchSlashCommands(list, "comp").map((entry) => entry.id)).toEqual(["compact", "compare"]);
    expect(searchSlashCommands(list, "").map((entry) => entry.id)).toEqual(["mcp", "compact", "plan mode", "compare", "status"]);
    expect(searchSlashCommands(list, "xyz")).toEqual([]);
  });
});
