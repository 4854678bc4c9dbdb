// How the application's keyboard shortcuts reach an open image preview: the previews mark
// themselves open, and the one active handler receives the shortcut commands.
import { Emitter } from "../../base/common";

export type ImagePreviewShortcut = "zoom-in" | "zoom-out" | "reset-zoom" | "next-image" | "previous-image";

let openCount = 0;
const openStateChanges = new Emitter<{ changed: [] }>();
let activeHandler: ((command: ImagePreviewShortcut) => void) | null = null;

function notify(): void {
  openStateChanges.emit("changed");
}

export function subscribeImagePreviewOpenState(listener: () => void): () => void {
  return openStateChanges.on("changed", listener);
}

export function isImagePreviewOpen(): boolean {
  return openCount > 0;
}

/** Counts one more open preview; the release counts it off once, however often it is called. */
export function markImagePreviewOpen(): () => void {
  openCount += 1;
  notify();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    openCount = Math.max(0, openCount - 1);
    notify();
  };
}

export function setImagePreviewShortcutHandler(handler: (command: ImagePreviewShortcut) => void): () => void {
  activeHandler = handler;
  return () => {
    if (activeHandler === handler) activeHandler = null;
  };
}

export function dispatchImagePreviewShortcut(command: ImagePreviewShortcut): void {
  activeHandler?.(command);
}
