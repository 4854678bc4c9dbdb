// The recommended skills of a host: listed from a sparse, shallow git checkout of the
// recommended-skills repository in the Velto home (or from a copy shipped with the
// application), cached beside it; installed into the user's or a project's skills folder; and
// the removal of a user skill.
import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { errorText, isStrictlyInside } from "../../base/common";
import { createLogger, runProcess, type Logger } from "../../base/node";
import type { RecommendedSkillRecord, RecommendedSkillsResult } from "../../protocol";
import { parseSkillFrontMatter, parseSkillInterfaceFile } from "./skillFrontMatter";

/** The folders of the repository that hold the recommended skills; the first also marks a checkout that holds them. */
export const RECOMMENDED_ROOTS = ["skills/.curated"] as const;
const MARKER_PATH = RECOMMENDED_ROOTS[0];
/** A skill folder's interface file, relative to the folder. */
const INTERFACE_FILE = path.join("agents", "velto.yaml");
const CLONE_TIMEOUT_MS = 120_000;
const GIT_TIMEOUT_MS = 60_000;
/** A cached list older than this is fetched again. */
const CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export type RecommendedSkillsDeps = {
  /** The host's Velto home. */
  veltoHome: string;
  /** The repository address: an https URL, or an absolute local path (tests and offline mirrors). */
  repositoryUrl: string | null;
  /** The application's own copy of the repository; counts only on the local host. */
  bundledRepoRoot?: string | null;
  logger?: Logger;
  now?: () => number;
};

type CacheFile = { fetchedAt: number; skills: RecommendedSkillRecord[] };

const checkoutOf = (home: string) => path.join(home, "vendor_imports", "skills");
const cacheFileOf = (home: string) => path.join(home, "vendor_imports", "skills-curated-cache.json");

async function exists(target: string): Promise<boolean> {
  try {
    await fs.access(target);
    return true;
  } catch {
    return false;
  }
}

async function readText(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, "utf8");
  } catch {
    return null;
  }
}

async function readCache(home: string): Promise<CacheFile | null> {
  const text = await readText(cacheFileOf(home));
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Partial<CacheFile>;
    return typeof parsed.fetchedAt === "number" && Array.isArray(parsed.skills) ? { fetchedAt: parsed.fetchedAt, skills: parsed.skills } : null;
  } catch {
    return null;
  }
}

async function writeCache(home: string, cache: CacheFile): Promise<void> {
  const file = cacheFileOf(home);
  await fs.mkdir(path.dirname(file), { recursive: true });
  const staging = `${file}.${randomBytes(4).toString("hex")}.tmp`;
  await fs.writeFile(staging, JSON.stringify(cache));
  await fs.rename(staging, file);
}

const ICON_SMALL_CANDIDATES = (id: string) => [
  `${id}-small.svg`,
  `${id}-small.png`,
  "small.svg",
  "small.png",
  `${id}.svg`,
  `${id}.png`,
  "icon-small.svg",
  "icon-small.png",
];
const ICON_LARGE_CANDIDATES = (id: string) => [`${id}.png`, `${id}.svg`, "icon.png", "icon.svg", `${id}-large.png`, `${id}-large.svg`];

async function firstExisting(folder: string, names: readonly string[]): Promise<string | null> {
  for (const name of names) if (await exists(path.join(folder, name))) return path.join("assets", name);
  return null;
}

async function readSkill(repoRoot: string, root: string, entry: { name: string; isDirectory: boolean }): Promise<RecommendedSkillRecord | null> {
  const full = path.join(repoRoot, root, entry.name);
  const isFolder = entry.isDirectory;
  const text = await readText(isFolder ? path.join(full, "SKILL.md") : full);
  if (text === null) return null;
  const id = isFolder ? entry.name : entry.name.replace(/\.[^.]*$/, "");
  const front = parseSkillFrontMatter(text);
  const iface = isFolder ? parseSkillInterfaceFile((await readText(path.join(full, INTERFACE_FILE))) ?? "") : null;
  let iconSmall = front.iconSmall ?? iface?.iconSmall ?? null;
  let iconLarge = front.iconLarge ?? iface?.iconLarge ?? null;
  const assets = path.join(full, "assets");
  if (isFolder && (await exists(assets))) {
    iconSmall ??= await firstExisting(assets, ICON_SMALL_CANDIDATES(id));
    iconLarge ??= await firstExisting(assets, ICON_LARGE_CANDIDATES(id));
  }
  return {
    id,
    name: front.name || id,
    description: front.description || front.shortDescription || id,
    shortDescription: front.shortDescription ?? iface?.shortDescription ?? null,
    iconSmall,
    iconLarge,
    repoPath: path.posix.join(root, entry.name),
  };
}

