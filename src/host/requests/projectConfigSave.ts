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

type TomlSave = { configPath: string; raw: string; roots: readonly string[] };

/**
 * Writes a TOML file of a project: `projectOf` names the project folder the file's real path
 * belongs to (null when the file's place is not one it may take), `inRoot` whether a known root
 * holds that project; anything else is refused with `outsideMessage` before a byte is written.
 */
async function saveProjectToml(
  { configPath, raw, roots }: TomlSave,
  rules: { projectOf: (real: string) => string | null; inRoot: (root: string, project: string) => boolean; outsideMessage: string; invalidMessage: string },
): Promise<{ configPath: string }> {
  if (!path.isAbsolute(configPath)) throw new Error("configPath must be absolute");
  const real = await realPathOfPossiblyMissing(path.resolve(configPath));
  const project = rules.projectOf(real);
  if (project === null || !(await realRootsOf(roots)).some((root) => rules.inRoot(root, project))) throw new Error(rules.outsideMessage);
  writeTomlFile(real, raw, rules.invalidMessage);
  return { configPath: real };
}

export function saveProjectConfig(save: TomlSave): Promise<{ configPath: string }> {
  return saveProjectToml(save, {
    // <project>/.velto/config.toml, the project being a known root itself.
    projectOf: (real) => (path.basename(real) === "config.toml" && path.basename(path.dirname(real)) === ".velto" ? path.dirname(path.dirname(real)) : null),
    inRoot: sameSegments,
    outsideMessage: projectConfigOutsideRootMessage,
    invalidMessage: "Project config is not valid TOML; nothing was saved",
  });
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
export function saveEnvironmentFile(save: TomlSave): Promise<{ configPath: string }> {
  return saveProjectToml(save, {
    projectOf: (real) => {
      const environments = path.dirname(real);
      const velto = path.dirname(environments);
      return path.extname(real) === ".toml" && path.basename(environments) === "environments" && path.basename(velto) === ".velto" ? path.dirname(velto) : null;
    },
    inRoot: (root, project) => isInsideOrEqual(path, root, project),
    outsideMessage: environmentFileOutsideRootMessage,
    invalidMessage: "The local environment is not valid TOML; nothing was saved",
  });
}
