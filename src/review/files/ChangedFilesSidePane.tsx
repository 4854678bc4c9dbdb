/*
 * Draws the changed files as a sliding, resizable tree and gives each file its menu. The parent
 * owns `open`; the pane only asks for a change through `onOpenChange`, while `usePaneVisibility`
 * turns the flag into what is mounted and what is shown. The stored width passes through
 * `clampPaneWidth` on its way to the screen, and a drag lays a temporary width over it. Menus are
 * built from the query cache, which hovering over a file fills ahead of the secondary click.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useAtom } from "jotai";
import { useCallback, useEffect, useState, type PointerEvent as ReactPointerEvent } from "react";
import { driveTargetForPath, useOpenInGoogleDrive } from "../../previews";
import { ContextMenu, copyToClipboard, fileTypeIconFor, FolderIcon, useIntl, useShouldReduceMotion } from "../../ui";
import { fetchFromHost, persistedAtom } from "../../view/core";
import { changedFileRows, clampPaneWidth, PANE_DEFAULT_WIDTH, PANE_MAX_FRACTION, paneSizeFromPointer, type ChangedFileEntry } from "./changedFilesTree";
import { fileTreeMessages as m } from "./fileTreeMessages";
import {
  buildFileTreeMenuItems,
  openInTargetsKey,
  openPathInTarget,
  preferredTargetOverride,
  resolveFileOpenTargets,
  type FallbackOpenTargets,
} from "./fileTreeMenu";
import { selectOpenTargets, type OpenInTargets } from "./openTargets";

// The pane at the right of the review with the tree of its changed files: a click brings the
// file's card into view, the secondary click opens the file menu, and the left edge resizes it.

const paneWidthAtom = persistedAtom<number>("review-changed-files-pane-width", PANE_DEFAULT_WIDTH);

/** A little longer than the pane's slide. */
const CLOSE_FALLBACK_MS = 400;

/**
 * With `hasLoadedTargets` false, `resolveFileOpenTargets` reports loading until the cache holds an
 * answer or the request has failed; after a failure the menu has no applications to offer.
 */
const NO_TARGETS: FallbackOpenTargets = { preferredTarget: null, availableTargets: [], mode: "editor", targets: [], hasLoadedTargets: false };

type Props = {
  open: boolean;
  onOpenChange(open: boolean): void;
  entries: readonly ChangedFileEntry[];
  cwd: string;
  hostId: string;
  onSelectPath(path: string): void;
  /** Attaches the file to the thread's next message; absent where there is no thread to send it in. */
  onAddToChat?: (path: string) => void;
};

