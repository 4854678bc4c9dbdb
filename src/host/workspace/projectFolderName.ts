// Folder names for new projects: a sanitised form of the name the user typed,
// and the first free folder for it ("Name", "Name 2", "Name 3", ...).
import fs from "node:fs/promises";
import path from "node:path";
import { isStrictlyInside } from "../../base/common";

export const defaultProjectName = "New project";

const maxFolderNameLength = 100;

/** A name that is safe as one folder name on every platform. */
export function sanitizeProjectName(name: string | null | undefined): string {
  const cleaned = (name ?? "")
    .normalize("NFC")
    // Separators, characters Windows refuses, and control characters.
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the pattern exists to find control characters.
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, "-")
    .replace(/\s+/g, " ")
    .trim()
    // No hidden folders and no "." or ".." names.
    .replace(/^[.\s-]+/, "")
    .replace(/[.\s]+$/, "")
    .slice(0, maxFolderNameLength)
    .trim();
  return cleaned === "" ? defaultProjectName : cleaned;
}

async function exists(target: string): Promise<boolean> {
  try {
    await fs.lstat(target);
    return true;
  } catch {
    return false;
  }
}

/** The first folder path under `parent` that does not exist yet for `name`. */
export async function firstAvailableFolder(parent: string, name: string): Promise<string> {
  const first = path.join(parent, name);
  if (!(await exists(first))) return first;
  for (let index = 2; index < 10_000; index++) {
    const candidate = path.join(parent, `${name} ${index}`);
    if (!(await exists(candidate))) return candidate;
  }
  throw new Error(`No free folder name for ${name}`);
}

/**
 * The real path at which a new project folder may be created: one level inside
 * the real `parent`, and not there yet in any form (a link included). Fails
 * otherwise, before anything is created.
 */
export async function checkedNewProjectFolder(parent: string, folder: string): Promise<string> {
  const realParent = await fs.realpath(parent);
  const resolved = path.resolve(parent, folder);
  const target = path.join(realParent, path.relative(path.resolve(parent), resolved));
  if (!isStrictlyInside(path, realParent, target) || path.dirname(target) !== realParent) throw new Error(`A new project folder must lie inside ${parent}`);
  if (await exists(target)) throw new Error(`A project folder of that name exists already: ${folder}`);
  return target;
}
