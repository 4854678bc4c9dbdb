import { useCallback, useRef, useState, type DragEvent } from "react";
import { getDesktopBridge } from "../../core";

/** A drag the zone can take: one carrying files (a folder from the file manager). */
function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes("Files");
}

/** The dropped folder's path: through the bridge's file path lookup, else a file URL of the drag. */
function rootPathOfDrop(event: DragEvent): string | null {
  const file = event.dataTransfer?.files?.[0];
  if (file) {
    const path = getDesktopBridge()?.getPathForFile?.(file);
    if (typeof path === "string" && path !== "") return path;
  }
  const uri = event.dataTransfer
    ?.getData("text/uri-list")
    ?.split(/\r?\n/)
    .find((line) => line.startsWith("file://"));
  if (uri) {
    try {
      return decodeURIComponent(new URL(uri).pathname);
    } catch {
      return null;
    }
  }
  return null;
}

/** Accepts folders dragged onto the pane; nested enter and leave events keep it active until the last leave or a drop. */
export function useWorkspaceRootDropZone({ enabled, onDropRoot }: { enabled: boolean; onDropRoot: (path: string) => void }) {
  const [isDragActive, setActive] = useState(false);
  const depth = useRef(0);
  const latestDrop = useRef(onDropRoot);
  latestDrop.current = onDropRoot;
  const onDragEnter = useCallback(
    (event: DragEvent) => {
      if (!enabled || !carriesFiles(event)) return;
      event.preventDefault();
      depth.current += 1;
      setActive(true);
    },
    [enabled],
  );
  const onDragOver = useCallback(
    (event: DragEvent) => {
      if (!enabled || !carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
      setActive(true);
    },
    [enabled],
  );
  const onDragLeave = useCallback(() => {
    if (!enabled || depth.current === 0) return;
    depth.current -= 1;
    if (depth.current <= 0) {
      depth.current = 0;
      setActive(false);
    }
  }, [enabled]);
  const onDrop = useCallback(
    (event: DragEvent) => {
      if (!enabled) return;
      const accepted = carriesFiles(event);
      if (accepted) event.preventDefault();
      const path = accepted ? rootPathOfDrop(event) : null;
      depth.current = 0;
      setActive(false);
      if (path) latestDrop.current(path);
    },
    [enabled],
  );
  return { isDragActive, dropHandlers: { onDragEnter, onDragOver, onDragLeave, onDrop } };
}
