// A small virtualised file tree: it draws the rows of `paths` (see fileTreeModel) that are in
// view, keeps which folders are expanded and which entry is selected, and reports those and
// double clicks to its owner. A new `resetKey` starts expansion and selection afresh.
import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ChevronIcon, ChevronRightIcon } from "../../../ui";
import { ancestorFolders, buildFileTree, type FileTreeRow, visibleFileTreeRows } from "./fileTreeModel";

/**
 * In pixels. Rows are placed at index times this height, and the total height, the reveal and the
 * choice of rows to draw use the same figure, so all rows must be equally tall.
 */
export const FILE_TREE_ROW_HEIGHT = 24;
/**
 * Spare rows drawn beyond each edge of the view, so that a short scroll does not uncover a blank
 * strip before the next render.
 */
const OVERSCAN_ROWS = 8;
/** Rows drawn before the tree knows its height (or where it has none, as in a test DOM). */
const UNMEASURED_ROWS = 60;

/**
 * The two fields match initialExpandedPaths and initialScrollTop, so an owner can hand a reported
 * state back to restore the view.
 */
export type FileTreeState = { expandedPaths: string[]; scrollTop: number };

export type FileTreeViewProps = {
  cwd: string;
  hostId: string;
  paths: readonly string[];
  initialExpandedPaths?: readonly string[];
  initialScrollTop?: number;
  selectedPath?: string | null;
  revealSelectedPath?: boolean;
  flattenEmptyDirectories?: boolean;
  resetKey?: string;
  onSelectionChange?: (selectedPaths: string[]) => void;
  onStateChange?: (state: FileTreeState) => void;
  /** Called with the path of the entry hit, as given in `paths` (a folder keeps its "/"), or null when none was. */
  onDoubleClick?: (path: string | null) => void;
};

/**
 * The reset key is used as the React key: a change mounts a new body, which drops its state and
 * refs and reads the initial props again.
 */
export function FileTreeView(props: FileTreeViewProps) {
  return <FileTreeBody key={props.resetKey ?? ""} {...props} />;
}

/**
 * Rows hold a folder's path without its slash. The slash returns only if the owner gave it: with
 * "docs/" in `paths` the result is "docs/", with only "docs/a.md" there it is "docs".
 */
function entryPathOf(row: FileTreeRow, given: ReadonlySet<string>): string {
  return row.isDirectory && given.has(`${row.path}/`) ? `${row.path}/` : row.path;
}

/**
 * Works in stages: paths become a tree, the tree and the expanded set become a flat row list, and
 * the scroll position picks the slice to draw. The first two are memoised, so scrolling does not
 * rebuild them.
 */
