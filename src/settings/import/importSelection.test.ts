/*
 * Runs detected migration items through the pure functions that build the lines, turn a selection
 * back into items, and produce display texts and analytics fields. Small builders make the
 * fixtures, and most groups feed them through buildImportModel and buildImportChoices before
 * checking the outcome. The selection and summary groups build their lines once and share them
 * between cases, which holds because the functions under test build new arrays and leave their
 * input alone. Line keys contain positions, so the tests look them up in the built lines or derive
 * them with projectItemKey.
 */
import type { ExternalAgentMigrationItem, MigrationItemDetails } from "../../protocol";
import { createIntl } from "../../ui/i18n/messages";
import { formatImportPathsForDisplay } from "./importDisplayPaths";
import {
  buildCustomizeSummary,
  buildImportChoices,
  buildImportModel,
  itemTitle,
  itemTooltip,
  projectItemKey,
  selectedImportItems,
  summarizeImportSelection,
} from "./importSelection";

/**
 * One intl object serves the whole suite; the expected titles and tooltips below are the English
 * texts it yields.
 */
const intl = createIntl();

/**
 * Starts with each list empty, because code such as chatCountOf reads sessions.length as soon as
 * details exist. The patch is spread last, so a list given by a test replaces the empty one.
 */
function details(patch: Partial<MigrationItemDetails> = {}): MigrationItemDetails {
  return { commands: [], hooks: [], mcpServers: [], plugins: [], sessions: [], subagents: [], ...patch };
}

/**
 * The default cwd of null makes a home item, which lands among tools and setup; a test passes a
 * cwd to get a project item instead.
 */
function item(itemType: ExternalAgentMigrationItem["itemType"], patch: Partial<ExternalAgentMigrationItem> = {}): ExternalAgentMigrationItem {
  return { itemType, description: `Import ${itemType}`, cwd: null, providerId: "claude-code", details: details(), ...patch };
}

/**
 * Puts one session per folder into a single SESSIONS item whose own cwd stays null. A repeated
 * folder gives a further chat but no further project, and leaving out workspaceKind lets each
 * folder count as a project root.
 */
const sessions = (providerId: ExternalAgentMigrationItem["providerId"], ...cwds: string[]) =>
  item("SESSIONS", { providerId, details: details({ sessions: cwds.map((cwd, index) => ({ cwd, path: `/t/${index}.jsonl`, title: null })) }) });

describe("the lines of the detected items", () => {
  it("gives no model and no lines when nothing was detected", () => {
    expect(buildImportModel([])).toBeNull();
    expect(buildImportChoices(null)).toEqual([]);
  });

  it("orders tools and setup, then projects, then chats, and counts project roots of both kinds once", () => {
    const skills = item("SKILLS");
    const instructions = item("AGENTS_MD", { cwd: "/w/api" });
    const chats = sessions("claude-cowork", "/w/api", "/w/web", "/w/web");
    // The input runs opposite to the expected order, so passing depends on the grouping and not on
    // detection order. The folders named are /w/api, /w/web, /w/web and again /w/api, which gives
    // 2 roots, while the three sessions give 3 chats.
    const choices = buildImportChoices(buildImportModel([chats, instructions, skills]));
    expect(choices.map((choice) => [choice.kind, choice.count])).toEqual([
      ["migrationItem", 1],
      ["projects", 2],
      ["chats", 3],
    ]);
    // The session item also names /w/api but belongs to the chats line alone; otherwise selecting
    // both lines would import it twice.
    expect(choices[1]?.items).toEqual([instructions]);
  });

  it("counts no project for the sessions of a projectless space, which still make the chats line", () => {
    const projectless = item("SESSIONS", {
      details: details({ sessions: [{ cwd: "/v/imports/notes", path: "/t/n.jsonl", title: "n", workspaceKind: "projectless" }] }),
    });
    // The only folder is skipped as projectless, so there are no roots and no project items, and
    // the projects line is left out altogether.
    const choices = buildImportChoices(buildImportModel([projectless]));
    expect(choices.map((choice) => [choice.kind, choice.count])).toEqual([["chats", 1]]);
  });

  it("gives a projects line that stands for no item when only sessions name project roots", () => {
    // Two session folders are enough for a line with count 2, yet its items come from the project
    // items, of which there are none.
    const choices = buildImportChoices(buildImportModel([sessions("claude-code", "/w/a", "/w/b")]));
    const projects = choices.find((choice) => choice.kind === "projects");
    expect(projects?.count).toBe(2);
    expect(projects?.items).toEqual([]);
  });
});

