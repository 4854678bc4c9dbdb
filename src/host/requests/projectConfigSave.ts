import fs from "node:fs/promises";
import path from "node:path";
import { parse } from "smol-toml";
import { isInsideOrEqual } from "../../base/common";
import { writeBytesAtomically } from "../../platform/app-server";

// Saves a project's agent configuration text. The file is only ever `.velto/config.toml` of a
// workspace root the host knows (links resolved, compared segment-wise), never another path a
// view names, and the text must be valid TOML before it replaces the file.

export const projectConfigOutsideRootMessage = "Project config can only be saved as .velto/config.toml of a known project";

async function realPathOfPossiblyMissing(candidate: string): Promise<string> {
  const missing: string[] = [];
  let current = candidate;
  for (;;) {
    try {
      const real = await fs.realpath(current);
      return path.join(real, ...missing.reverse());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      const parent = path.dirname(current);
      if (parent === current) throw error;
      missing.push(path.basename(current));
      current = parent;
    }
  }
}

function sameSegments(a: string, b: string): boolean {
  const left = path.resolve(a).split(path.sep).filter(Boolean);
  const right = path.resolve(b).split(path.sep).filter(Boolean);
  return left.length === right.length && left.every((segment, index) => segment === right[index]);
}

export async function saveProjectConfig({
  configPath,
  raw,
  roots,
}: {
  configPath: string;
  raw: string;
  roots: readonly string[];
}): Promise<{ configPath: string }> {
  if (!path.isAbsolute(configPath)) throw new Error("configPath must be absolute");
  const real = await realPathOfPossiblyMissing(path.resolve(configPath));
  const folder = path.dirname(real);
  if (path.basename(real) !== "config.toml" || path.basename(folder) !== ".velto") throw new Error(projectConfigOutsideRootMessage);
  if (!(await realRootsOf(roots)).some((root) => sameSegments(root, path.dirname(folder)))) throw new Error(projectConfigOutsideRootMessage);
  writeTomlFile(real, raw, "Project config is not valid TOML; nothing was saved");
  return { configPath: real };
}

/** The known workspace roots with their links resolved; a root that is gone is left out. */
async function realRootsOf(roots: readonly string[]): Promise<string[]> {
  const real = await Promise.all(roots.filter((root) => root !== "~").map((root) => fs.realpath(root).catch(() => null)));
  return real.filter((root): root is string => root !== null);
}

/** Replaces the file with `raw` once it parses as TOML. */
function writeTomlFile(real: string, raw: string, invalidMessage: string): void {
  try {
    parse(raw);
  } catch {
    throw new Error(invalidMessage);
  }
  writeBytesAtomically(real, raw, { createFolderMode: 0o755 });
}

export const environmentFileOutsideRootMessage = "A local environment can only be saved as .velto/environments/<name>.toml in a known project";

/**
 * Saves a local environment file: only a `.toml` file directly in `.velto/environments` of a
 * folder that is a known workspace root or lies inside one (links resolved), and only text that
 * is valid TOML.
 */
export async function saveEnvironmentFile({
  configPath,
  raw,
  roots,
}: {
  configPath: string;
  raw: string;
  roots: readonly string[];
}): Promise<{ configPath: string }> {
  if (!path.isAbsolute(configPath)) throw new Error("configPath must be absolute");
  const real = await realPathOfPossiblyMissing(path.resolve(configPath));
  const environments = path.dirname(real);
  const velto = path.dirname(environments);
  if (path.extname(real) !== ".toml" || path.basename(environments) !== "environments" || path.basename(velto) !== ".velto") {
    throw new Error(environmentFileOutsideRootMessage);
  }
  if (!(await realRootsOf(roots)).some((root) => isInsideOrEqual(path, root, path.dirname(velto)))) throw new Error(environmentFileOutsideRootMessage);
  writeTomlFile(real, raw, "The local environment is not valid TOML; nothing was saved");
  return { configPath: real };
}
