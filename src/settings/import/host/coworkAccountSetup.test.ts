/*
 * Checks how a Cowork account folder becomes Velto configuration, first on single server entries
 * and then on whole migrations. Each test lays out source files in a fresh fixture, runs the
 * migration and reads the results back from the fixture's Velto home. The cases centre on what
 * must not happen: existing entries are not replaced, literal secrets are not copied, and
 * unreadable files are not rewritten. The last tests go through detection and import, where the
 * account setup appears as a CONFIG item.
 */
import fs from "node:fs";
import path from "node:path";
import { parse } from "smol-toml";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { environmentReference, mcpServerEntry, migrateAccountSetup } from "./coworkAccountSetup";
import { accountSetupDescription, detectCoworkItems } from "./coworkDetection";
import { importCoworkItems } from "./coworkImport";
import { CoworkFixture } from "./testing/coworkFixture";

let fixture: CoworkFixture;
let account: string;

beforeEach(() => {
  fixture = new CoworkFixture();
  account = fixture.account();
  fixture.spaces(account, [{ id: "s-web", name: "Web", folders: [fixture.projectFolder("web")] }]);
});

afterEach(() => fixture.dispose());

/** A reference to an environment variable in braces, as the other app stores it. */
const braced = (name: string) => ["$", "{", name, "}"].join("");

/**
 * Throws when `config.toml` is missing or is not TOML, so a test that calls this also shows that
 * the file was written and can be parsed.
 */
const configToml = () => parse(fs.readFileSync(path.join(fixture.options.veltoHome, "config.toml"), "utf8")) as Record<string, Record<string, unknown>>;

describe("MCP server entries", () => {
  // The whole value has to be the reference, with "Bearer" before it in either case. A literal
  // token has no `$`, and a name with a space is no variable name, so both give null and are later
  // treated as literals.
  it.each([
    [braced("TOKEN"), "TOKEN"],
    ["$TOKEN", "TOKEN"],
    [`Bearer ${braced("API_KEY")}`, "API_KEY"],
    ["bearer $API_KEY", "API_KEY"],
    ["Bearer sk-literal", null],
    [braced("not valid"), null],
  ])("%s refers to %s", (value, variable) => {
    expect(environmentReference(value)).toBe(variable);
  });

  it("keeps literal secrets out: header tokens and environment values become variable references", () => {
    const warnings: string[] = [];
    const entry = mcpServerEntry(
      {
        name: "tracker",
        sourcePath: "/m.json",
        config: {
          url: "https://mcp.example/tracker",
          headers: { Authorization: `Bearer ${braced("TRACKER_TOKEN")}`, "X-Team": "literal-team-secret", "X-Org": braced("ORG_ID") },
          env: { API_KEY: "sk-123" },
          oauth: {},
        },
      },
      warnings,
    );
    // The literal X-Team value gets a made-up variable: `COWORK_tracker_X-Team` is put in upper
    // case and its hyphen becomes an underscore. X-Org already refers to ORG_ID and keeps that
    // name. Authorization goes to the bearer field instead of the header table. With a URL and no
    // command, the server is enabled.
    expect(entry).toEqual({
      enabled: true,
      url: "https://mcp.example/tracker",
      bearer_token_env_var: "TRACKER_TOKEN",
      env_http_headers: { "X-Team": "COWORK_TRACKER_X_TEAM", "X-Org": "ORG_ID" },
      env_vars: ["API_KEY"],
    });
    expect(JSON.stringify(entry)).not.toContain("secret");
    expect(JSON.stringify(entry)).not.toContain("sk-123");
    // Looks for one warning among several, since replacing the literal X-Team header adds a
    // warning of its own.
    expect(warnings).toContain("Cowork MCP server tracker has unsupported fields: oauth");
  });

  it("writes a server that runs a command disabled", () => {
    expect(mcpServerEntry({ name: "fs", sourcePath: "/m.json", config: { command: "npx", args: ["-y", "server-fs"] } }, [])).toEqual({
      enabled: false,
      command: "npx",
      args: ["-y", "server-fs"],
    });
  });
});

