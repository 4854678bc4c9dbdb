// The rows of a file tree from a flat list of paths. A path ending in "/" names a folder (one
// whose entries may not be known yet); any other path names a file, and the folders on its way
// are implied. Folders come before files, each group in name order.

export type FileTreeRow = {
  /** The folder or file path, without a trailing "/". */
  path: string;
  /** What the row shows: the name, or "a/b/c" for a chain of folders merged into one row. */
  label: string;
  depth: number;
  isDirectory: boolean;
  isExpanded: boolean;
};

type FileTreeNode = { name: string; path: string; isDirectory: boolean; children: Map<string, FileTreeNode> };

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

function newNode(name: string, path: string, isDirectory: boolean): FileTreeNode {
  return { name, path, isDirectory, children: new Map() };
}

export function buildFileTree(paths: readonly string[]): FileTreeNode {
  const root = newNode("", "", true);
  for (const given of paths) {
    const isDirectory = given.endsWith("/");
    const parts = given.split("/").filter((part) => part !== "");
    let node = root;
    parts.forEach((part, index) => {
      const last = index === parts.length - 1;
      const path = parts.slice(0, index + 1).join("/");
      let child = node.children.get(part);
      if (!child) {
        child = newNode(part, path, !last || isDirectory);
        node.children.set(part, child);
      } else if (!last || isDirectory) {
        child.isDirectory = true;
      }
      node = child;
    });
  }
  return root;
}

function sortedChildren(node: FileTreeNode): FileTreeNode[] {
  return [...node.children.values()].sort((a, b) => (a.isDirectory === b.isDirectory ? collator.compare(a.name, b.name) : a.isDirectory ? -1 : 1));
}

function onlyFolderChild(node: FileTreeNode): FileTreeNode | null {
  if (!node.isDirectory || node.children.size !== 1) return null;
  const [only] = node.children.values();
  return only?.isDirectory ? only : null;
}

/** The folders on the way to each path ("a/b/c.txt" gives "a" and "a/b"). */
export function ancestorFolders(paths: readonly string[]): string[] {
  const folders = new Set<string>();
  for (const path of paths) {
    const parts = path.split("/").filter((part) => part !== "");
    for (let index = 1; index < parts.length; index += 1) folders.add(parts.slice(0, index).join("/"));
  }
  return [...folders];
}

/**
 * The rows shown for the expanded folders. With `flattenEmptyDirectories`, a folder whose only
 * entry is a folder shares its row with that folder; the merged row answers to the deepest path.
 */
export function visibleFileTreeRows(tree: FileTreeNode, expanded: ReadonlySet<string>, options: { flattenEmptyDirectories?: boolean } = {}): FileTreeRow[] {
  const rows: FileTreeRow[] = [];
  const visit = (node: FileTreeNode, depth: number) => {
    for (const child of sortedChildren(node)) {
      let shown = child;
      let label = child.name;
      if (options.flattenEmptyDirectories) {
        for (let next = onlyFolderChild(shown); next !== null; next = onlyFolderChild(shown)) {
          shown = next;
          label = `${label}/${shown.name}`;
        }
      }
      const isExpanded = shown.isDirectory && expanded.has(shown.path);
      rows.push({ path: shown.path, label, depth, isDirectory: shown.isDirectory, isExpanded });
      if (isExpanded) visit(shown, depth + 1);
    }
  };
  visit(tree, 0);
  return rows;
}
