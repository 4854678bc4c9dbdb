import path from "node:path";
import { parse as parseToml } from "smol-toml";
import { z } from "zod";
import { errorText } from "../base/common";
import type { AppServerClient } from "../base/node";

export type EnvironmentPlatform = "linux" | "macos" | "windows";
export const ENVIRONMENT_PLATFORMS: readonly EnvironmentPlatform[] = ["linux", "macos", "windows"];
export type PlatformScripts = Partial<Record<EnvironmentPlatform, string>>;

const platformSchema = z.enum(["linux", "macos", "windows"]);
const platformScriptsSchema = z.object({ linux: z.string().optional(), macos: z.string().optional(), windows: z.string().optional() });
const actionSchema = z.object({
  name: z.string(),
  icon: z.enum(["debug", "run", "test", "tool"]),
  command: z.string(),
  platform: platformSchema.optional(),
});

/** An environment file as the app keeps it once read and checked. */
export const localEnvironmentSchema = z.object({
  name: z.string(),
  version: z.number().int(),
  setupScript: z.string(),
  setupPlatformScripts: platformScriptsSchema,
  cleanupScript: z.string(),
  cleanupPlatformScripts: platformScriptsSchema,
  actions: z.array(actionSchema),
});
export type LocalEnvironment = z.infer<typeof localEnvironmentSchema>;

export type EnvironmentConfigResult =
  | { configPath: string; cwdRelativeToGitRoot: string; type: "success"; environment: LocalEnvironment }
  | { configPath: string; cwdRelativeToGitRoot: string; type: "error"; error: string };

/** Folder of a directory's environment files, relative to that directory. */
export const ENVIRONMENTS_FOLDER = path.join(".velto", "environments");
export const DEFAULT_ENVIRONMENT_FILE = "environment.toml";
/** Directories a discovery walk visits at most. */
export const MAX_ENVIRONMENT_WALK_DEPTH = 50;

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The platform overrides of a `setup` or `cleanup` table: every platform key that holds text. */
function platformScriptsOf(table: Record<string, unknown>): Record<string, unknown> {
  const scripts: Record<string, unknown> = {};
  for (const platform of ENVIRONMENT_PLATFORMS) if (table[platform] !== undefined) scripts[platform] = table[platform];
  return scripts;
}

/** The TOML document in the app's shape: missing tables and fields take their empty values. */
function normalizeEnvironment(document: Record<string, unknown>): Record<string, unknown> {
  const setup = record(document.setup);
  const cleanup = record(document.cleanup);
  return {
    name: document.name ?? "",
    version: document.version ?? 1,
    setupScript: setup.script ?? "",
    setupPlatformScripts: platformScriptsOf(setup),
    cleanupScript: cleanup.script ?? "",
    cleanupPlatformScripts: platformScriptsOf(cleanup),
    actions: document.actions ?? [],
  };
}

/**
 * The repository root above a directory: the nearest folder holding a `.git` entry, or null.
 * Environment scripts belong to a directory of the repository, and discovery ends there.
 */
export async function findRepositoryRoot(directory: string, client: Pick<AppServerClient, "getMetadata">): Promise<string | null> {
  let current = path.resolve(directory);
  for (;;) {
    if ((await client.getMetadata({ path: path.join(current, ".git") }).catch(() => null)) !== null) return current;
    const parent = path.dirname(current);
    if (parent === current) return null;
    current = parent;
  }
}

/** Whether a path names a `.toml` file directly inside a `.velto/environments` folder. */
export function isEnvironmentConfigPath(configPath: string): boolean {
  return (
    path.isAbsolute(configPath) &&
    configPath.endsWith(".toml") &&
    path.basename(path.dirname(configPath)) === path.basename(ENVIRONMENTS_FOLDER) &&
    path.basename(path.dirname(path.dirname(configPath))) === ".velto"
  );
}

/** The directory an environment file's scripts run in: the folder holding its `.velto` folder. */
export function environmentDirectoryOf(configPath: string): string {
  return path.dirname(path.dirname(path.dirname(configPath)));
}

/** Reads, normalises and checks one environment file. */
export async function loadEnvironmentConfig(configPath: string, client: Pick<AppServerClient, "readFile" | "getMetadata">): Promise<EnvironmentConfigResult> {
  let document: Record<string, unknown>;
  try {
    const { contents } = await client.readFile({ path: configPath });
    document = normalizeEnvironment(parseToml(new TextDecoder().decode(contents)));
  } catch (error) {
    return { configPath, cwdRelativeToGitRoot: configPath, type: "error", error: `Failed to parse environment config at ${configPath}: ${errorText(error)}` };
  }
  const checked = localEnvironmentSchema.safeParse(document);
  if (!checked.success) {
    const message = checked.error.issues.map((issue) => `${issue.path.join(".") || "(root)"}: ${issue.message}`).join("; ");
    return { configPath, cwdRelativeToGitRoot: configPath, type: "error", error: `Invalid environment config at ${configPath}: ${message}` };
  }
  const directory = environmentDirectoryOf(configPath);
  const root = await findRepositoryRoot(directory, client);
  const cwdRelativeToGitRoot = root === null ? "." : path.relative(root, directory) || ".";
  return { configPath, cwdRelativeToGitRoot, type: "success", environment: checked.data };
}

async function tomlFilesOf(folder: string, client: Pick<AppServerClient, "readDirectory">): Promise<string[]> {
  try {
    const { entries } = await client.readDirectory({ path: folder });
    return entries
      .filter((entry) => entry.isFile && entry.fileName.endsWith(".toml"))
      .map((entry) => path.join(folder, entry.fileName))
      .sort((a, b) => a.localeCompare(b));
  } catch {
    return [];
  }
}

/**
 * The environments a directory sees: its own and those of its parents up to the repository
 * root (a folder above the repository is never read, so a checkout cannot pick up scripts
 * from wherever it was cloned into), at most 50 directories. Default files come first, then
 * nearer directories, then config paths in locale order.
 */
export async function findEnvironmentConfigs(
  startDirectory: string,
  client: Pick<AppServerClient, "readFile" | "readDirectory" | "getMetadata">,
): Promise<EnvironmentConfigResult[]> {
  const found: { result: EnvironmentConfigResult; distance: number }[] = [];
  const seen = new Set<string>();
  let directory = path.resolve(startDirectory);
  for (let distance = 0; distance < MAX_ENVIRONMENT_WALK_DEPTH; distance += 1) {
    for (const file of await tomlFilesOf(path.join(directory, ENVIRONMENTS_FOLDER), client)) {
      const resolved = path.resolve(file);
      if (seen.has(resolved)) continue;
      seen.add(resolved);
      found.push({ result: await loadEnvironmentConfig(resolved, client), distance });
    }
    const isBoundary = (await client.getMetadata({ path: path.join(directory, ".git") }).catch(() => null)) !== null;
    const parent = path.dirname(directory);
    if (isBoundary || parent === directory) break;
    directory = parent;
  }
  const isDefault = (result: EnvironmentConfigResult) => path.basename(result.configPath) === DEFAULT_ENVIRONMENT_FILE;
  return found
    .sort(
      (a, b) => Number(isDefault(b.result)) - Number(isDefault(a.result)) || a.distance - b.distance || a.result.configPath.localeCompare(b.result.configPath),
    )
    .map((entry) => entry.result);
}

/** The script of a `setup` or `cleanup` for a platform: its override, else the default one. */
export function scriptForPlatform(defaultScript: string, overrides: PlatformScripts, platform: EnvironmentPlatform): string {
  const override = overrides[platform];
  return override !== undefined && override !== "" ? override : defaultScript;
}