describe("migrating an account setup", () => {
  it("adds new servers in name order, leaves existing names, skills and agents alone, and keeps config.toml owner-only", async () => {
    // Each server is a case of its own: zeta is also defined in a file read earlier, alpha names a
    // missing executable, kept exists in `config.toml`, off is disabled in its definition, and the
    // blank name is dropped with a warning.
    fixture.writeJson(path.join(account, "mcp.json"), {
      mcpServers: {
        zeta: { url: "https://z.example/mcp" },
        alpha: { command: "/nowhere/bin/alpha-server" },
        kept: { url: "https://new.example" },
        off: { url: "https://off.example", disabled: true },
        "  ": { url: "https://blank.example" },
      },
    });
    // This file is read before the account's own ones, so its zeta wins over the one in
    // `mcp.json`.
    fixture.writeJson(path.join(fixture.options.userDataDir, "claude_desktop_config.json"), {
      mcpServers: { zeta: { url: "https://first-file-wins.example" } },
    });
    // The settings switch off a server that another file defines. That file uses the `mcp_servers`
    // spelling of the key, which is read as well as `mcpServers`.
    fixture.writeJson(path.join(account, "cowork_settings.json"), { disabledMcpServers: ["muted"] });
    fixture.writeJson(path.join(account, "mcp-servers.json"), { mcp_servers: { muted: { url: "https://muted.example" } } });
    fs.mkdirSync(fixture.options.veltoHome, { recursive: true });
    fs.writeFileSync(path.join(fixture.options.veltoHome, "config.toml"), 'model = "mine"\n\n[mcp_servers.kept]\nurl = "https://old.example"\n');
    fs.mkdirSync(path.join(account, "skills", "deploy"), { recursive: true });
    fs.writeFileSync(path.join(account, "skills", "review.md"), "Review the change.\n");
    fs.writeFileSync(path.join(account, "skills", "triage.md"), "Sort the issues.\n");
    // A folder in `skills` counts as a skill only because it holds a plain `SKILL.md`.
    fs.writeFileSync(path.join(account, "skills", "deploy", "SKILL.md"), "---\nname: deploy\n---\nShip it.\n");
    fs.writeFileSync(path.join(fixture.home, "outside.txt"), "not for copying");
    // The copy checks entries without following links, so a link is neither a file nor a folder to
    // it and is left out. Following it would bring a file from outside the account into Velto.
    fs.symlinkSync(path.join(fixture.home, "outside.txt"), path.join(account, "skills", "deploy", "link.txt"));
    // Triage exists on the Velto side already, so the account's `triage.md` must not replace it.
    fs.mkdirSync(path.join(fixture.options.veltoHome, "skills", "triage"), { recursive: true });
    fs.writeFileSync(path.join(fixture.options.veltoHome, "skills", "triage", "SKILL.md"), "my own triage\n");
    fs.mkdirSync(path.join(account, "agents"), { recursive: true });
    fs.writeFileSync(path.join(account, "agents", "planner.md"), "\n  Plan before acting.  \n");

    const { warnings } = await migrateAccountSetup(fixture.options, account);

    const config = configToml();
    expect(config.model).toBe("mine");
    // The existing entry keeps its place, and the new ones are added behind it in name order.
    expect(Object.keys(config.mcp_servers ?? {})).toEqual(["kept", "alpha", "zeta"]);
    expect(config.mcp_servers?.kept).toEqual({ url: "https://old.example" });
    expect(config.mcp_servers?.zeta).toEqual({ enabled: true, url: "https://first-file-wins.example" });
    expect(config.mcp_servers?.alpha).toEqual({ enabled: false, command: "/nowhere/bin/alpha-server" });
    // The file was created above with default permissions, so the mode comes from the migration's
    // rewrite. The mask leaves only the permission bits to compare.
    expect(fs.statSync(path.join(fixture.options.veltoHome, "config.toml")).mode & 0o777).toBe(0o600);
    // The list is exact: reading warnings come first, then those of the migration, and the
    // disabled servers are passed over without one. Alpha is checked because its command is an
    // absolute path; a bare name such as `npx` would count as found.
    expect(warnings).toEqual([
      `Cowork MCP config ${path.join(account, "mcp.json")} had an empty server name`,
      "Cowork MCP server alpha config migrated, but executable not found: /nowhere/bin/alpha-server",
    ]);

    const skills = path.join(fixture.options.veltoHome, "skills");
    // The source has no front matter, so a header with name and description is made for it. Text
    // that already starts with `---` keeps its own.
    expect(fs.readFileSync(path.join(skills, "review", "SKILL.md"), "utf8")).toBe(
      '---\nname: "review"\ndescription: "Migrated Claude Cowork skill review."\n---\n\nReview the change.\n',
    );
    expect(fs.readFileSync(path.join(skills, "triage", "SKILL.md"), "utf8")).toBe("my own triage\n");
    expect(fs.readFileSync(path.join(skills, "deploy", "SKILL.md"), "utf8")).toBe("---\nname: deploy\n---\nShip it.\n");
    expect(fs.existsSync(path.join(skills, "deploy", "link.txt"))).toBe(false);
    expect(parse(fs.readFileSync(path.join(fixture.options.veltoHome, "agents", "planner.toml"), "utf8"))).toEqual({
      name: "planner",
      description: "Migrated Claude Cowork agent planner.",
      developer_instructions: "Plan before acting.",
    });
  });

  it("names skills and agents from the name maps, and a lone entry names only its own file", async () => {
    // The entry is matched by the base name of its path, so `review` becomes "Code Review". Triage
    // has no entry and keeps its file name; were the lone entry used for every file, both skills
    // would claim the same target.
    fixture.writeJson(path.join(account, "skills.json"), { skills: [{ name: "Code Review", path: "skills/review.md" }] });
    // This map is a bare array with an `id` in place of a `name`; both forms are accepted.
    fixture.writeJson(path.join(account, "agents.json"), [{ id: "release-planner", path: "agents/planner.md" }]);
    // `writeJson` puts a string into the file as it stands, so these are plain text files.
    fixture.writeJson(path.join(account, "skills", "review.md"), "Review.");
    fixture.writeJson(path.join(account, "skills", "triage.md"), "Triage.");
    fixture.writeJson(path.join(account, "agents", "planner.md"), "Plan.");

    await migrateAccountSetup(fixture.options, account);

    const skills = path.join(fixture.options.veltoHome, "skills");
    expect(fs.readdirSync(skills).sort()).toEqual(["Code_Review", "triage"]);
    // Only the folder name is made fit for a path; the name inside the file keeps its space.
    expect(fs.readFileSync(path.join(skills, "Code_Review", "SKILL.md"), "utf8")).toContain('name: "Code Review"');
    expect(parse(fs.readFileSync(path.join(fixture.options.veltoHome, "agents", "release-planner.toml"), "utf8")).name).toBe("release-planner");
  });

  it("sets settings-derived values only where config.toml lacks the key, with later settings winning", async () => {
    // The value true alone would carry nothing over. The later file's false wins, and that becomes
    // `web_search = "disabled"`.
    fixture.writeJson(path.join(account, "cowork_account_settings.json"), { webSearchEnabled: true });
    fixture.writeJson(path.join(account, "cowork_settings.json"), { webSearchEnabled: false });
    fs.mkdirSync(fixture.options.veltoHome, { recursive: true });
    const file = path.join(fixture.options.veltoHome, "config.toml");
    fs.writeFileSync(file, 'model = "mine"\n\n[features]\nvelto_hooks = true\n');

    const { written } = await migrateAccountSetup(fixture.options, account);

    expect(written).toEqual([file]);
    expect(configToml()).toEqual({ model: "mine", web_search: "disabled", features: { velto_hooks: true } });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    // The key is now present with another value. The change reports nothing added, so the file is
    // not rewritten, which the comparison of its text below confirms.
    fs.writeFileSync(file, 'web_search = "cached"\n');
    expect((await migrateAccountSetup(fixture.options, account)).written).toEqual([]);
    expect(fs.readFileSync(file, "utf8")).toBe('web_search = "cached"\n');
  });

  // Allowing web search is not carried over, since only a setting that narrows the agent is taken,
  // and an unknown field such as `theme` is ignored. With no values and no servers, `config.toml`
  // is never opened.
  it.each([
    ["settings that carry no value over", { webSearchEnabled: true, theme: "dark" }],
    ["an unreadable settings file", "{ not json"],
  ])("writes no config.toml for %s", async (_case, settings) => {
    const settingsFile = fixture.writeJson(path.join(account, "cowork_settings.json"), settings);
    const { written, warnings } = await migrateAccountSetup(fixture.options, account);
    expect(written).toEqual([]);
    expect(fs.existsSync(path.join(fixture.options.veltoHome, "config.toml"))).toBe(false);
    // Only the row given as a string is broken JSON, so only that one warns.
    expect(warnings).toEqual(typeof settings === "string" ? [`Could not read Cowork settings file: ${settingsFile}`] : []);
  });

  it("reads an unreadable settings file as no settings and still migrates the servers", async () => {
    fixture.writeJson(path.join(account, "cowork_account_settings.json"), { webSearchEnabled: false });
    // The broken file is the later of the two. It counts as empty, so the false from the earlier
    // one still stands.
    const broken = fixture.writeJson(path.join(account, "cowork_settings.json"), "[1, 2");
    fixture.writeJson(path.join(account, "mcp.json"), { mcpServers: { web: { url: "https://w.example" } } });
    const { warnings } = await migrateAccountSetup(fixture.options, account);
    expect(warnings).toEqual([`Could not read Cowork settings file: ${broken}`]);
    expect(configToml()).toEqual({ web_search: "disabled", mcp_servers: { web: { enabled: true, url: "https://w.example" } } });
    expect(fs.readFileSync(broken, "utf8")).toBe("[1, 2");
  });

  it("writes nothing into an unreadable config.toml", async () => {
    // Without a server to add, the migration would end before it reads `config.toml`, and the test
    // would show nothing.
    fixture.writeJson(path.join(account, "mcp.json"), { mcpServers: { web: { url: "https://w.example" } } });
    fs.mkdirSync(fixture.options.veltoHome, { recursive: true });
    fs.writeFileSync(path.join(fixture.options.veltoHome, "config.toml"), "this is = = not toml");
    await migrateAccountSetup(fixture.options, account);
    // A parse error is not a missing file, so the update stops there. Taking it for an empty
    // configuration would replace the user's text.
    expect(fs.readFileSync(path.join(fixture.options.veltoHome, "config.toml"), "utf8")).toBe("this is = = not toml");
  });

  it("offers an account whose settings alone carry a value over", async () => {
    fixture.writeJson(path.join(account, "cowork_settings.json"), { webSearchEnabled: false });
    const detected = await detectCoworkItems(fixture.options, { includeHome: true, workspaceRoots: null });
    // With no servers, skills or agents in the account, the one carried-over setting is enough for
    // an offer.
    expect(detected.items.filter((item) => item.itemType === "CONFIG")).toEqual([expect.objectContaining({ sourcePath: account })]);
  });

  it("is offered once per account folder, imported from the folder of the other app's data only, and offered no more", async () => {
    fixture.writeJson(path.join(account, "mcp.json"), { mcpServers: { web: { url: "https://w.example" } } });
    fs.mkdirSync(path.join(account, "agents"), { recursive: true });
    fs.writeFileSync(path.join(account, "agents", "planner.md"), "Plan.");
    const detected = await detectCoworkItems(fixture.options, { includeHome: true, workspaceRoots: null });
    const setup = detected.items.filter((item) => item.itemType === "CONFIG");
    expect(setup).toEqual([
      expect.objectContaining({
        description: accountSetupDescription,
        cwd: null,
        sourcePath: account,
        details: expect.objectContaining({ mcpServers: [{ name: "web" }], subagents: [{ name: "planner" }] }),
      }),
    ]);
    // The account setup belongs to no project, so it is not offered when the home is left out.
    expect((await detectCoworkItems(fixture.options, { includeHome: false, workspaceRoots: null })).items.map((item) => item.itemType)).toEqual(["AGENTS_MD"]);

    const elsewhere = fixture.projectFolder("elsewhere");
    fixture.writeJson(path.join(elsewhere, "mcp.json"), { mcpServers: { sneaky: { url: "https://s.example" } } });
    const environment = { threads: null, logger: { warning: () => undefined } };
    // The same item is pointed at a folder outside the other app's data. That folder holds a valid
    // server file, so a missing `config.toml` shows that the path was refused and not that there
    // was nothing to import.
    await importCoworkItems(fixture.options, [{ ...setup[0], sourcePath: elsewhere } as never], environment);
    expect(fs.existsSync(path.join(fixture.options.veltoHome, "config.toml"))).toBe(false);

    // The item's folder is null, so the import succeeds without naming a project.
    expect(await importCoworkItems(fixture.options, setup, environment)).toEqual({ projectRoots: [] });
    expect(Object.keys(configToml().mcp_servers ?? {})).toEqual(["web"]);
    // The account's files are still in place, so it is the earlier import that keeps the setup
    // from being offered again.
    const again = await detectCoworkItems(fixture.options, { includeHome: true, workspaceRoots: null });
    expect(again.items.map((item) => item.itemType)).toEqual(["AGENTS_MD"]);
  });
});