function FileTreeBody({
  cwd,
  hostId,
  paths,
  initialExpandedPaths = [],
  initialScrollTop = 0,
  selectedPath = null,
  revealSelectedPath = false,
  flattenEmptyDirectories = false,
  onSelectionChange,
  onStateChange,
  onDoubleClick,
}: FileTreeViewProps) {
  // Trailing slashes are cut because expansion and selection are compared with row paths, which
  // have none.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set(initialExpandedPaths.map((path) => path.replace(/\/+$/, ""))));
  const [selected, setSelected] = useState<string | null>(selectedPath?.replace(/\/+$/, "") ?? null);
  const [scrollTop, setScrollTop] = useState(initialScrollTop);
  const [height, setHeight] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const tree = useMemo(() => buildFileTree(paths), [paths]);
  const given = useMemo(() => new Set(paths), [paths]);
  const rows = useMemo(() => visibleFileTreeRows(tree, expanded, { flattenEmptyDirectories }), [tree, expanded, flattenEmptyDirectories]);

  // Runs before the browser paints, so the list does not flash at the top before jumping to its
  // starting offset. A changed initialScrollTop scrolls an already mounted list too. Without
  // ResizeObserver the height stays as measured here.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = initialScrollTop;
    setHeight(element.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [initialScrollTop]);

  // Folders that join the initial expansion later (results still arriving) open too; those the
  // user closed stay closed.
  const offeredExpansion = useRef(new Set(expanded));
  useEffect(() => {
    const added = initialExpandedPaths.map((path) => path.replace(/\/+$/, "")).filter((path) => !offeredExpansion.current.has(path));
    // An omitted initialExpandedPaths is a new array at each render, so this effect then runs each
    // time; returning here keeps it from setting state over and over.
    if (added.length === 0) return;
    for (const path of added) offeredExpansion.current.add(path);
    setExpanded((current) => new Set([...current, ...added]));
  }, [initialExpandedPaths]);

  // The owner's selection wins over the tree's own; revealing it opens the folders above it.
  useEffect(() => {
    const wanted = selectedPath?.replace(/\/+$/, "") ?? null;
    // A null from the owner clears the selection as well. Between changes of the two props this
    // effect does not run, so the user's own click stands.
    setSelected(wanted);
    if (!revealSelectedPath || wanted === null) return;
    const folders = ancestorFolders([wanted]);
    // Keeping the same set when the folders are already open spares a rebuild of the rows.
    setExpanded((current) => (folders.every((folder) => current.has(folder)) ? current : new Set([...current, ...folders])));
  }, [selectedPath, revealSelectedPath]);

  // The selected row may be missing while its folders are closed. Depending on `rows` makes this
  // run again once they have opened and the row has an index.
  useEffect(() => {
    if (!revealSelectedPath || selected === null) return;
    const index = rows.findIndex((row) => row.path === selected);
    const element = scroller.current;
    if (index === -1 || !element) return;
    const top = index * FILE_TREE_ROW_HEIGHT;
    // A row wholly in view is left alone. Row 10 spans 240 to 264; in a 200 pixel view at offset 0
    // its end lies below, so the offset is set to 240.
    if (top < element.scrollTop || top + FILE_TREE_ROW_HEIGHT > element.scrollTop + element.clientHeight) element.scrollTop = top;
  }, [revealSelectedPath, selected, rows]);

  // Takes both values as arguments because state set in the same handler is not yet visible there.
  // Toggles and scrolls report; the effects that open folders do not.
  const report = (nextExpanded: ReadonlySet<string>, nextScrollTop: number) => onStateChange?.({ expandedPaths: [...nextExpanded], scrollTop: nextScrollTop });

  const toggle = (row: FileTreeRow) => {
    // Copied, not changed in place: the memoised rows are rebuilt only for a new set object.
    const next = new Set(expanded);
    if (next.has(row.path)) next.delete(row.path);
    else next.add(row.path);
    setExpanded(next);
    report(next, scrollTop);
  };

  const select = (row: FileTreeRow) => {
    setSelected(row.path);
    // The selection is kept by row path but reported in the form the owner used.
    onSelectionChange?.([entryPathOf(row, given)]);
  };

  // A double click on a folder includes two clicks, so the folder toggles twice and ends as it
  // began.
  const activate = (row: FileTreeRow) => {
    select(row);
    if (row.isDirectory) toggle(row);
  };

  // Enter on a file does what a double click does, while a folder toggles. The arrows act only
  // where they change something: right on a closed folder, left on an open one.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>, row: FileTreeRow) => {
    if (event.key === "Enter") {
      event.preventDefault();
      if (row.isDirectory) toggle(row);
      else onDoubleClick?.(entryPathOf(row, given));
    } else if (event.key === "ArrowRight" && row.isDirectory && !row.isExpanded) toggle(row);
    else if (event.key === "ArrowLeft" && row.isDirectory && row.isExpanded) toggle(row);
  };

  // With a height of 240 and a scroll offset of 480, rows 20 to 29 are in view. This gives 10 + 8
  // = 18, first becomes 20 - 8 = 12 and last 12 + 18 + 8 = 38, so rows 12 to 37 are drawn, eight
  // spare on either side.
  const shownRows = height > 0 ? Math.ceil(height / FILE_TREE_ROW_HEIGHT) + OVERSCAN_ROWS : UNMEASURED_ROWS;
  const first = Math.max(0, Math.floor(scrollTop / FILE_TREE_ROW_HEIGHT) - OVERSCAN_ROWS);
  const last = Math.min(rows.length, first + shownRows + OVERSCAN_ROWS);

  return (
    <div
      ref={scroller}
      className="file-tree-view"
      role="tree"
      data-cwd={cwd}
      data-host-id={hostId}
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        setScrollTop(top);
        report(expanded, top);
      }}
      onDoubleClick={(event) => {
        // A double click below the last row hits no entry.
        const hit = (event.target as Element).closest?.("[data-file-tree-index]");
        const row = hit ? rows[Number(hit.getAttribute("data-file-tree-index"))] : undefined;
        onDoubleClick?.(row ? entryPathOf(row, given) : null);
      }}
    >
      <div className="file-tree-view-rows" style={{ height: rows.length * FILE_TREE_ROW_HEIGHT }}>
        {rows.slice(first, last).map((row, offset) => {
          // The position among all rows, not within the slice; the row's offset and the double
          // click lookup both rely on it.
          const index = first + offset;
          return (
            <div
              key={row.path}
              role="treeitem"
              tabIndex={row.path === selected || (selected === null && index === 0) ? 0 : -1}
              aria-level={row.depth + 1}
              aria-expanded={row.isDirectory ? row.isExpanded : undefined}
              aria-selected={row.path === selected}
              data-file-tree-index={index}
              data-path={row.path}
              className="file-tree-view-row"
              style={{ top: index * FILE_TREE_ROW_HEIGHT, height: FILE_TREE_ROW_HEIGHT, paddingInlineStart: 8 + row.depth * 14 }}
              onClick={() => activate(row)}
              onKeyDown={(event) => onKeyDown(event, row)}
            >
              <span className="file-tree-view-twisty" aria-hidden="true">
                {row.isDirectory ? row.isExpanded ? <ChevronIcon className="icon-xs" /> : <ChevronRightIcon className="icon-xs" /> : null}
              </span>
              <span className="file-tree-view-label">{row.label}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
