// The bundle of Node.js and Python runtimes the app installs for the agent's
// work on documents (the "Velto dependencies"): where an installed bundle
// lives, its metadata, the paths inside it, its health and the section of the
// developer instructions that tells the agent where the runtimes are.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { errorText } from "../../base/common";

export type RuntimeTarget = { platform: NodeJS.Platform; arch: string };

export type RuntimeBundleMetadata = {
  bundleVersion: string | null;
  /**
   * Selects the folder layout: 2 and above use the "dependencies" folder, 1 the older flat one.
   */
  bundleFormatVersion: number;
  skillsToRemove: string[];
  /** Folders of the bundle's plugin marketplaces and skills, relative to the runtime root. */
  pluginMarketplaces: string[];
  skills: string[];
};

export type RuntimeBundlePaths = {
  bundledPluginMarketplacePaths: string[];
  bundledSkillPaths: string[];
  nodeModulesPath: string;
  nodePath: string;
  pythonPath: string;
  skillsToRemove: string[];
};

/**
 * `instructions` is set and `problems` is empty exactly when `installed` is true. A bundle whose
 * metadata was read but whose paths failed still reports its `bundleVersion`.
 */
export type WorkspaceDependenciesStatus = { bundleVersion: string | null; installed: boolean; instructions: string | null; problems: string[] };

/** The metadata file at the top of a runtime root. */
export const runtimeMetadataFileName = "velto-runtime.json";
export const defaultRuntimeRootName = "primary-runtime";

export function currentRuntimeTarget(): RuntimeTarget {
  return { platform: process.platform, arch: process.arch };
}

/**
 * For example "win32-x64"; the installer puts this key into the manifest address and into its
 * error text.
 */
export function runtimeInstallKey(target: RuntimeTarget): string {
  return `${target.platform}-${target.arch}`;
}

/** The folder of installed bundles: ".cache/velto-runtimes" in the user's home folder. */
export function defaultRuntimeInstallRoot(homeDir: string = os.homedir()): string {
  return path.join(homeDir, ".cache", "velto-runtimes");
}

/**
 * Drops unusable entries instead of failing: ["a", 3, ""] gives ["a"], and a value that is not an
 * array gives an empty list.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string" && entry !== "") : [];
}

/** The metadata of a runtime root; null when the root holds none. Fails on a file that is not a metadata record. */
export function readRuntimeBundleMetadata(runtimeRoot: string): RuntimeBundleMetadata | null {
  let raw: string;
  try {
    raw = fs.readFileSync(path.join(runtimeRoot, runtimeMetadataFileName), "utf8");
  } catch (error) {
    // ENOTDIR arises when a plain file stands where a folder of the path should be, which also
    // means no bundle. Other errors, such as a denied read, are passed on so that an unreadable
    // bundle is not mistaken for an absent one.
    if ((error as NodeJS.ErrnoException).code === "ENOENT" || (error as NodeJS.ErrnoException).code === "ENOTDIR") return null;
    throw error;
  }
  const parsed = JSON.parse(raw) as unknown;
  // `typeof` also answers "object" for null and for arrays, so both are ruled out separately.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("Velto dependency bundle metadata is not an object");
  const record = parsed as Record<string, unknown>;
  const format = record.bundleFormatVersion;
  // Wrongly typed fields fall back one by one rather than failing the record: a format version of
  // 0, 2.5 or "2" becomes 1, and an empty bundle version becomes null.
  return {
    bundleVersion: typeof record.bundleVersion === "string" && record.bundleVersion !== "" ? record.bundleVersion : null,
    bundleFormatVersion: typeof format === "number" && Number.isInteger(format) && format > 0 ? format : 1,
    skillsToRemove: texts(record.skillsToRemove),
    pluginMarketplaces: texts(record.pluginMarketplaces),
    skills: texts(record.skills),
  };
}

