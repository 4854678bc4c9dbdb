/*
 * Pins the two steps from a session's lists to its summary text: `buildCapabilityNames` filters,
 * cleans and sorts the names, and `formatCapabilitySummary` fits them into a character budget. The
 * budget cases count exact lengths from the 42-character header, so a new header wording shifts
 * their results. The last test runs the default limit through `getCapabilitySummary`.
 */
import { describe, expect, it } from "vitest";
import { buildCapabilityNames, CAPABILITY_SUMMARY_HEADER, type CapabilityNames, formatCapabilitySummary, getCapabilitySummary } from "./capabilitySummary";

/**
 * Lists a case leaves out are empty, and an empty list yields no line.
 */
const names = (partial: Partial<CapabilityNames>): CapabilityNames => ({ skills: [], plugins: [], apps: [], ...partial });

describe("the capability names", () => {
  it("keeps enabled skills as $name, connected apps, and plugins by their best display name, normalised and sorted", () => {
    const built = buildCapabilityNames({
      skills: [{ name: "tide-tables" }, { name: "draft", enabled: false }, { name: "charts", enabled: true }],
      plugins: [
        { name: "weather", displayName: "Weather  desk" },
        { name: "weather-copy", displayName: " Weather desk " },
        { name: "notes", interface: { displayName: "Team notes" } },
        { name: "bare", displayName: "  ", interface: {} },
        { name: "   " },
      ],
      apps: [
        { name: "Linear", isAccessible: true, isEnabled: true },
        { name: "Gmail", isAccessible: false, isEnabled: true },
        { name: "Drive", isAccessible: true, isEnabled: false },
        { name: "Asana\n tasks", isAccessible: true, isEnabled: true },
      ],
    });
    // A skill without `enabled` stays, while an explicit false drops it. Both weather plugins
    // normalise to "Weather desk" and merge into one, the blank display name falls back to "bare",
    // and the all-blank name vanishes. "bare" sorts before "Team notes" because a collator
    // compares letters before case; a plain code-unit sort would put the capitals first.
    expect(built).toEqual({
      skills: ["$charts", "$tide-tables"],
      plugins: ["bare", "Team notes", "Weather desk"],
      apps: ["Asana tasks", "Linear"],
    });
  });
});

describe("the capability summary", () => {
  const cases: Array<{ name: string; input: CapabilityNames | null; maxLength?: number; expected: string | null }> = [
    { name: "no names at all", input: null, expected: null },
    { name: "three empty lists", input: names({}), expected: null },
    {
      name: "one line per non-empty list, in the order skills, plugins, apps",
      input: names({ skills: ["$charts", "$tide-tables"], apps: ["Linear"] }),
      expected: `${CAPABILITY_SUMMARY_HEADER}\nSkills: $charts, $tide-tables\nApps: Linear`,
    },
    {
      // 42 + 1 + "Skills: $a, $b" (14) = 57; ", $c" would make 61 > 60; ", ..." makes 62 > 60 too.
      name: "a line ends unchanged when neither the next name nor the ellipsis fits",
      input: names({ skills: ["$a", "$b", "$c"] }),
      maxLength: 60,
      expected: `${CAPABILITY_SUMMARY_HEADER}\nSkills: $a, $b`,
    },
    {
      // 42 + 1 + "Skills: $a" (10) = 53; ", $bbbbbbbbbb" does not fit 62, ", ..." (58) does.
      name: "a line that would overflow ends in an ellipsis when that fits",
      input: names({ skills: ["$a", "$bbbbbbbbbb", "$c"] }),
      maxLength: 62,
      expected: `${CAPABILITY_SUMMARY_HEADER}\nSkills: $a, ...`,
    },
    {
      name: "a first skill longer than the budget drops the skills line but keeps the others",
      input: names({ skills: [`$${"x".repeat(60)}`], plugins: ["Notes"], apps: ["Linear"] }),
      maxLength: 80,
      expected: `${CAPABILITY_SUMMARY_HEADER}\nPlugins: Notes\nApps: Linear`,
    },
    {
      // Header (42) + "\nPlugins: Notes" (15) = 57; the apps line may take 80 - 57 - 1 = 22 characters
      // (alone it could take 37, and "Apps: Gmail, Google Drive" would fit).
      name: "the lines already built shrink the next line's budget",
      input: names({ plugins: ["Notes"], apps: ["Gmail", "Google Drive"] }),
      maxLength: 80,
      expected: `${CAPABILITY_SUMMARY_HEADER}\nPlugins: Notes\nApps: Gmail, ...`,
    },
    {
      name: "nothing fits at all",
      input: names({ apps: ["Linear"] }),
      maxLength: 50,
      expected: null,
    },
  ];

  it.each(cases)("$name", ({ input, maxLength, expected }) => {
    // Cases without `maxLength` pass undefined, which selects the default limit of 1500.
    const summary = formatCapabilitySummary(input, maxLength);
    expect(summary).toBe(expected);
    if (summary !== null && maxLength !== undefined) expect(summary.length).toBeLessThanOrEqual(maxLength);
  });

  it("stays within 1,500 characters for long lists", () => {
    // Padding to three digits keeps the sorted order equal to the numeric one and gives all names
    // of a list the same length.
    const many = (prefix: string) => Array.from({ length: 200 }, (_, index) => `${prefix}${String(index).padStart(3, "0")}`);
    // Skills may take 1500 - 42 - 1 = 1457 characters. The first name makes 18 and each further
    // one adds 12, so 120 names reach 1446 and the ellipsis 1451. With header and newline that is
    // 1494, which leaves a budget of 5 for the next line.
    const summary = getCapabilitySummary(names({ skills: many("$skill-"), plugins: many("Plugin "), apps: many("App ") }));
    expect(summary?.length).toBeLessThanOrEqual(1500);
    const lines = summary?.split("\n") ?? [];
    expect(lines[0]).toBe(CAPABILITY_SUMMARY_HEADER);
    // The skills take all the room but leave the ellipsis; nothing is left for the other lists.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^Skills: \$skill-000, \$skill-001, .*, \.\.\.$/);
    // The lower bound catches a cut that comes too early, which the upper limit alone would let
    // pass.
    expect(summary?.length).toBeGreaterThan(1490);
  });
});