/** Stays mounted while it slides closed; the end of the transition unmounts it. */
function usePaneVisibility(open: boolean): { mounted: boolean; shown: boolean; onTransitionEnd(): void } {
  // Both states start from `open`, so a pane that is open on its first render appears at full
  // width without sliding in.
  const reduceMotion = useShouldReduceMotion();
  const [mounted, setMounted] = useState(open);
  const [shown, setShown] = useState(open);
  useEffect(() => {
    if (open) {
      setMounted(true);
      // One frame at the closed size, so the opening grows to the width.
      const frame = requestAnimationFrame(() => setShown(true));
      // Closing before the frame fires cancels it, so a late callback cannot mark a closed pane as
      // shown.
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    // With reduced motion there is no slide to wait for, so the pane is unmounted at once.
    if (reduceMotion) {
      setMounted(false);
      return undefined;
    }
    // Unmounted at the end of the slide, or after its length should no transition run.
    const timer = setTimeout(() => setMounted(false), CLOSE_FALLBACK_MS);
    // Reopening during the slide must cancel the timer. Otherwise `mounted` would turn false under
    // an open pane, and its next close would skip the slide.
    return () => clearTimeout(timer);
  }, [open, reduceMotion]);
  // The states follow `open` one effect later, so it is combined with them here: opening renders
  // the pane in the same pass, and closing shrinks it in the same pass. The end of an opening
  // slide also arrives at `onTransitionEnd` and must not unmount anything.
  return { mounted: mounted || open, shown: shown && open, onTransitionEnd: () => (open ? undefined : setMounted(false)) };
}

export function ChangedFilesSidePane({ open, onOpenChange, entries, cwd, hostId, onSelectPath, onAddToChat }: Props) {
  const intl = useIntl();
  const queryClient = useQueryClient();
  const [storedWidth, setStoredWidth] = useAtom(paneWidthAtom);
  // Held in state rather than a ref, so that mounting or unmounting the element runs the observer
  // effect again.
  const [paneNode, setPaneNode] = useState<HTMLElement | null>(null);
  const [availableWidth, setAvailableWidth] = useState(() => (typeof window === "undefined" ? 1_000 : window.innerWidth));
  const { mounted, shown, onTransitionEnd } = usePaneVisibility(open);
  // Enabled only while the pane is open and at least one entry has a Drive target.
  const openInGoogleDrive = useOpenInGoogleDrive({ hostId, enabled: open && entries.some((entry) => driveTargetForPath(entry.path) !== null) });
  useEffect(() => {
    const parent = paneNode?.parentElement;
    if (!parent) return;
    // A parent measured at zero width falls back to the window's width, so the limits are not
    // worked out from nothing.
    const observer = new ResizeObserver(() => setAvailableWidth(parent.getBoundingClientRect().width || window.innerWidth));
    observer.observe(parent);
    return () => observer.disconnect();
  }, [paneNode]);
  // While dragged, the pane follows the pointer; the release stores the width.
  const [dragWidth, setDragWidth] = useState<number | null>(null);
  // Clamped for display only: a stored 600 in a review 1000 wide shows as 500, and comes back as
  // 600 once the review is at least 1200 wide.
  const width = dragWidth ?? clampPaneWidth(storedWidth, availableWidth);

  // Called on hover and again when a menu is built. An answer younger than a minute is reused, so
  // moving over the rows does not ask the host each time.
  const loadTargets = useCallback(
    (entry: ChangedFileEntry) =>
      void queryClient
        .prefetchQuery({
          queryKey: openInTargetsKey(cwd, hostId, entry.absolutePath),
          queryFn: () => fetchFromHost("open-in-targets", { params: { cwd, hostId, path: entry.absolutePath } }),
          staleTime: 60_000,
        })
        .catch(() => undefined),
    [queryClient, cwd, hostId],
  );
  // The request is started but not awaited, and the lines after it read only what the cache holds
  // now. A file that was never hovered over therefore gets the loading entry.
  const menuItems = (entry: ChangedFileEntry) => {
    const path = entry.absolutePath;
    loadTargets(entry);
    const resolved = resolveFileOpenTargets({ cwd, hostId, targetPath: path, fallbackOpenTargets: NO_TARGETS, queryClient });
    const answer = queryClient.getQueryData<OpenInTargets>(openInTargetsKey(cwd, hostId, path));
    // Remembered choices are set by `openPathInTarget` with `persistPreferred`, which this menu
    // does not pass, so opening a file from here leaves the remembered choice as it was.
    const override = preferredTargetOverride(cwd, hostId, path);
    // A remembered choice for the file leads the menu.
    const chosen = answer && override ? selectOpenTargets(answer, override) : resolved;
    const drive = driveTargetForPath(path);
    return buildFileTreeMenuItems({
      targetPath: path,
      isLoadingOpenTargets: resolved.isLoadingOpenTargets,
      primaryTarget: chosen.primaryTarget,
      visibleTargets: chosen.visibleTargets,
      onOpenInTarget: (target, appPath, file) => void openPathInTarget({ cwd, hostId, openPath: file, target, appPath }).catch(() => undefined),
      onCopyPath: (file) => void copyToClipboard(file).catch(() => undefined),
      ...(onAddToChat ? { onAddToChat } : {}),
      onlineEditor: drive ? { id: "google-drive", label: drive.label, onSelect: () => void openInGoogleDrive(path) } : null,
    });
  };

  const startResize = (event: ReactPointerEvent<HTMLElement>) => {
    // The element is captured for the whole drag, so `end` clears the attribute on the same node
    // that received it.
    const element = paneNode;
    if (!element || event.button !== 0) return;
    event.preventDefault();
    // Measured once, because the right edge stays put while the left one moves. With the edge at
    // 1000, a pointer at 700 gives a width of 300.
    const rightEdge = element.getBoundingClientRect().right || window.innerWidth;
    const view = element.ownerDocument.defaultView ?? window;
    const move = (moveEvent: PointerEvent) => {
      const size = paneSizeFromPointer(rightEdge, moveEvent.clientX, availableWidth);
      // `end` runs first so the later release finds no listener and cannot store a width. The
      // stored one survives, and reopening restores it.
      if (size === "close") {
        end();
        onOpenChange(false);
        return;
      }
      setDragWidth(size);
    };
    // The size is worked out again from the release position, since the last move event may have
    // been somewhere else.
    const release = (upEvent: PointerEvent) => {
      const size = paneSizeFromPointer(rightEdge, upEvent.clientX, availableWidth);
      end();
      if (size === "close") onOpenChange(false);
      else setStoredWidth(size);
    };
    // Also the handler for a cancelled pointer: clearing `dragWidth` without storing anything
    // returns the pane to its stored width.
    const end = () => {
      view.removeEventListener("pointermove", move);
      view.removeEventListener("pointerup", release);
      view.removeEventListener("pointercancel", end);
      setDragWidth(null);
      element.removeAttribute("data-resizing");
    };
    element.setAttribute("data-resizing", "true");
    // Listening on the window keeps the drag going when the pointer leaves the narrow handle.
    view.addEventListener("pointermove", move);
    view.addEventListener("pointerup", release);
    view.addEventListener("pointercancel", end);
  };

  // Must stay below the hooks, which have to run in the same order whether or not the pane is
  // mounted.
  if (!mounted) return null;
  // The aside's width moves between 0 and `width`, while the list inside keeps the full `width`,
  // so its rows are not laid out anew during the slide.
  return (
    <aside
      ref={setPaneNode}
      className="review-changed-files"
      data-state={shown ? "open" : "closed"}
      style={{ width: shown ? width : 0, maxWidth: `${PANE_MAX_FRACTION * 100}%` }}
      aria-label={intl.formatMessage(m.changedFiles)}
      onTransitionEnd={(event) => {
        // Transition events bubble, so those of child elements and of other properties are
        // ignored; only the pane's own width marks the end of the slide.
        if (event.target === event.currentTarget && event.propertyName === "width") onTransitionEnd();
      }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a pointer-dragged splitter, not a rule */}
      <div
        className="review-changed-files-handle"
        role="separator"
        aria-orientation="vertical"
        aria-label={intl.formatMessage(m.resizePane)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round((width / Math.max(availableWidth, 1)) * 100)}
        tabIndex={-1}
        onPointerDown={startResize}
      />
      <ul className="review-changed-files-list" style={{ width }}>
        {changedFileRows(entries).map((row) => {
          if (row.kind === "folder")
            return (
              <li key={row.key} className="review-changed-files-folder" style={{ paddingLeft: 8 + row.depth * 12 }}>
                <FolderIcon className="icon-xs" aria-hidden="true" />
                <span>{row.name}</span>
              </li>
            );
          // Selecting uses the entry's `path`, whereas the menu and its host requests use
          // `absolutePath`; the two are not interchangeable.
          const Icon = fileTypeIconFor(row.entry.path);
          return (
            <li key={row.key}>
              <ContextMenu getItems={() => menuItems(row.entry)}>
                <button
                  type="button"
                  className="review-changed-files-file"
                  style={{ paddingLeft: 8 + row.depth * 12 }}
                  title={row.entry.displayPath}
                  onPointerEnter={() => loadTargets(row.entry)}
                  onClick={() => onSelectPath(row.entry.path)}
                >
                  <Icon className="icon-xs" aria-hidden="true" />
                  <span>{row.name}</span>
                </button>
              </ContextMenu>
            </li>
          );
        })}
      </ul>
    </aside>
  );
}
