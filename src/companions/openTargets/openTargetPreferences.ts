// The target each folder opens its files in when the view names none: one
// target id per folder, kept by the host in a store it hands in.
import type { OpenTarget } from "./openTargetTypes";

/** Reads and replaces the whole folder → target map. */
export type OpenTargetPreferenceStore = {
  read(): Readonly<Record<string, string>>;
  write(preferences: Record<string, string>): void;
};

/** The folder's stored target when this host still offers it, else null. */
export function preferredOpenTarget(store: OpenTargetPreferenceStore, folder: string | null, availableTargetIds: readonly string[]): string | null {
  if (folder === null) return null;
  const stored = store.read()[folder];
  return stored !== undefined && availableTargetIds.includes(stored) ? stored : null;
}

export function storePreferredOpenTarget(store: OpenTargetPreferenceStore, folder: string, targetId: string): void {
  const current = store.read();
  if (current[folder] === targetId) return;
  store.write({ ...current, [folder]: targetId });
}

/**
 * Only a target the user picked is remembered, and only where the view asks
 * for it: a default the host chose (the file manager for a folder, the
 * default application) would otherwise turn into the folder's choice.
 */
export function shouldStorePreferredOpenTarget(input: { persistFolder: string | null; hasExplicitTarget: boolean }): boolean {
  return input.persistFolder !== null && input.hasExplicitTarget;
}

const extensionOf = (filePath: string): string => {
  const name = filePath.split(/[\\/]/).pop() ?? "";
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
};

/** Office and page-layout documents: an editor shows them as bytes, their own applications open them. */
const documentExtensions = new Set(["doc", "docx", "xls", "xlsx", "ppt", "pptx", "odt", "ods", "odp", "rtf", "pages", "numbers", "key", "epub"]);

/** Files the platform's own viewer shows better than any editor. */
const defaultViewerExtensions = new Set(["pdf", "png", "jpg", "jpeg", "gif", "bmp", "tif", "tiff", "webp", "heic", "ico"]);

export function isDocumentForOtherApplications(filePath: string): boolean {
  return documentExtensions.has(extensionOf(filePath));
}

export function opensInPlatformDefaultViewer(filePath: string): boolean {
  return defaultViewerExtensions.has(extensionOf(filePath));
}

export function isEditorTarget(catalogue: readonly Pick<OpenTarget, "id" | "kind">[], targetId: string): boolean {
  return catalogue.some((target) => target.id === targetId && target.kind === "editor");
}
