// Appends a Cowork space's instructions to its project's AGENTS.md, once: a
// file that already carries an import block is left as it is.
import fs from "node:fs/promises";
import path from "node:path";
import { isStrictlyInside } from "../../../base/common";

export const importedInstructionsHeading = "## Imported Claude Cowork project instructions";

function separatorBefore(existing: string): string {
  if (existing === "" || existing.endsWith("\n\n")) return "";
  if (existing.endsWith("\n")) return "\n";
  return "\n\n";
}

/** The file's new text, or null when it carries an import block already. */
export function withImportedInstructions(existing: string, instructions: string | null): string | null {
  if (existing.includes(importedInstructionsHeading)) return null;
  const trimmed = instructions?.trim() ?? "";
  const block = trimmed === "" ? importedInstructionsHeading : `${importedInstructionsHeading}\n\n${trimmed}`;
  return `${existing}${separatorBefore(existing)}${block}\n`;
}

/** A linked AGENTS.md that leads out of the project is not written through. */
async function ensureInsideProject(sourceRoot: string, file: string): Promise<void> {
  const root = await fs.realpath(sourceRoot);
  const target = await fs.realpath(file).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return path.join(root, path.basename(file));
    throw error;
  });
  if (!isStrictlyInside(path, root, target)) {
    throw new Error(`AGENTS.md of ${sourceRoot} leads outside the project`);
  }
}

/** Writes the block into `<sourceRoot>/AGENTS.md`; returns the file's path, or null when nothing was written. */
export async function appendProjectInstructions(sourceRoot: string, instructions: string | null): Promise<string | null> {
  const file = path.join(sourceRoot, "AGENTS.md");
  await ensureInsideProject(sourceRoot, file);
  let existing = "";
  try {
    existing = await fs.readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const next = withImportedInstructions(existing, instructions);
  if (next === null) return null;
  await fs.writeFile(file, next, "utf8");
  return file;
}
