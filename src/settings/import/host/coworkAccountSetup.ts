// The account setup of a Cowork account folder and its Velto equivalents: MCP
// servers become `mcp_servers` entries of `<veltoHome>/config.toml`, skills
// folders under `<veltoHome>/skills`, agent files TOML files under
// `<veltoHome>/agents`. What exists in Velto already is never overwritten.
// Secrets stay out of `config.toml`: header tokens and environment values
// become references to environment variables, and the file stays owner-only.
// Servers that run a command are written disabled until the user turns them on.
import fs from "node:fs/promises";
import path from "node:path";
import { parse, stringify } from "smol-toml";
import { writeBytesAtomicallyAsync } from "../../../platform/app-server/index";
import { readCoworkSettings, safePathSegment, type CoworkOptions } from "./coworkSources";

/** Skill and agent files above this size are not read. */
const maxSetupFileBytes = 1024 * 1024;

export type McpServerSource = { name: string; config: Record<string, unknown>; sourcePath: string };

export type CoworkAccountSetup = {
  accountOrgDir: string;
  mcpServers: McpServerSource[];
  /** Top-level `config.toml` values that the account's Cowork settings carry over. */
  configValues: Record<string, unknown>;
  /** Skill files directly in the account's `skills` folder, and skill folders (with a `SKILL.md`) there. */
  skillFiles: string[];
  skillFolders: string[];
  agentFiles: string[];
  warnings: string[];
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function readJson(file: string, warnings: string[], warning: string): Promise<unknown> {
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") warnings.push(warning);
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    warnings.push(warning);
    return undefined;
  }
}

/** The MCP server files of an account folder, in the order in which an earlier file wins a name. */
export function mcpServerFiles(options: Pick<CoworkOptions, "userDataDir">, accountOrgDir: string): string[] {
  return [path.join(options.userDataDir, "claude_desktop_config.json"), path.join(accountOrgDir, "mcp.json"), path.join(accountOrgDir, "mcp-servers.json")];
}

function disabledServerNames(settings: Record<string, unknown>): Set<string> {
  const names = Array.isArray(settings.disabledMcpServers) ? settings.disabledMcpServers : [];
  return new Set(names.filter((name): name is string => typeof name === "string").map((name) => name.trim()));
}

/**
 * The top-level `config.toml` values the Cowork settings carry over. Only
 * preferences that narrow what the agent may do are taken: approval and
 * sandbox settings are left to the user, so an import never widens them.
 */
function settingsConfigValues(settings: Record<string, unknown>): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  if (settings.webSearchEnabled === false) values.web_search = "disabled";
  return values;
}

/** The enabled, named servers of the account's MCP files; the first file that names a server wins. */
async function readMcpServers(options: CoworkOptions, accountOrgDir: string, disabled: Set<string>, warnings: string[]): Promise<McpServerSource[]> {
  const servers = new Map<string, McpServerSource>();
  for (const file of mcpServerFiles(options, accountOrgDir)) {
    const document = await readJson(file, warnings, `Could not read Cowork MCP config file: ${file}`);
    if (document === undefined) continue;
    if (!isRecord(document)) {
      warnings.push(`Could not read Cowork MCP config file: ${file}`);
      continue;
    }
    const definitions = { ...(isRecord(document.mcpServers) ? document.mcpServers : {}), ...(isRecord(document.mcp_servers) ? document.mcp_servers : {}) };
    for (const [rawName, config] of Object.entries(definitions)) {
      const name = rawName.trim();
      if (name === "") {
        warnings.push(`Cowork MCP config ${file} had an empty server name`);
        continue;
      }
      if (!isRecord(config) || disabled.has(name) || config.disabled === true || config.enabled === false || servers.has(name)) continue;
      servers.set(name, { name, config, sourcePath: file });
    }
  }
  return [...servers.values()];
}

async function entriesOf(dir: string): Promise<import("node:fs").Dirent[]> {
  return fs.readdir(dir, { withFileTypes: true }).catch(() => []);
}

