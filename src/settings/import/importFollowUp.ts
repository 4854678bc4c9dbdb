import { errorText } from "../../base/common";
import { createViewLogger, fetchFromHost } from "../../view/core";

// What follows an import: the imported projects become workspace roots of the host (the cached
// views of what the import changed are read again by the shell's import refresh).

const logger = createViewLogger("external-agent-import");

/** The prefix of the import's own queries; the shell's import refresh reads them again. */
export const EXTERNAL_AGENT_IMPORT_QUERY_PREFIX: unknown[] = ["external-agent-config"];

export type AddImportedProjectRootsOptions = {
  hostId: string;
  projectRoots: readonly string[];
  /** The roots the host already keeps; they are not added again. */
  existingRoots?: readonly string[];
  onImportedProjectRootsReady?: (roots: string[]) => void;
  invalidateWorkspaceRootQueries?: () => Promise<unknown>;
  /** The request that adds one root; the host's "add-workspace-root-option" by default. */
  addRoot?: (root: string) => Promise<unknown>;
};

/**
 * Adds the roots an import returned as workspace roots, last root first: the host puts each added
 * root first in its saved list, so they end up in the order the import gave them. Never fails:
 * failures are logged and the import still counts as done.
 */
export async function addImportedProjectRoots(options: AddImportedProjectRootsOptions): Promise<string[]> {
  try {
    const existing = new Set(options.existingRoots ?? []);
    const roots = [...new Set(options.projectRoots)].filter((root) => root !== "" && !existing.has(root));
    if (roots.length === 0) return [];
    options.onImportedProjectRootsReady?.(roots);
    const addRoot = options.addRoot ?? ((root: string) => fetchFromHost("add-workspace-root-option", { params: { root, setActive: false } }));
    const outcomes = await Promise.allSettled([...roots].reverse().map((root) => addRoot(root)));
    const failures = outcomes.filter((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
    if (failures.length > 0) {
      logger.warning("Failed to add some imported project roots after import", {
        safe: { failedRootCount: failures.length, totalRootCount: roots.length },
        sensitive: { reasons: failures.map((failure) => errorText(failure.reason)) },
      });
    }
    await options.invalidateWorkspaceRootQueries?.();
    return roots;
  } catch (error) {
    logger.warning("Failed to add imported project roots after import", { safe: { hostId: options.hostId }, sensitive: { error: errorText(error) } });
    return [];
  }
}
