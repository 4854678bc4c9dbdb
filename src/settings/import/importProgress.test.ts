/*
 * Checks the wording and paths of the import progress view, the search for setup that a direct
 * import leaves behind, and the prompt and skill mention that start the migrate chat. Two small
 * builders make the items and artifacts, and the disk, the host and the skill installer are
 * replaced by inline functions, so nothing real is read or installed. Each case passes its own
 * home folder, which keeps the results independent of the machine. The test functions are not
 * imported, so the runner has to provide them as globals, as Vitest can.
 */
import type { ExternalAgentMigrationItem } from "../../protocol";
import {
  buildMigrateWithAgentPrompt,
  formatArtifactPathForDisplay,
  formatImportedItemDescription,
  progressTexts,
  type RemainingImportArtifact,
  remainingArtifactPath,
  resolveMigrationSkillMention,
  toCompletedImportDescription,
} from "./importProgress";
import { findRemainingArtifacts } from "./remainingArtifacts";

/**
 * Leaving out cwd makes a user-level item; a folder there makes the formatter take its project
 * branch instead.
 */
const item = (itemType: ExternalAgentMigrationItem["itemType"], description: string, cwd: string | null = null): ExternalAgentMigrationItem => ({
  itemType,
  description,
  cwd,
  providerId: "claude-code",
});

/**
 * Scope and cwd are set separately and nothing ties them together, so a project artifact has to be
 * given its folder as well.
 */
const artifact = (
  scope: RemainingImportArtifact["scope"],
  kind: RemainingImportArtifact["kind"],
  path: string,
  cwd: string | null = null,
): RemainingImportArtifact => ({
  scope,
  kind,
  path,
  cwd,
});

describe("the progress view's texts", () => {
  // "remainingOnly" needs all three conditions: success, no items and at least one artifact. An
  // error wins over waiting artifacts, and a missing state counts as running.
  it.each([
    [
      "a success of no items with remaining artifacts",
      { status: "success", items: [], remainingArtifacts: [artifact("user", "hooks", "/h"), artifact("user", "mcp", "/m")] },
      "remainingOnly",
    ],
    [
      "a success with items",
      { status: "success", items: [item("SKILLS", "Migrate skills")], remainingArtifacts: [artifact("user", "hooks", "/h")] },
      "success",
    ],
    ["a success of nothing at all", { status: "success", items: [], remainingArtifacts: [] }, "success"],
    ["a failure", { status: "error", items: [], remainingArtifacts: [artifact("user", "hooks", "/h")] }, "error"],
    ["no state", null, "running"],
  ] as const)("%s", (_case, state, expected) => {
    // The rows are readonly because of "as const", while the state type wants mutable arrays,
    // hence the copies.
    expect(progressTexts(state === null ? null : { ...state, items: [...state.items], remainingArtifacts: [...state.remainingArtifacts] })).toBe(expected);
  });

  // Only a leading verb is changed, so "Append Import notes" stays as it is. Plugins accept both
  // verbs, and MCP servers fall to the default branch, which returns the text unchanged.
  it.each([
    ["AGENTS_MD", "Import CLAUDE.md", "Imported CLAUDE.md"],
    ["SESSIONS", "Import 3 chats", "Imported 3 chats"],
    ["SKILLS", "Migrate skills from x", "Migrated skills from x"],
    ["PLUGINS", "Import plugins", "Imported plugins"],
    ["PLUGINS", "Migrate plugins", "Migrated plugins"],
    ["MCP_SERVER_CONFIG", "Import MCP servers", "Import MCP servers"],
    ["AGENTS_MD", "Append Import notes", "Append Import notes"],
  ] as const)("%s %s reads %s once imported", (itemType, description, completed) => {
    expect(toCompletedImportDescription({ itemType, description })).toBe(completed);
  });

  // In the first row the Velto home /srv/ada/.velto also gives its parent /srv/ada, which is how
  // /srv/ada/.claude gets shortened. The /Users row is matched by pattern, whoever the user is. An
  // empty cwd is falsy and so takes the user branch, and only "success" changes the tense.
  it.each([
    [
      "a user item with the host's Velto home and the other agent's folder beside it",
      item("SKILLS", "Migrate /srv/ada/.claude/skills into /srv/ada/.velto/skills"),
      "success",
      "Migrated ~/.claude/skills into ~/.velto/skills",
    ],
    ["a user item under /Users", item("CONFIG", "Migrate /Users/ada/.claude/settings.json"), "running", "Migrate ~/.claude/settings.json"],
    ["a project item in the home folder", item("AGENTS_MD", "Import /srv/ada/web/CLAUDE.md", "/srv/ada/web"), "success", "Imported ~/web/CLAUDE.md"],
    ["a project item with no display path", item("AGENTS_MD", "Import x", ""), "error", "Import x"],
  ] as const)("%s", (_case, subject, status, expected) => {
    expect(formatImportedItemDescription(subject, "/srv/ada/.velto", status, "/srv/ada")).toBe(expected);
  });
});