/** What the account folder offers as account setup; nothing here writes. */
export async function readCoworkAccountSetup(options: CoworkOptions, accountOrgDir: string): Promise<CoworkAccountSetup> {
  const { settings, warnings } = await readCoworkSettings(accountOrgDir);
  const mcpServers = await readMcpServers(options, accountOrgDir, disabledServerNames(settings), warnings);
  const skillsDir = path.join(accountOrgDir, "skills");
  const skillEntries = await entriesOf(skillsDir);
  const skillFiles = skillEntries.filter((entry) => entry.isFile() && entry.name.endsWith(".md")).map((entry) => path.join(skillsDir, entry.name));
  const skillFolders: string[] = [];
  for (const entry of skillEntries.filter((candidate) => candidate.isDirectory())) {
    const folder = path.join(skillsDir, entry.name);
    const marker = await fs.lstat(path.join(folder, "SKILL.md")).catch(() => null);
    if (marker?.isFile()) skillFolders.push(folder);
  }
  const agentsDir = path.join(accountOrgDir, "agents");
  const agentFiles = (await entriesOf(agentsDir))
    .filter((entry) => entry.isFile() && entry.name.endsWith(".md"))
    .map((entry) => path.join(agentsDir, entry.name));
  const byName = (a: string, b: string) => a.localeCompare(b);
  return {
    accountOrgDir,
    mcpServers: mcpServers.sort((a, b) => byName(a.name, b.name)),
    configValues: settingsConfigValues(settings),
    skillFiles: skillFiles.sort(byName),
    skillFolders: skillFolders.sort(byName),
    agentFiles: agentFiles.sort(byName),
    warnings,
  };
}

export function hasAccountSetup(setup: CoworkAccountSetup): boolean {
  const counts = [setup.mcpServers, setup.skillFiles, setup.skillFolders, setup.agentFiles, Object.keys(setup.configValues)];
  return counts.some((list) => list.length > 0);
}

/** `${NAME}`, `$NAME`, or either after "Bearer ": the name of the environment variable a value refers to. */
export function environmentReference(value: string): string | null {
  const match = /^(?:bearer\s+)?\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))$/i.exec(value.trim());
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/** An environment variable name made from a server and a field, for a literal that is not copied. */
function generatedVariable(server: string, field: string): string {
  return `COWORK_${server}_${field}`.toUpperCase().replace(/[^A-Z0-9_]/g, "_");
}

const knownServerFields = new Set(["type", "transport", "url", "command", "args", "headers", "env", "enabled", "disabled"]);

/** One Cowork server definition as its `mcp_servers` entry; literal secrets become variable references. */
export function mcpServerEntry(server: McpServerSource, warnings: string[]): Record<string, unknown> {
  const { config, name } = server;
  const entry: Record<string, unknown> = {};
  const command = typeof config.command === "string" && config.command.trim() !== "" ? config.command : null;
  // A command runs code on this computer: the user turns such a server on after looking at it.
  entry.enabled = command === null;
  if (typeof config.url === "string" && config.url !== "") entry.url = config.url;
  if (command !== null) entry.command = command;
  const args = Array.isArray(config.args) ? config.args.filter((arg): arg is string => typeof arg === "string") : [];
  if (args.length) entry.args = args;
  const envHttpHeaders: Record<string, string> = {};
  for (const [header, value] of Object.entries(isRecord(config.headers) ? config.headers : {})) {
    if (typeof value !== "string") continue;
    const variable = environmentReference(value) ?? generatedVariable(name, header);
    if (environmentReference(value) === null) warnings.push(`Cowork MCP server ${name} header ${header} now reads the environment variable ${variable}`);
    if (header.toLowerCase() === "authorization") entry.bearer_token_env_var = variable;
    else envHttpHeaders[header] = variable;
  }
  if (Object.keys(envHttpHeaders).length) entry.env_http_headers = envHttpHeaders;
  // Environment values are not stored: the server reads these variables from the user's environment.
  const envNames = Object.keys(isRecord(config.env) ? config.env : {}).sort();
  if (envNames.length) entry.env_vars = envNames;
  const unsupported = Object.keys(config).filter((field) => !knownServerFields.has(field));
  if (unsupported.length) warnings.push(`Cowork MCP server ${name} has unsupported fields: ${unsupported.join(", ")}`);
  return entry;
}