describe("the items a selection stands for", () => {
  const config = item("CONFIG");
  const skills = item("SKILLS");
  const hooks = item("HOOKS");
  const api = item("AGENTS_MD", { cwd: "/w/api" });
  const web = item("AGENTS_MD", { cwd: "/w/web" });
  const chats = sessions("claude-code", "/w/api");
  // Tools keep their detection order, so the keys end in 0 for CONFIG, 1 for SKILLS and 2 for
  // HOOKS. Among the project items, api has index 0 and web has index 1, the positions passed to
  // projectItemKey below.
  const choices = buildImportChoices(buildImportModel([chats, config, api, skills, web, hooks]));
  // Falls back to an empty key when no line has the type; such a key matches no line, so the case
  // would fail on its expected items.
  const key = (type: string) => choices.find((choice) => choice.kind === "migrationItem" && choice.item.itemType === type)?.key ?? "";

  // The first two cases differ only in the order of their keys and expect the same list, since the
  // lines decide the order. A per-project key switches the projects line to picking item by item
  // even when its value is false, which is why that case yields nothing.
  it.each([
    ["chats set before two tools lines", () => ({ chats: true, [key("HOOKS")]: true, [key("CONFIG")]: true }), [config, hooks, chats]],
    ["the same keys in the other order", () => ({ [key("CONFIG")]: true, [key("HOOKS")]: true, chats: true }), [config, hooks, chats]],
    ["projects with no per-project key", () => ({ projects: true, chats: true }), [api, web, chats]],
    ["projects with one per-project key set to false", () => ({ projects: true, [projectItemKey(api, 0)]: false }), []],
    ["projects with the second project's key true", () => ({ projects: true, [projectItemKey(web, 1)]: true }), [web]],
    ["a line set to false", () => ({ [key("SKILLS")]: false, chats: false }), []],
  ])("%s", (_case, selection, expected) => {
    expect(selectedImportItems(choices, selection())).toEqual(expected);
  });
});

describe("the texts of an item", () => {
  // The plugin count adds up names, not entries: 2 + 3 + 0 gives 5, as the entry with only a
  // marketplace has no pluginNames.
  it.each([
    ["a Cowork settings item", item("CONFIG", { providerId: "claude-cowork" }), "Tools & Setup", undefined],
    ["a command-line agent settings item", item("CONFIG"), "Settings", "settings.json will be imported as config.toml"],
    ["an instructions item", item("AGENTS_MD"), "Instructions", "CLAUDE.md will be imported as AGENTS.md"],
    [
      "a plugins item of two entries",
      item("PLUGINS", { details: details({ plugins: [{ pluginNames: ["a", "b"] }, { pluginNames: ["c", "d", "e"] }, { marketplace: "m" }] }) }),
      "Plugins (5)",
      undefined,
    ],
    ["a plugins item without names", item("PLUGINS"), "Plugins", undefined],
  ])("%s", (_case, subject, title, tooltip) => {
    expect(itemTitle(intl, subject)).toBe(title);
    expect(itemTooltip(intl, subject)?.text).toBe(tooltip);
  });
});