/**
 * Chosen by the target and not by the running system, so paths for a Windows bundle get
 * backslashes on any host.
 */
function pathOpsFor(platform: NodeJS.Platform): typeof path.posix {
  return platform === "win32" ? path.win32 : path.posix;
}

/**
 * With root "/r", format 2 gives "/r/dependencies/node" and "/r/dependencies/python"; format 1
 * gives "/r" itself for Node.js and "/r/python" for Python.
 */
function nodeAndPythonFolders(runtimeRoot: string, bundleFormatVersion: number, platform: NodeJS.Platform): { node: string; python: string } {
  const ops = pathOpsFor(platform);
  if (bundleFormatVersion >= 2) return { node: ops.join(runtimeRoot, "dependencies", "node"), python: ops.join(runtimeRoot, "dependencies", "python") };
  return { node: runtimeRoot, python: ops.join(runtimeRoot, "python") };
}

/** The bundle's Python executable: the first candidate that exists, else the first candidate. */
export function resolveBundledPythonPath(input: {
  bundleFormatVersion: number;
  runtimeRoot: string;
  targetPlatform: NodeJS.Platform;
  /**
   * Replaces the disk lookup, so the choice can be made without real files.
   */
  exists?: (candidate: string) => boolean;
}): string {
  const ops = pathOpsFor(input.targetPlatform);
  const { python } = nodeAndPythonFolders(input.runtimeRoot, input.bundleFormatVersion, input.targetPlatform);
  const candidates =
    input.targetPlatform === "win32"
      ? [ops.join(python, "python.exe"), ops.join(python, "python", "python.exe"), ops.join(python, "bin", "python.exe")]
      : [ops.join(python, "bin", "python3"), ops.join(python, "bin", "python")];
  const exists = input.exists ?? fs.existsSync;
  // Order is preference: outside Windows "python3" wins over "python" when both exist. With no
  // match the first candidate is still returned, so a result does not prove that the file is
  // there.
  return candidates.find((candidate) => exists(candidate)) ?? (candidates[0] as string);
}

/** The paths inside an installed bundle; fails when its metadata cannot be read. */
export function resolveRuntimeBundlePaths(input: { bundleFormatVersion: number; runtimeRoot: string; targetPlatform: NodeJS.Platform }): RuntimeBundlePaths {
  // The folder lists come from this read, while the layout follows the format version passed in;
  // callers take that version from the same root's metadata so that the two agree.
  const metadata = readRuntimeBundleMetadata(input.runtimeRoot);
  if (metadata === null) throw new Error("Velto dependency bundle metadata is missing");
  const ops = pathOpsFor(input.targetPlatform);
  const { node } = nodeAndPythonFolders(input.runtimeRoot, input.bundleFormatVersion, input.targetPlatform);
  // Resolves a metadata folder and compares it with the root as path text. Under "/r", "skills/a"
  // is accepted and "../x" throws, while a folder named "..data" passes because only ".." as a
  // whole segment counts. On Windows a folder on another drive yields an absolute `back`, hence
  // the last test.
  const inRoot = (relative: string) => {
    const joined = ops.resolve(input.runtimeRoot, relative);
    const back = ops.relative(input.runtimeRoot, joined);
    if (back === ".." || back.startsWith(`..${ops.sep}`) || ops.isAbsolute(back)) throw new Error(`Bundle path leaves the runtime root: ${relative}`);
    return joined;
  };
  // One folder that leaves the root throws out of `map`, so the caller gets no paths at all rather
  // than a partial list.
  return {
    bundledPluginMarketplacePaths: metadata.pluginMarketplaces.map(inRoot),
    bundledSkillPaths: metadata.skills.map(inRoot),
    nodeModulesPath: ops.join(node, "node_modules"),
    nodePath: ops.join(node, "bin", input.targetPlatform === "win32" ? "node.exe" : "node"),
    pythonPath: resolveBundledPythonPath(input),
    skillsToRemove: metadata.skillsToRemove,
  };
}