async function executableExists(command: string): Promise<boolean> {
  if (!path.isAbsolute(command)) return true;
  return fs
    .access(command, fs.constants.X_OK)
    .then(() => true)
    .catch(() => false);
}

const pendingConfigWrites = new Map<string, Promise<unknown>>();

/**
 * Read-modify-write of `config.toml`, one after another per file; the file stays owner-only.
 * An unreadable file is left as it is, or fails with `unreadableMessage` when one is given.
 */
export async function updateConfigToml(
  veltoHome: string,
  change: (config: Record<string, unknown>) => boolean,
  unreadableMessage?: string,
): Promise<string | null> {
  const file = path.join(veltoHome, "config.toml");
  const previous = pendingConfigWrites.get(file) ?? Promise.resolve();
  const next = previous
    .catch(() => undefined)
    .then(async (): Promise<string | null> => {
      let config: Record<string, unknown> = {};
      try {
        config = parse(await fs.readFile(file, "utf8")) as Record<string, unknown>;
      } catch (error) {
        // An unreadable configuration is left as it is.
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
          if (unreadableMessage !== undefined) throw new Error(unreadableMessage);
          return null;
        }
      }
      if (!change(config)) return null;
      await writeBytesAtomicallyAsync(file, `${stringify(config)}\n`, { mode: 0o600, createFolderMode: 0o700 });
      return file;
    });
  pendingConfigWrites.set(file, next);
  try {
    return await next;
  } finally {
    if (pendingConfigWrites.get(file) === next) pendingConfigWrites.delete(file);
  }
}

/**
 * Sets the settings-derived values whose keys `config.toml` lacks at its top level, and
 * adds the servers whose names it lacks, in name order; answers the file when it was written.
 */
export async function migrateMcpServers(veltoHome: string, setup: CoworkAccountSetup, warnings: string[]): Promise<string | null> {
  const values = Object.entries(setup.configValues);
  if (!setup.mcpServers.length && !values.length) return null;
  const entries = setup.mcpServers.map((server) => ({ name: server.name, entry: mcpServerEntry(server, warnings) }));
  for (const { name, entry } of entries) {
    if (typeof entry.command === "string" && !(await executableExists(entry.command))) {
      const text = `Cowork MCP server ${name} config migrated, but executable not found: ${entry.command}`;
      if (!warnings.includes(text)) warnings.push(text);
    }
  }
  return updateConfigToml(veltoHome, (config) => {
    let added = false;
    for (const [key, value] of values) {
      if (key in config) continue;
      config[key] = value;
      added = true;
    }
    if (!entries.length) return added;
    const table = isRecord(config.mcp_servers) ? config.mcp_servers : {};
    for (const { name, entry } of entries) {
      if (name in table) continue;
      table[name] = entry;
      added = true;
    }
    config.mcp_servers = table;
    return added;
  });
}

async function readSetupFile(file: string): Promise<string> {
  const handle = await fs.open(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  try {
    const stat = await handle.stat();
    if (!stat.isFile() || stat.size > maxSetupFileBytes) throw new Error(`Cowork setup file is not a readable file of at most ${maxSetupFileBytes} bytes`);
    return await handle.readFile("utf8");
  } finally {
    await handle.close();
  }
}

async function exists(target: string): Promise<boolean> {
  return fs
    .lstat(target)
    .then(() => true)
    .catch(() => false);
}

const baseName = (file: string) => path.basename(file, path.extname(file));

/**
 * The names that `skills.json` or `agents.json` give to files, by the file's base name. A
 * lone entry is not taken as every file's name, so that each file keeps a target of its own.
 */
export async function readNameMap(accountOrgDir: string, fileName: "skills.json" | "agents.json"): Promise<Map<string, string>> {
  const key = fileName === "skills.json" ? "skills" : "agents";
  const document = await readJson(path.join(accountOrgDir, fileName), [], "");
  const list = Array.isArray(document) ? document : isRecord(document) && Array.isArray(document[key]) ? document[key] : [];
  const names = new Map<string, string>();
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const name = [entry.name, entry.id].find((value): value is string => typeof value === "string" && value.trim() !== "")?.trim();
    if (!name) continue;
    const file = typeof entry.path === "string" && entry.path !== "" ? baseName(entry.path) : safePathSegment(name);
    names.set(file, name);
  }
  return names;
}

