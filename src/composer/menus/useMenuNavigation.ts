// Arrow-key highlight over a menu's flat item list. Keys are taken at the window in the capture
// phase while the menu is active, before the editor sees them; the highlight follows its item
// by key when the list changes.
import { useCallback, useEffect, useRef, useState } from "react";
import { useStableCallback } from "../../ui";
import { stopEvent } from "../../view/core";

export type MenuNavigation = {
  highlightedIndex: number;
  setHighlightedIndex(index: number): void;
};

export function useMenuNavigation<Item extends { key: string }>({
  items,
  isActive,
  onHighlight,
}: {
  items: readonly Item[];
  isActive: boolean;
  onHighlight: (item: Item | null) => void;
}): MenuNavigation {
  // The key outlives its item: if the highlighted entry drops out of the list and later returns,
  // the highlight goes back to it.
  const [highlightedKey, setHighlightedKey] = useState<string | null>(null);
  const found = highlightedKey === null ? -1 : items.findIndex((item) => item.key === highlightedKey);
  // An unset or vanished key falls back to the first item; -1 means an empty list.
  const highlightedIndex = items.length === 0 ? -1 : Math.max(found, 0);
  const highlighted = highlightedIndex >= 0 ? (items[highlightedIndex] ?? null) : null;
  const reportHighlight = useStableCallback(onHighlight);

  // Compares the item by identity, so a rebuilt item with the same key is reported again; a closed
  // or empty menu reports null.
  useEffect(() => {
    reportHighlight(isActive ? highlighted : null);
  }, [highlighted, isActive, reportHighlight]);

  const latest = useRef({ items, highlightedIndex });
  // Refreshed on each render, so the key listener and the stable setter read the current list
  // without being recreated.
  latest.current = { items, highlightedIndex };
  const setHighlightedIndex = useCallback((index: number) => {
    const item = latest.current.items[index];
    if (item) setHighlightedKey(item.key);
  }, []);

  const active = isActive && items.length > 0;
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
      // Arrows pressed during IME composition or with a modifier stay with the editor.
      if (event.isComposing || event.altKey || event.metaKey || event.ctrlKey || event.shiftKey) return;
      const { items: current, highlightedIndex: index } = latest.current;
      if (current.length === 0) return;
      stopEvent(event);
      const step = event.key === "ArrowDown" ? 1 : -1;
      // Adding the length keeps the remainder from going negative: with 3 items, up from 0 gives
      // (0 - 1 + 3) % 3 = 2, and down from 2 gives 0.
      const next = (Math.max(index, 0) + step + current.length) % current.length;
      const item = current[next];
      if (item) setHighlightedKey(item.key);
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [active]);

  return { highlightedIndex, setHighlightedIndex };
}
