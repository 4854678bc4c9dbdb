import { describe, expect, it } from "vitest";
import { cleanThreadTitle } from "./threadTitle";

describe("cleanThreadTitle", () => {
  it.each([
    ["a prefixed, quoted sentence with a full stop", 'Title: "Fix the login redirect."', "Fix the login redirect"],
    ["blank lines before the first line and later lines", "\r\n   \r\n  Rename the settings page  \r\nsecond line\nthird", "Rename the settings page"],
    ["typographic quotes and a question mark", "\u201cWhy does the build fail?\u201d", "Why does the build fail"],
    ["runs of white space", "Plan   the\tmigration", "Plan the migration"],
    ["a title prefix in capitals with several colons", "TITLE:: Draft release notes!!", "Draft release notes"],
    ["only full stops", "....", null],
    ["only blank text", "  \n\t ", null],
    ["a word that merely starts with title", "Titles for the docs", "Titles for the docs"],
  ])("cleans %s", (_name, input, expected) => {
    expect(cleanThreadTitle(input)).toBe(expected);
  });

  it("cuts a 40-character title to 35 characters without trailing blanks and adds the ellipsis", () => {
    const input = "Investigate flaky tests in the CI setup";
    expect(input).toHaveLength(39);
    const forty = `${input}s`;
    const cleaned = cleanThreadTitle(forty);
    expect(cleaned).toBe(`${forty.slice(0, 35).trimEnd()}\u2026`);
    expect(cleanThreadTitle("Write the onboarding checklist for new hires")).toBe("Write the onboarding checklist for\u2026");
    expect(cleanThreadTitle("x".repeat(36))).toBe("x".repeat(36));
  });
});
