/*
 * Checks how the menus' data is put together, without rendering: the sections of the "@" menu and
 * the single skills-and-apps section of the "$" menu. Each case changes a few inputs of a neutral
 * base and compares item keys, the text for an empty section and the loading flag. The last cases
 * look at the mention objects that a pick hands to the editor.
 */
import { describe, expect, it } from "vitest";
import type { ConnectorApp } from "../../plugins";
import { buildAtMentionSections, skillAndAppMenuSection, type AtMentionInputs, type MentionSkill } from "./atMentionSections";

/**
 * Null means that a source is not offered, while an empty list means that it is offered and has
 * nothing. Files are offered here, so a case that wants no files section passes `files: null`.
 */
const base: AtMentionInputs = {
  query: "",
  liveAgents: [],
  excludedAgentConversationIds: [],
  configuredRoles: null,
  plugins: { items: [], isLoading: false },
  skills: null,
  files: { results: [], isLoading: false, isPending: false },
};
/**
 * `path` is relative to the root and `fsPath` is absolute; the item's key is built from the
 * absolute one.
 */
const file = (name: string) => ({ label: name, path: `src/${name}`, fsPath: `/w/src/${name}` });
/**
 * Reduces each section to what the cases compare. The empty text is read from the message's
 * default wording, so no translation setup is needed.
 */
const summary = (inputs: Partial<AtMentionInputs>) =>
  buildAtMentionSections({ ...base, ...inputs }).map((section) => ({
    id: section.id,
    keys: section.items.map((item) => item.key),
    empty: section.emptyState?.defaultMessage ?? null,
    loading: section.isLoading,
  }));

describe("the @ menu's sections", () => {
  it("offers agents and files for @ alone, with no skills until a letter follows", () => {
    const inputs = {
      liveAgents: [{ conversationId: "c1", displayName: "Scout", agentRole: null, path: "agent://c1" }],
      skills: { skills: [{ name: "tidy", description: "", path: "/s/tidy" }], isLoading: false },
    };
    // The skills are loaded in these inputs and still left out, so it is the empty query that
    // hides them.
    expect(summary(inputs)).toEqual([
      { id: "agents", keys: ["agent:c1"], empty: null, loading: false },
      { id: "files", keys: [], empty: "Type to search for files", loading: false },
    ]);
    // "t" occurs in both "Scout" and "tidy", so both sections have a match; the order is agents,
    // skills, files.
    expect(summary({ ...inputs, query: "t" }).map((section) => section.id)).toEqual(["agents", "skills", "files"]);
  });

  it("offers a role that already runs only as its live agent, and never an excluded conversation", () => {
    const sections = summary({
      liveAgents: [
        { conversationId: "c1", displayName: "Reviewer one", agentRole: "reviewer", path: "agent://c1" },
        { conversationId: "self", displayName: "This thread", agentRole: "writer", path: "agent://self" },
      ],
      excludedAgentConversationIds: ["self"],
      configuredRoles: {
        roles: [
          { roleName: "reviewer", description: "" },
          { roleName: "writer", description: "" },
        ],
        isLoading: false,
      },
    });
    // "reviewer" is dropped because c1 already runs it. "writer" runs only in the excluded
    // conversation, which does not count, so the role is still offered.
    expect(sections[0]).toEqual({ id: "agents", keys: ["agent:c1", "subagent:writer"], empty: null, loading: false });
  });

  it("reads Searching files… while the debounce runs or no result has come, and keeps earlier results listed", () => {
    // The files section comes last, hence `at(-1)`. A running debounce alone is enough for the
    // searching text, even with an empty result list at hand.
    expect(summary({ query: "rea", files: { results: [], isLoading: false, isPending: true } }).at(-1)?.empty).toBe("Searching files…");
    expect(summary({ query: "rea", files: { results: null, isLoading: true, isPending: false } }).at(-1)?.empty).toBe("Searching files…");
    // Earlier results stay listed during a new search, and the section carries the searching text
    // and the loading flag along with them.
    expect(summary({ query: "read", files: { results: [file("README.md")], isLoading: true, isPending: true } }).at(-1)).toEqual({
      id: "files",
      keys: ["file:/w/src/README.md"],
      empty: "Searching files…",
      loading: true,
    });
    // A finished search without results leaves the section without any text of its own.
    expect(summary({ query: "zzz", files: { results: [], isLoading: false, isPending: false } }).at(-1)?.empty).toBeNull();
  });

  it("names a file by its path in its root, and among several roots from their last shared folder", () => {
    // The two files share label and relative path and differ only in their root, so the detail has
    // to tell them apart.
    const notes = { label: "notes.md", path: "src/notes.md", fsPath: "/w/app/a/src/notes.md" };
    const other = { label: "notes.md", path: "src/notes.md", fsPath: "/w/app/b/src/notes.md" };
    const details = (roots: string[]) =>
      buildAtMentionSections({ ...base, query: "notes", files: { results: [notes, other], isLoading: false, isPending: false, roots } })
        .find((section) => section.id === "files")
        ?.items.map((item) => item.detail);
    // With one root the relative path is used as it is, even if two rows then read the same.
    expect(details(["/w/app/a"])).toEqual(["src/notes.md", "src/notes.md"]);
    // The roots /w/app/a and /w/app/b share /w/app, so the detail starts at "app" and continues
    // with the part that differs: app/a/src/notes.md.
    expect(details(["/w/app/a", "/w/app/b"])).toEqual(["app/a/src/notes.md", "app/b/src/notes.md"]);
  });

  it("has no files section without roots", () => {
    // A null source removes the section itself, unlike an empty result list, which keeps it.
    expect(summary({ query: "a", files: null }).some((section) => section.id === "files")).toBe(false);
  });

  it("shows Loading skills… while the skills load with nothing kept, and drops skills that do not match", () => {
    // An empty section is kept while its skills load, so that the loading text has a place to
    // appear.
    expect(summary({ query: "ti", skills: { skills: [], isLoading: true }, files: null })).toEqual([
      { id: "skills", keys: [], empty: "Loading skills…", loading: true },
    ]);
    const skills = [
      { name: "tidy", description: "", path: "/s/tidy" },
      { name: "audit", description: "", path: "/s/audit" },
    ];
    // "audit" contains both letters of "ti" but in the other order, and it is dropped.
    expect(summary({ query: "ti", skills: { skills, isLoading: false }, files: null })).toEqual([
      { id: "skills", keys: ["skill:/s/tidy"], empty: null, loading: false },
    ]);
  });
});