/** The skills of every recommended root of a repository folder, root by root, each root's by name. */
export async function listRecommendedRoots(repoRoot: string): Promise<RecommendedSkillRecord[]> {
  const lists = await Promise.all(
    RECOMMENDED_ROOTS.map(async (root) => {
      let entries: import("node:fs").Dirent[];
      try {
        entries = await fs.readdir(path.join(repoRoot, root), { withFileTypes: true });
      } catch {
        return [];
      }
      const skills = await Promise.all(
        entries
          .filter((entry) => !entry.name.startsWith("."))
          .map((entry) => readSkill(repoRoot, root, { name: entry.name, isDirectory: entry.isDirectory() })),
      );
      return skills.filter((skill): skill is RecommendedSkillRecord => skill !== null).sort((a, b) => a.id.localeCompare(b.id));
    }),
  );
  return lists.flat();
}

/** Whether an address may be cloned: https, or an absolute local path. Anything else (ssh, options) is refused. */
export function isAllowedRepositoryUrl(url: string): boolean {
  if (url.startsWith("https://")) {
    try {
      return new URL(url).protocol === "https:";
    } catch {
      return false;
    }
  }
  return path.isAbsolute(url) && !url.startsWith("-");
}

async function git(args: string[], cwd: string, timeoutMs: number): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return runProcess({
    args: ["git", ...args],
    cwd,
    timeoutMs,
    acceptedExitCodes: Array.from({ length: 256 }, (_, code) => code),
    env: { ...process.env, GIT_TERMINAL_PROMPT: "0" },
  });
}

async function cloneIfNeeded(checkout: string, repositoryUrl: string): Promise<void> {
  if (await exists(path.join(checkout, ".git"))) return;
  if (await exists(checkout)) throw new Error(`Expected ${checkout} to be a git checkout but found an existing directory`);
  const vendor = path.dirname(checkout);
  await fs.mkdir(vendor, { recursive: true });
  const result = await git(["clone", "--depth", "1", "--filter=blob:none", "--sparse", "--", repositoryUrl, checkout], vendor, CLONE_TIMEOUT_MS);
  if (result.code !== 0) throw new Error(`git clone failed: ${result.stderr.trim() || result.stdout.trim()}`);
}

async function updateCheckout(checkout: string): Promise<void> {
  for (const args of [
    ["fetch", "--depth", "1", "origin", "HEAD"],
    ["reset", "--hard", "FETCH_HEAD"],
    ["sparse-checkout", "set", ...RECOMMENDED_ROOTS],
  ]) {
    const result = await git(args, checkout, GIT_TIMEOUT_MS);
    if (result.code !== 0) throw new Error(`git ${args[0]} failed: ${result.stderr.trim() || result.stdout.trim()}`);
  }
}

/** The recommended skills of a host; never rejects: failures come back in `error` with the cached list. */
export async function loadRecommendedSkills(deps: RecommendedSkillsDeps, options: { refresh?: boolean } = {}): Promise<RecommendedSkillsResult> {
  const logger = deps.logger ?? createLogger("recommended-skills");
  const now = deps.now ?? Date.now;
  const home = deps.veltoHome;
  const checkout = checkoutOf(home);
  const bundled = deps.bundledRepoRoot ?? null;
  let cache: CacheFile | null = null;
  let usesBundledCopy = false;
  try {
    cache = await readCache(home);
    const mustFetch = options.refresh === true || cache === null || now() - cache.fetchedAt > CACHE_MAX_AGE_MS;
    const hasGit = await exists(path.join(checkout, ".git"));
    const hasMarker = await exists(path.join(checkout, MARKER_PATH));
    const bundledHasMarker = bundled !== null && (await exists(path.join(bundled, MARKER_PATH)));
    usesBundledCopy = !hasGit && !hasMarker && bundledHasMarker;
    if (options.refresh !== true && usesBundledCopy && bundled !== null) {
      const skills = await listRecommendedRoots(bundled);
      const fetchedAt = now();
      await writeCache(home, { fetchedAt, skills });
      return { skills, fetchedAt, source: "bundled", repoRoot: bundled, error: null };
    }
    let ranGit = false;
    if (mustFetch && (hasGit || !hasMarker)) {
      if (deps.repositoryUrl === null) throw new Error("No recommended-skills repository is configured");
      if (!isAllowedRepositoryUrl(deps.repositoryUrl)) throw new Error("The recommended-skills repository must be an https address");
      const cloned = !hasGit;
      await cloneIfNeeded(checkout, deps.repositoryUrl);
      if (cloned) {
        const sparse = await git(["sparse-checkout", "set", ...RECOMMENDED_ROOTS], checkout, GIT_TIMEOUT_MS);
        if (sparse.code !== 0) throw new Error(`git sparse-checkout failed: ${sparse.stderr.trim() || sparse.stdout.trim()}`);
      } else {
        await updateCheckout(checkout);
      }
      ranGit = true;
    }
    const skills = await listRecommendedRoots(checkout);
    const fetchedAt = ranGit ? now() : (cache?.fetchedAt ?? now());
    await writeCache(home, { fetchedAt, skills });
    return { skills, fetchedAt, source: ranGit ? "git" : "cache", repoRoot: checkout, error: null };
  } catch (error) {
    logger.warning("Failed to load recommended skills", { sensitive: { error: errorText(error) } });
    return {
      skills: cache?.skills ?? [],
      fetchedAt: cache?.fetchedAt ?? null,
      source: "cache",
      repoRoot: usesBundledCopy ? bundled : checkout,
      error: errorText(error),
    };
  }
}

