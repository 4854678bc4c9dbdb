// Loading the global-state file. A load never throws: a missing file gives
// nothing; a file that cannot be read or is not a JSON object is logged, kept
// aside as "<file>.corrupt-<time>" so the user's data is not overwritten by
// the next write, and gives nothing too.
import fs from "node:fs";
import { globalStateKeyDefinition } from "./globalStateSchemas";
import type { StateLogger } from "./stateLogger";

export type GlobalStateMap = Map<string, unknown>;

export function corruptCopyPath(filePath: string, now: number = Date.now()): string {
  return `${filePath}.corrupt-${now}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function keepBadFileAside(filePath: string, logger: StateLogger, now: () => number): void {
  const target = corruptCopyPath(filePath, now());
  try {
    fs.copyFileSync(filePath, target, fs.constants.COPYFILE_EXCL);
    fs.chmodSync(target, 0o600);
  } catch (copyError) {
    // A file that cannot be read cannot be copied either; moving it aside
    // still keeps it from being replaced by the next write.
    try {
      fs.renameSync(filePath, target);
    } catch (renameError) {
      logger.error("Failed to keep the unreadable global state file aside", {
        sensitive: { filePath, copyError: String(copyError), renameError: String(renameError) },
      });
      return;
    }
  }
  logger.warning("Kept the unreadable global state file aside", { sensitive: { filePath, keptAt: target } });
}

export function loadGlobalState(filePath: string, logger: StateLogger, now: () => number = Date.now): GlobalStateMap | undefined {
  if (!fs.existsSync(filePath)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(filePath, "utf8"));
    if (!isPlainObject(parsed)) throw new Error("Expected global state to be a JSON object");
  } catch (error) {
    logger.warning("Failed to load global state", { sensitive: { error: String(error), filePath } });
    keepBadFileAside(filePath, logger, now);
    return undefined;
  }
  const state: GlobalStateMap = new Map();
  for (const [key, value] of Object.entries(parsed)) {
    const definition = globalStateKeyDefinition(key);
    // A stored null reads as the default and stays as stored.
    if (definition && value !== null && !definition.schema.safeParse(value).success) {
      logger.warning("Dropping invalid global state for key", { safe: { key } });
      continue;
    }
    state.set(key, value);
  }
  return state;
}
