import { useEffect } from "react";
import { dispatchMessage } from "../../core";

// Tells the host the characters of the current keyboard layout, once at start and on every layout
// change, each distinct layout once.

type LayoutMap = { forEach(callback: (value: string, key: string) => void): void };

/** What the view's keyboard interface may offer; browsers without layout maps offer none of it. */
export type LayoutKeyboard = {
  getLayoutMap?: () => Promise<LayoutMap | null | undefined>;
  addEventListener?: (type: "layoutchange", listener: () => void) => void;
  removeEventListener?: (type: "layoutchange", listener: () => void) => void;
  onlayoutchange?: ((event?: unknown) => void) | null;
};

export function startKeyboardLayoutMapSync(keyboard: LayoutKeyboard | null | undefined, send: (map: Record<string, string>) => void): () => void {
  const getLayoutMap = keyboard?.getLayoutMap;
  if (!keyboard || typeof getLayoutMap !== "function") return () => undefined;
  let stopped = false;
  let lastSent: string | null = null;
  const read = async () => {
    try {
      const map = await getLayoutMap.call(keyboard);
      if (stopped || !map) return;
      const plain: Record<string, string> = {};
      map.forEach((value, key) => {
        plain[key] = value;
      });
      const text = JSON.stringify(plain);
      if (text === lastSent) return;
      lastSent = text;
      send(plain);
    } catch {
      // A layout that cannot be read leaves the last one the host has.
    }
  };
  void read();
  const onChange = () => void read();
  let unsubscribe: () => void = () => undefined;
  if (typeof keyboard.addEventListener === "function" && typeof keyboard.removeEventListener === "function") {
    keyboard.addEventListener("layoutchange", onChange);
    unsubscribe = () => keyboard.removeEventListener?.("layoutchange", onChange);
  } else if ("onlayoutchange" in keyboard) {
    const previous = keyboard.onlayoutchange ?? null;
    const own = (event?: unknown) => {
      previous?.(event);
      onChange();
    };
    keyboard.onlayoutchange = own;
    unsubscribe = () => {
      if (keyboard.onlayoutchange === own) keyboard.onlayoutchange = previous;
    };
  }
  return () => {
    stopped = true;
    unsubscribe();
  };
}

export function KeyboardLayoutMapSync() {
  useEffect(() => {
    const keyboard = (typeof navigator === "undefined" ? undefined : (navigator as Navigator & { keyboard?: LayoutKeyboard }).keyboard) ?? null;
    return startKeyboardLayoutMapSync(keyboard, (keyboardLayoutMap) => dispatchMessage("keyboard-layout-map-changed", { keyboardLayoutMap }));
  }, []);
  return null;
}