/** A skill id is one path segment: not empty, not "." or "..", without separators. */
export function assertSkillId(skillId: string): void {
  if (skillId === "" || skillId === "." || skillId === ".." || /[/\\]/.test(skillId) || skillId.includes("\0")) {
    throw new Error(`Invalid skill id: ${JSON.stringify(skillId)}`);
  }
}

/** The source of `repoPath` in a repository folder, only when it lies inside one of its recommended roots. */
async function sourceIn(repoRoot: string, repoPath: string): Promise<{ path: string; isFolder: boolean } | null> {
  const resolved = path.resolve(repoRoot, repoPath);
  const inside = RECOMMENDED_ROOTS.some((root) => isStrictlyInside(path, path.resolve(repoRoot, root), resolved));
  if (!inside) return null;
  try {
    const stat = await fs.stat(resolved);
    return { path: resolved, isFolder: stat.isDirectory() };
  } catch {
    return null;
  }
}

async function findSource(deps: RecommendedSkillsDeps, repoPath: string) {
  const roots = [checkoutOf(deps.veltoHome), ...(deps.bundledRepoRoot ? [deps.bundledRepoRoot] : [])];
  for (const root of roots) {
    const found = await sourceIn(root, repoPath);
    if (found) return found;
  }
  return null;
}

/**
 * Installs a recommended skill into `<installRoot>/.velto/skills` (a project given) or the home's
 * "skills" folder. The copy is made in a staging sibling and renamed into place, so a half copy
 * never counts as installed; an existing destination is returned untouched.
 */
export async function installRecommendedSkill(
  deps: RecommendedSkillsDeps,
  request: { skillId: string; repoPath: string; installRoot: string | null; workspaceRoots: readonly string[] },
): Promise<{ destination: string }> {
  assertSkillId(request.skillId);
  if (request.installRoot !== null && !request.workspaceRoots.some((root) => path.resolve(root) === path.resolve(request.installRoot ?? ""))) {
    throw new Error(`Not a workspace root of this host: ${request.installRoot}`);
  }
  let source = await findSource(deps, request.repoPath);
  if (!source) {
    await loadRecommendedSkills(deps, { refresh: true });
    source = await findSource(deps, request.repoPath);
  }
  if (!source) throw new Error(`Recommended skill not found at ${request.repoPath}`);
  const skillsFolder = request.installRoot !== null ? path.join(request.installRoot, ".velto", "skills") : path.join(deps.veltoHome, "skills");
  const destination = path.join(skillsFolder, request.skillId);
  if (await exists(destination)) return { destination };
  await fs.mkdir(skillsFolder, { recursive: true });
  const staging = path.join(skillsFolder, `.${request.skillId}.staging-${randomBytes(4).toString("hex")}`);
  try {
    if (source.isFolder) {
      await fs.cp(source.path, staging, { recursive: true, errorOnExist: true, force: false });
    } else {
      await fs.mkdir(staging);
      await fs.copyFile(source.path, path.join(staging, "SKILL.md"));
    }
    if (await exists(destination)) return { destination };
    await fs.rename(staging, destination);
  } finally {
    await fs.rm(staging, { recursive: true, force: true });
  }
  return { destination };
}

/** Removes a user skill folder (given as the folder or its "SKILL.md") from the home's "skills" folder. */
export async function removeSkill(deps: Pick<RecommendedSkillsDeps, "veltoHome">, skillPath: string): Promise<{ deletedPath: string }> {
  const root = path.resolve(deps.veltoHome, "skills");
  const given = path.resolve(skillPath);
  const candidates = path.basename(given) === "SKILL.md" ? [path.dirname(given)] : [given, path.dirname(given)];
  for (const candidate of candidates) {
    const name = path.basename(candidate);
    if (path.dirname(candidate) !== root || name.startsWith(".")) continue;
    try {
      const stat = await fs.lstat(candidate);
      if (!stat.isDirectory()) continue;
    } catch {
      continue;
    }
    await fs.rm(candidate, { recursive: true, force: true });
    return { deletedPath: candidate };
  }
  throw new Error(`Skill path is not removable: ${skillPath}`);
}