describe("remaining artifacts", () => {
  // The item's cwd goes before the home folder as base. A plugins source path wins over both, and
  // mcp gives the base folder itself, not a file in it.
  it.each([
    ["commands", { cwd: null }, "/home/ada/.claude/commands"],
    ["hooks", { cwd: "/w/api" }, "/w/api/.claude/settings.json"],
    ["subagents", { cwd: null }, "/home/ada/.claude/agents"],
    ["mcp", { cwd: "/w/api" }, "/w/api"],
    ["plugins", { cwd: null, sourcePath: "/home/ada/.cowork/acct" }, "/home/ada/.cowork/acct"],
    ["plugins", { cwd: null }, "/home/ada/.claude"],
  ] as const)("a %s artifact of %j lies at %s", (kind, subject, expected) => {
    expect(remainingArtifactPath(subject, kind, "/home/ada")).toBe(expected);
  });

  // Only a plugins item with its own source path could still have a path here.
  it("has no path without a base", () => {
    expect(remainingArtifactPath({ cwd: null }, "commands", null)).toBeNull();
  });

  // In the first row the ".claude" pattern matches before the longer name is tried and leaves
  // ".json" in place, which still gives "~/.claude.json". The last row guards the folder boundary:
  // /srv/adam starts with /srv/ada but is another home.
  it.each([
    [artifact("user", "mcp", "/Users/ada/.claude.json"), "~/.claude.json"],
    [artifact("user", "commands", String.raw`C:\Users\ada\.claude\commands`), "~/.claude/commands"],
    [artifact("project", "hooks", "/srv/ada/web/.claude/settings.json", "/srv/ada/web"), "~/web/.claude/settings.json"],
    [artifact("user", "commands", "/srv/ada/.claude/commands"), "~/.claude/commands"],
    [artifact("user", "commands", "/srv/adam/.claude/commands"), "/srv/adam/.claude/commands"],
  ])("%j shows as %s", (subject, expected) => {
    expect(formatArtifactPathForDisplay(subject, "/srv/ada")).toBe(expected);
  });

  it("offers the artifacts whose files exist, user scope first, and a detected plugins source as it is", async () => {
    // The third path lies outside both roots, so it must not turn up in the result.
    const files = new Set(["/w/.mcp.json", "/w/.claude/agents", "/elsewhere/.claude/commands"]);
    const asked: string[] = [];
    const found = await findRemainingArtifacts({
      homeDirectory: "/h",
      projectRoot: "/w",
      detectedItems: [{ itemType: "PLUGINS", description: "Import plugins", cwd: null, sourcePath: "/h/cowork/acct", providerId: "claude-cowork" }],
      files: {
        pathsExist: async (paths) => {
          asked.push(...paths);
          return paths.filter((path) => files.has(path));
        },
        // Returns kinds, not paths; the expected home paths are built from them.
        homeSetup: async () => ["commands", "hooks"],
      },
    });
    // The plugins source is listed although it is not among the existing files, so it is taken
    // over unchecked. The mcp entry points at /w even though the file found was /w/.mcp.json.
    expect(found.map((entry) => [entry.scope, entry.kind, entry.path, entry.cwd])).toEqual([
      ["user", "commands", "/h/.claude/commands", null],
      ["user", "hooks", "/h/.claude/settings.json", null],
      ["user", "plugins", "/h/cowork/acct", null],
      ["project", "mcp", "/w", "/w"],
      ["project", "subagents", "/w/.claude/agents", "/w"],
    ]);
    // The home is never asked for by path: the host answers for its fixed places.
    expect(asked).toEqual(["/w/.claude/commands", "/w/.claude/settings.json", "/w/.mcp.json", "/w/.claude/plugins", "/w/.claude/agents"]);
  });

  // With both roots at /h, the single hit comes from homeSetup and must keep the user scope.
  it("looks in the home only once when the current project is the home", async () => {
    const found = await findRemainingArtifacts({
      homeDirectory: "/h",
      projectRoot: "/h",
      detectedItems: [],
      files: { pathsExist: async () => [], homeSetup: async () => ["subagents"] },
    });
    expect(found.map((entry) => entry.scope)).toEqual(["user"]);
  });

  // The paths stay absolute here, unlike in the rows, where /Users/ada would become ~. A scope
  // without artifacts adds neither a heading nor a blank line.
  it("writes the prompt with full paths, user config only when only user artifacts are ticked", () => {
    const prompt = buildMigrateWithAgentPrompt({
      artifacts: [artifact("user", "hooks", "/Users/ada/.claude/settings.json"), artifact("user", "commands", "/Users/ada/.claude/commands")],
      skillMention: "[$migrate](/s/SKILL.md)",
    });
    expect(prompt).toBe(
      [
        "Use [$migrate](/s/SKILL.md) to migrate the following settings into Velto.",
        "",
        "User config:",
        "- Hooks: /Users/ada/.claude/settings.json",
        "- Slash commands: /Users/ada/.claude/commands",
      ].join("\n"),
    );
  });

  // Each scope is filtered out in turn, user first, so the input order matters only within a
  // block.
  it("puts the current project's block after the user block, whatever the ticking order", () => {
    const prompt = buildMigrateWithAgentPrompt({
      artifacts: [artifact("project", "mcp", "/w", "/w"), artifact("user", "subagents", "/h/.claude/agents")],
      skillMention: "$m",
    });
    expect(prompt.split("\n")).toEqual([
      "Use $m to migrate the following settings into Velto.",
      "",
      "User config:",
      "- Subagents: /h/.claude/agents",
      "",
      "Current project:",
      "- MCP servers: /w",
    ]);
  });
});

