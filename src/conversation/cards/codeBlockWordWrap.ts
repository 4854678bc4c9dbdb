// The view's one code-block word-wrap setting: every prose block in user-controlled mode reads
// it, and any of them flips it. It starts off and lives as long as the page.
import { useSyncExternalStore } from "react";

let wrapOn = false;
const listeners = new Set<() => void>();

export function setCodeBlockWordWrap(value: boolean): void {
  if (value === wrapOn) return;
  wrapOn = value;
  for (const listener of [...listeners]) listener();
}

function subscribeToCodeBlockWordWrap(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useCodeBlockWordWrap(): [boolean, () => void] {
  const value = useSyncExternalStore(
    subscribeToCodeBlockWordWrap,
    () => wrapOn,
    () => wrapOn,
  );
  return [value, () => setCodeBlockWordWrap(!wrapOn)];
}
