// The import of chosen Cowork items: the project instructions of the selected
// projects are appended to their AGENTS.md and the projects recorded in the
// import history. Items of kinds this host cannot import yet are refused
// before anything is written, so a partial import never reads as success.
import path from "node:path";
import { buildCoworkSourceIndex, restrictSourceIndex, type CoworkOptions } from "./coworkSources";
import { recordImportedProjects } from "./importHistory";
import type { ExternalAgentMigrationItem } from "./migrationItem";
import { appendProjectInstructions } from "./projectInstructions";

export const unsupportedCoworkItemMessage = (itemType: string) => `Importing Cowork ${itemType} items is not available yet`;

/** Imports the items; answers the project folders that received something. */
export async function importCoworkItems(options: CoworkOptions, items: ExternalAgentMigrationItem[]): Promise<{ projectRoots: string[] }> {
  const unsupported = items.find((item) => item.itemType !== "AGENTS_MD");
  if (unsupported) throw new Error(unsupportedCoworkItemMessage(unsupported.itemType));
  const selectedRoots = [...new Set(items.flatMap((item) => (item.cwd ? [path.resolve(item.cwd)] : [])))];
  if (!selectedRoots.length) return { projectRoots: [] };
  const index = restrictSourceIndex(await buildCoworkSourceIndex(options), selectedRoots, false);
  const projectRoots: string[] = [];
  const imported: typeof index.projects = [];
  // One project after the other: two spaces may share a folder, and the second finds the block present.
  for (const project of index.projects) {
    if (imported.some((done) => done.sourceRoot === project.sourceRoot)) continue;
    const written = await appendProjectInstructions(project.sourceRoot, project.instructions);
    if (written) projectRoots.push(project.sourceRoot);
    imported.push(project);
  }
  await recordImportedProjects(
    options.veltoHome,
    imported.map((project) => ({ sourceRoot: project.sourceRoot, spaceId: project.spaceId, name: project.name, accountOrgDir: project.accountOrgDir })),
  );
  return { projectRoots };
}
