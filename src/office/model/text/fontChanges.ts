// Font-change notification: when the process's font set finishes (or fails)
// loading faces, every subscribed measurement cache is emptied.

type Listener = () => void;

interface EventTargetLike {
  addEventListener(type: string, listener: () => void): void;
}

const subscribers = new Set<Listener>();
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
  subscribers.add(callback);
  installHook();
  return () => {
    subscribers.delete(callback);
  };
}

/** Tells every subscriber that fonts changed (for callers that add font faces themselves). */
export function notifyFontChanges(): void {
  for (const callback of [...subscribers]) callback();
}
