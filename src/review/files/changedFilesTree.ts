// The changed-files pane's geometry and its rows: the files of the review as a tree of their
// folders, folders before files and each level by name, a chain of single folders shown as one.

export const PANE_MIN_WIDTH = 180;
/** The pane never takes more than this share of the review's width. */
export const PANE_MAX_FRACTION = 0.5;
/** Dragged narrower than this, the pane closes instead. */
export const PANE_CLOSE_BELOW = 120;
export const PANE_DEFAULT_WIDTH = 260;

/** The stored width kept between the minimum and the allowed share of the available width. */
export function clampPaneWidth(stored: number, availableWidth: number): number {
  const max = Math.max(PANE_MIN_WIDTH, availableWidth * PANE_MAX_FRACTION);
  return Math.round(Math.min(Math.max(stored, PANE_MIN_WIDTH), max));
}

/** A drag of the pane's left edge: the new width, or "close" below the closing threshold. */
export function paneSizeFromPointer(rightEdge: number, pointerX: number, availableWidth: number): number | "close" {
  const size = rightEdge - pointerX;
  return size < PANE_CLOSE_BELOW ? "close" : clampPaneWidth(size, availableWidth);
}

export type ChangedFileEntry = { path: string; displayPath: string; absolutePath: string };
export type ChangedFileRow =
  { kind: "folder"; key: string; name: string; depth: number } | { kind: "file"; key: string; name: string; depth: number; entry: ChangedFileEntry };

type Folder = { folders: Map<string, Folder>; files: ChangedFileEntry[] };

export function changedFileRows(entries: readonly ChangedFileEntry[]): ChangedFileRow[] {
  const root: Folder = { folders: new Map(), files: [] };
  for (const entry of entries) {
    const parts = entry.displayPath.split("/").filter(Boolean);
    let folder = root;
    for (const part of parts.slice(0, -1)) {
      let next = folder.folders.get(part);
      if (!next) {
        next = { folders: new Map(), files: [] };
        folder.folders.set(part, next);
      }
      folder = next;
    }
    folder.files.push(entry);
  }
  const rows: ChangedFileRow[] = [];
  const walk = (folder: Folder, depth: number, prefix: string) => {
    for (const name of [...folder.folders.keys()].sort()) {
      let label = name;
      let inner = folder.folders.get(name) as Folder;
      // A folder holding one folder and no file is shown together with it.
      while (inner.files.length === 0 && inner.folders.size === 1) {
        const [[childName, child]] = [...inner.folders] as [[string, Folder]];
        label = `${label}/${childName}`;
        inner = child;
      }
      const key = `${prefix}${label}/`;
      rows.push({ kind: "folder", key, name: label, depth });
      walk(inner, depth + 1, key);
    }
    const files = [...folder.files].sort((a, b) => a.displayPath.localeCompare(b.displayPath));
    for (const entry of files)
      rows.push({ kind: "file", key: entry.path, name: entry.displayPath.slice(entry.displayPath.lastIndexOf("/") + 1), depth, entry });
  };
  walk(root, 0, "");
  return rows;
}