function skillText(name: string, content: string): string {
  if (content.startsWith("---")) return content.endsWith("\n") ? content : `${content}\n`;
  return `---\nname: ${JSON.stringify(name)}\ndescription: ${JSON.stringify(`Migrated Claude Cowork skill ${name}.`)}\n---\n\n${content.trim()}\n`;
}

/** Copies a folder, following no link and leaving out what is not a plain file or folder. */
async function copyFolder(source: string, target: string): Promise<void> {
  await fs.cp(source, target, {
    recursive: true,
    errorOnExist: false,
    force: false,
    filter: async (from) => {
      const stat = await fs.lstat(from);
      return stat.isDirectory() || (stat.isFile() && stat.size <= maxSetupFileBytes * 16);
    },
  });
}

/** Each skill into a folder of its own under `<veltoHome>/skills`; answers the `SKILL.md` files written. */
export async function migrateSkills(veltoHome: string, setup: CoworkAccountSetup): Promise<string[]> {
  const skillsRoot = path.join(veltoHome, "skills");
  const written: string[] = [];
  const names = await readNameMap(setup.accountOrgDir, "skills.json");
  for (const file of setup.skillFiles) {
    const name = names.get(baseName(file)) ?? baseName(file);
    const target = path.join(skillsRoot, safePathSegment(name), "SKILL.md");
    if (await exists(target)) continue;
    const content = await readSetupFile(file);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, skillText(name, content), { encoding: "utf8", flag: "wx" });
    written.push(target);
  }
  for (const folder of setup.skillFolders) {
    const target = path.join(skillsRoot, safePathSegment(path.basename(folder)));
    if (await exists(path.join(target, "SKILL.md"))) continue;
    await copyFolder(folder, target);
    written.push(path.join(target, "SKILL.md"));
  }
  return written;
}

/** Each agent file as `<veltoHome>/agents/<name>.toml`; answers the files written. */
export async function migrateAgents(veltoHome: string, setup: CoworkAccountSetup): Promise<string[]> {
  const agentsRoot = path.join(veltoHome, "agents");
  const written: string[] = [];
  const names = await readNameMap(setup.accountOrgDir, "agents.json");
  for (const file of setup.agentFiles) {
    const name = names.get(baseName(file)) ?? baseName(file);
    const target = path.join(agentsRoot, `${safePathSegment(name)}.toml`);
    if (await exists(target)) continue;
    const instructions = (await readSetupFile(file)).trim();
    const text = `${stringify({ name, description: `Migrated Claude Cowork agent ${name}.`, developer_instructions: instructions })}\n`;
    await fs.mkdir(agentsRoot, { recursive: true });
    await fs.writeFile(target, text, { encoding: "utf8", flag: "wx" });
    written.push(target);
  }
  return written;
}

/** The account setup of one account folder: MCP servers, then skills, then agents; answers the files written. */
export async function migrateAccountSetup(options: CoworkOptions, accountOrgDir: string): Promise<{ written: string[]; warnings: string[] }> {
  const setup = await readCoworkAccountSetup(options, accountOrgDir);
  const warnings = [...setup.warnings];
  const config = await migrateMcpServers(options.veltoHome, setup, warnings);
  const skills = await migrateSkills(options.veltoHome, setup);
  const agents = await migrateAgents(options.veltoHome, setup);
  return { written: [...(config ? [config] : []), ...skills, ...agents], warnings };
}