describe("readable paths of descriptions", () => {
  // The cases pin down where a home path ends: .claude-old stays whole, and two different users in
  // one text are both shortened. Staging folders turn into the home paths they stand for,
  // backslashes become slashes, and a /home path stays as it is.
  it.each([
    ["/Users/ada/.claude/agents", "~/.claude/agents"],
    ["Migrate /Users/ada/.claude-old now", "Migrate ~/.claude-old now"],
    ["/Users/ada", "~"],
    ["/Users/ada/.velto", "~/.velto"],
    ["/var/folders/xy/abc/T/velto-claude-import/.agents/skills", "~/.agents/skills"],
    ["/private/tmp/velto-claude-import/.claude", "~/.claude"],
    ["/Users/ada/dev/app/.stage/velto-home/config.toml", "~/.velto/config.toml"],
    ["/Users/ada/dev/app/.stage/home/.claude", "~/.claude"],
    [String.raw`C:\Users\ada\.claude\settings.json`, "~/.claude/settings.json"],
    [String.raw`C:\Users\ada\work`, "~/work"],
    ["/Users/adam2/x and /Users/bo", "~/x and ~"],
    ["/home/ada/.claude", "/home/ada/.claude"],
  ])("%s", (text, display) => {
    expect(formatImportPathsForDisplay(text)).toBe(display);
  });
});

describe("the customize summary", () => {
  const code = [
    item("AGENTS_MD", { description: "Import /Users/ada/.claude/CLAUDE.md" }),
    item("MCP_SERVER_CONFIG", { details: details({ mcpServers: ["a", "b", "c", "d", "e"].map((name) => ({ name })) }) }),
    item("SKILLS"),
    item("AGENTS_MD", { cwd: "/w/api" }),
    sessions("claude-code", "/w/api", "/w/web"),
  ];
  const cowork = [sessions("claude-cowork", "/w/notes")];
  // The first AGENTS_MD item is a home item and becomes a tools row, while the one in /w/api goes
  // to the projects line. With the sessions' folders the roots are api, web and notes.
  const summary = buildCustomizeSummary(intl, buildImportChoices(buildImportModel([...code, ...cowork])));

  it("lists rows with readable descriptions, shortened names, and the projects and chats rows last", () => {
    // The five server names are cut to three, leaving 2 more. Instructions have a fixed tooltip,
    // and Skills list no names, hence undefined.
    expect(summary.customizeItems.map((row) => [row.group, row.title, row.description, row.icon, row.tooltip?.text])).toEqual([
      ["toolsAndSetup", "Instructions", "Import ~/.claude/CLAUDE.md", "instructions", "CLAUDE.md will be imported as AGENTS.md"],
      ["toolsAndSetup", "MCP servers", "Import MCP_SERVER_CONFIG", "settings", "a, b, c, and 2 more"],
      ["toolsAndSetup", "Skills", "Import SKILLS", "skills", undefined],
      ["projects", "Projects (3)", "Work inside your existing projects", "projects", "api, web, notes"],
      ["chats", "Chat sessions (3)", "Last 30 days of chats", "chats", "3 chats from Claude Code and Claude Cowork from the last 30 days will be imported"],
    ]);
    // Skills come first although the server item was detected earlier, because the tooltip follows
    // its own type order. The instructions item has no phrase there and is left out.
    expect(summary.toolsAndSetupTooltip?.text).toBe("skills and 5 MCP servers will be imported");
    // For claude-code, /w/api appears as a project item and as a session folder but counts once,
    // so /w/api and /w/web make 2.
    expect(summary.providerBreakdowns).toEqual([
      { providerId: "claude-code", projectCount: 2, recentChatCount: 2 },
      { providerId: "claude-cowork", projectCount: 1, recentChatCount: 1 },
    ]);
  });

  it("describes a selection for analytics, per type and per provider", () => {
    const skillsKey = summary.customizeItems.find((row) => row.title === "Skills")?.id ?? "";
    // The total of 3 covers the tools rows only. The skills row makes claude-code a selected
    // provider, and the shared chats line does the same for claude-cowork through its one chat.
    const fields = summarizeImportSelection(summary, { [skillsKey]: true, chats: true }, ["claude-code", "claude-cowork"]);
    expect(fields).toMatchObject({
      total_items_count: 3,
      selected_items_count: 1,
      skills_selected_count: 1,
      instructions_selected_count: 0,
      chats_selected: true,
      projects_selected: false,
      claude_code_tools_and_setup_selected_count: 1,
      claude_cowork_chats_selected: true,
      claude_cowork_projects_selected: false,
      detected_provider_ids: "claude-code,claude-cowork",
      selected_provider_count: 2,
    });
  });
});