/** The Python packages folder that belongs to a bundled Python executable. */
export function pythonLibrariesPathOf(pythonPath: string, platform: NodeJS.Platform): string {
  // On Windows the packages folder is looked for beside the executable; elsewhere the executable
  // sits in "bin", so two levels are removed: "/r/python/bin/python3" gives "/r/python/lib".
  const ops = pathOpsFor(platform);
  if (platform === "win32") return ops.join(ops.dirname(pythonPath), "Lib", "site-packages");
  return ops.join(ops.dirname(ops.dirname(pythonPath)), "lib");
}

/**
 * A backtick inside the value would end the Markdown code span early, so it is replaced by an
 * apostrophe.
 */
const inline = (value: string) => `\`${value.replace(/`/g, "'")}\``;

export function buildWorkspaceDependenciesSection(
  paths: { nodePath: string; nodeModulesPath: string; pythonPath: string; pythonLibrariesPath: string },
  options: { bundleVersion: string | null },
): string {
  // An unknown version contributes no element to the list, so the section has no empty line in its
  // place.
  return [
    "### Workspace Dependencies",
    "Use these bundled paths for sheets, slides, documents, PDFs, images, or browser automation:",
    ...(options.bundleVersion ? [`- Bundle version: ${inline(options.bundleVersion)}`] : []),
    `- Node.js executable: ${inline(paths.nodePath)}`,
    `- Node.js packages: ${inline(paths.nodeModulesPath)}`,
    `- Python executable: ${inline(paths.pythonPath)}`,
    `- Python packages: ${inline(paths.pythonLibrariesPath)}`,
  ].join("\n");
}

/** The health of the installed bundle; never fails: a missing or broken bundle is a problem. */
export function readWorkspaceDependenciesStatus(
  input: { target?: RuntimeTarget; installRoot?: string; runtimeRootName?: string } = {},
): WorkspaceDependenciesStatus {
  const target = input.target ?? currentRuntimeTarget();
  const runtimeRoot = path.join(input.installRoot ?? defaultRuntimeInstallRoot(), input.runtimeRootName ?? defaultRuntimeRootName);
  let metadata: RuntimeBundleMetadata | null;
  try {
    metadata = readRuntimeBundleMetadata(runtimeRoot);
  } catch (error) {
    // Reached for invalid JSON, metadata that is not an object, and read errors other than a
    // missing file; no version is known yet.
    return { bundleVersion: null, installed: false, instructions: null, problems: [problemText(error)] };
  }
  if (metadata === null) {
    // Null metadata covers two cases, told apart by whether the root exists: a folder without its
    // metadata file, or nothing installed.
    const problem = fs.existsSync(runtimeRoot) ? "Velto dependency bundle metadata is missing" : "Velto dependencies are not installed";
    return { bundleVersion: null, installed: false, instructions: null, problems: [problem] };
  }
  try {
    const paths = resolveRuntimeBundlePaths({ bundleFormatVersion: metadata.bundleFormatVersion, runtimeRoot, targetPlatform: target.platform });
    const instructions = buildWorkspaceDependenciesSection(
      { ...paths, pythonLibrariesPath: pythonLibrariesPathOf(paths.pythonPath, target.platform) },
      { bundleVersion: metadata.bundleVersion },
    );
    return { bundleVersion: metadata.bundleVersion, installed: true, instructions, problems: [] };
  } catch (error) {
    // The metadata was readable, so its version is kept to show which bundle has the problem.
    return { bundleVersion: metadata.bundleVersion, installed: false, instructions: null, problems: [problemText(error)] };
  }
}

/**
 * An Error's own message is shown as it is; the general prefix is added only when something other
 * than an Error was thrown.
 */
function problemText(error: unknown): string {
  return error instanceof Error ? error.message : `Failed to validate Velto dependencies: ${errorText(error)}`;
}