describe("the migration skill's mention", () => {
  // The first dollar sign is literal and the second opens the placeholder, so "migrate" gives
  // "[$migrate](…)".
  const mention = (name: string, path: string) => `[$${name}](${path})`;
  const base = { skillName: "migrate", fallbackSkillPath: "/v/skills/migrate/SKILL.md", mention };

  it("mentions an installed skill without installing anything", async () => {
    const installSkill = vi.fn();
    const ensureSkillByName = vi.fn();
    const text = await resolveMigrationSkillMention({
      ...base,
      findSkillByName: () => ({ name: "migrate", path: "/v/skills/migrate/SKILL.md" }),
      ensureSkillByName,
      installSkill,
    });
    // The fallback would give this same text, so the two untouched mocks are what show that the
    // lookup ended the search.
    expect(text).toBe("[$migrate](/v/skills/migrate/SKILL.md)");
    expect(ensureSkillByName).not.toHaveBeenCalled();
    expect(installSkill).not.toHaveBeenCalled();
  });

  it("installs the recommended skill, reloads the skills and mentions the installed copy", async () => {
    const reload = vi.fn(async () => undefined);
    const text = await resolveMigrationSkillMention({
      ...base,
      findSkillByName: async () => null,
      ensureSkillByName: async () => ({ id: "migrate", name: "migrate", repoPath: "skills/migrate" }),
      // The destination is the skill's folder; "/SKILL.md" is appended to it for the mention.
      installSkill: async () => ({ success: true, destination: "/v/skills/migrate" }),
      forceReloadSkills: reload,
    });
    expect(text).toBe("[$migrate](/v/skills/migrate/SKILL.md)");
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The rows leave by different exits: no recommendation, an unsuccessful result, and a rejection
  // from either call that the catch turns into the fallback. Where a row offers the destination
  // "/x", using it would give "/x/SKILL.md" and fail the check.
  it.each([
    ["no recommended skill", async () => null, async () => ({ success: true, destination: "/x" })],
    ["a refused install", async () => ({ id: "m", name: "migrate", repoPath: "p" }), async () => ({ success: false, destination: null })],
    ["a failed install", async () => ({ id: "m", name: "migrate", repoPath: "p" }), () => Promise.reject(new Error("offline"))],
    ["a failed lookup", () => Promise.reject(new Error("no list")), async () => ({ success: true, destination: "/x" })],
  ])("falls back to the fallback path on %s", async (_case, ensureSkillByName, installSkill) => {
    const text = await resolveMigrationSkillMention({ ...base, findSkillByName: async () => null, ensureSkillByName, installSkill });
    expect(text).toBe("[$migrate](/v/skills/migrate/SKILL.md)");
  });
});