describe("the $ menu's skills and apps", () => {
  // An app is linked and turned on unless a case overrides it; the menu offers it only if both
  // hold.
  const app = (id: string, name: string, fields: Partial<ConnectorApp> = {}): ConnectorApp => ({ id, name, isAccessible: true, isEnabled: true, ...fields });
  const skills: MentionSkill[] = [
    { name: "lint-rows", description: "Lints rows", path: "/s/lint-rows/SKILL.md" },
    { name: "deploy", description: "", path: "/s/deploy/SKILL.md" },
  ];
  // Only "linear" and "notes" can be offered: "gmail" is not accessible and "drive" is not
  // enabled.
  const apps = [
    app("linear", "Linear", { description: "Issues", logoUrl: "https://logos.test/linear.png" }),
    app("gmail", "Gmail", { isAccessible: false }),
    app("drive", "Drive", { isEnabled: false }),
    app("notes", "Team notes", { logoUrlDark: "https://logos.test/notes-dark.png" }),
  ];
  // The caller supplies the badge and the logo's alternative text, so the section builder needs no
  // wording of its own for them.
  const appRowTexts = { badge: "App", logoAlt: (name: string) => `${name} logo` };
  // `fields` is spread last, so a case can replace the skills or the loading flag and keep the
  // rest.
  const section = (query: string, fields: Partial<Parameters<typeof skillAndAppMenuSection>[0]> = {}) =>
    skillAndAppMenuSection({ query, skills, apps, isLoading: false, appRowTexts, ...fields });
  const keysAndEmpty = (query: string, fields: Partial<Parameters<typeof skillAndAppMenuSection>[0]> = {}) => {
    const result = section(query, fields);
    return { keys: result.items.map((item) => item.key), empty: result.emptyState?.defaultMessage ?? null, loading: result.isLoading };
  };

  it.each([
    [
      "$ alone lists the skills, then the connected apps, in their order",
      "",
      {},
      ["skill:/s/lint-rows/SKILL.md", "skill:/s/deploy/SKILL.md", "app:linear", "app:notes"],
      null,
    ],
    ["a query keeps the skills and apps that match it, skills first", "li", {}, ["skill:/s/lint-rows/SKILL.md", "app:linear"], null],
    ["an app matches by its name", "team", {}, ["app:notes"], null],
    ["an app that is not linked or is turned off is never offered", "g", { skills: [] }, [], "No skills or apps found"],
    ["nothing kept while the lists load reads the loading line", "zz", { isLoading: true }, [], "Loading skills and apps…"],
    ["nothing kept once loaded reads No skills or apps found", "zz", {}, [], "No skills or apps found"],
  ])("%s", (_name, query, fields, keys, empty) => {
    // "zz" matches nothing in two cases, and only the loading flag decides between the loading
    // line and the line for no results. "g" would match Gmail by name, but that app is not
    // accessible. The table leaves out the loading flag, hence the partial match.
    expect(keysAndEmpty(query, fields)).toMatchObject({ keys, empty });
  });

  it("hands the controller an app mention whose link names the app's id, with its logo and marker", () => {
    // The filter leaves the two offered apps in list order, which the destructuring relies on.
    const [linear, notes] = section("").items.filter((item) => item.key.startsWith("app:"));
    expect(linear?.mention).toEqual({
      kind: "app",
      name: "Linear",
      displayName: "Linear",
      path: "app://linear",
      description: "Issues",
      iconSmall: "https://logos.test/linear.png",
    });
    // The row and the mention take the same logo; its alternative text comes from `logoAlt`,
    // giving "Linear logo".
    expect(linear).toMatchObject({ label: "Linear", detail: "Issues", badge: "App", logo: { src: "https://logos.test/linear.png", alt: "Linear logo" } });
    // Without a light logo the dark one is used; without a description the row has no detail.
    expect(notes?.mention).toMatchObject({ path: "app://notes", description: "", iconSmall: "https://logos.test/notes-dark.png" });
    // The mention carries an empty description, but the row's detail is undefined.
    expect(notes?.detail).toBeUndefined();
  });

  it("hands the controller a skill mention of the skill's file", () => {
    // "dep" leaves "deploy" as the only item. Its mention points to the skill's file path, the
    // same path that its key contains.
    expect(section("dep").items[0]?.mention).toEqual({
      kind: "skill",
      name: "deploy",
      displayName: "deploy",
      path: "/s/deploy/SKILL.md",
      description: "",
      iconSmall: "",
    });
  });
});
