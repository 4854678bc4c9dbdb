/*
 * Applies a field change as a read, a rewrite, a check and a save, in that order, so a failure
 * before the save leaves the file untouched. File access goes through an object the caller can
 * replace, with the host as default. Failures of the three stages surface as errors carrying the
 * caller's texts.
 */
import { fetchFromHost } from "../../view/core";
import { checkRewrittenToml, setSandboxNetworkAccess, setTopLevelTomlString, UnsafeTomlRewriteError } from "./tomlLineRewrites";

// Rewrites one field of a project's configuration file through the host: read the text,
// rewrite the one line, check the result, and save it only when it changed.

export const NETWORK_ACCESS_KEY_PATH = "sandbox_workspace_write.network_access";

/**
 * Messages supplied by the caller, which become the messages of the thrown errors.
 */
export type ProjectConfigTexts = { readFailed: string; saveFailed: string; unsafeRewrite: string };

export type ProjectConfigFiles = {
  /** The file's text, or null when it does not exist. */
  read(hostId: string, filePath: string): Promise<string | null>;
  save(hostId: string, filePath: string, raw: string): Promise<void>;
};

export const hostProjectConfigFiles: ProjectConfigFiles = {
  async read(hostId, filePath) {
    const result = await fetchFromHost("local-environment-config", { params: { hostId, configPath: filePath } });
    // An existing file without raw text reads as "", which stays distinct from null for a file
    // that does not exist.
    return result.exists ? (result.raw ?? "") : null;
  },
  async save(hostId, filePath, raw) {
    await fetchFromHost("local-environment-config-save", { params: { hostId, configPath: filePath, raw } });
  },
};

/**
 * The network path goes to the table rewrite and needs a boolean; other names need a string value
 * and no dot, because the top-level rewrite handles a single key. Anything else throws before the
 * text is touched.
 */
export function rewriteProjectConfigText(text: string, field: { name: string; value: string | boolean }): string {
  if (field.name === NETWORK_ACCESS_KEY_PATH) {
    if (typeof field.value !== "boolean") throw new UnsafeTomlRewriteError("Network access is a boolean");
    return setSandboxNetworkAccess(text, field.value);
  }
  if (typeof field.value !== "string" || field.name.includes(".")) throw new UnsafeTomlRewriteError(`${field.name} is not a top-level text setting`);
  return setTopLevelTomlString(text, field.name, field.value);
}

export async function writeProjectConfigField(
  { hostId, filePath, field }: { hostId: string; filePath: string; field: { name: string; value: string | boolean } },
  texts: ProjectConfigTexts,
  files: ProjectConfigFiles = hostProjectConfigFiles,
): Promise<void> {
  let text: string;
  try {
    // A missing file starts as empty text, so the save receives a text holding just the new
    // setting.
    text = (await files.read(hostId, filePath)) ?? "";
  } catch {
    throw new Error(texts.readFailed);
  }
  let next: string;
  try {
    next = rewriteProjectConfigText(text, field);
    // An unchanged text is neither checked nor saved. Setting the value already present can still
    // count as a change, since the rewrite also normalises the key line and trailing blank lines.
    if (next === text) return;
    // The dotted name becomes the path to look up: the network key gives two segments, a top-level
    // key gives one.
    checkRewrittenToml(next, field.name.split("."), field.value);
  } catch (error) {
    // Unexpected errors pass through unchanged rather than being reported as an unsafe rewrite.
    if (error instanceof UnsafeTomlRewriteError) throw new Error(texts.unsafeRewrite);
    throw error;
  }
  try {
    await files.save(hostId, filePath, next);
  } catch {
    throw new Error(texts.saveFailed);
  }
}
