// Font-change notification: when the process's font set finishes (or fails)
// loading faces, every subscribed measurement cache is emptied.
import { Emitter } from "../../../base/common";

type Listener = () => void;

interface EventTargetLike {
  addEventListener(type: string, listener: () => void): void;
}

const fontChanges = new Emitter<{ changed: [] }>();
let hookInstalled = false;

function processFontSet(): EventTargetLike | undefined {
  const fonts = (globalThis as { fonts?: unknown }).fonts;
  if (fonts && typeof (fonts as EventTargetLike).addEventListener === "function") return fonts as EventTargetLike;
  return undefined;
}

function installHook(): void {
  if (hookInstalled) return;
  const fonts = processFontSet();
  if (!fonts) return;
  fonts.addEventListener("loadingdone", notifyFontChanges);
  fonts.addEventListener("loadingerror", notifyFontChanges);
  hookInstalled = true;
}

/** Calls the callback on every font change; returns the unsubscribe function. */
export function subscribeFontChanges(callback: Listener): () => void {
  const remove = fontChanges.on("changed", callback);
  installHook();
  return remove;
}

/** Tells every subscriber that fonts changed (for callers that add font faces themselves). */
export function notifyFontChanges(): void {
  fontChanges.emit("changed");
}
