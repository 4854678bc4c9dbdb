// The view's one code-block word-wrap setting: every prose block in user-controlled mode reads
// it, and any of them flips it. It starts off and lives as long as the page.
import { useSyncExternalStore } from "react";
import { Emitter } from "../../base/common";

let wrapOn = false;
const changes = new Emitter<{ changed: [] }>();

export function setCodeBlockWordWrap(value: boolean): void {
  if (value === wrapOn) return;
  wrapOn = value;
  changes.emit("changed");
}

function subscribeToCodeBlockWordWrap(listener: () => void): () => void {
  return changes.on("changed", listener);
}

export function useCodeBlockWordWrap(): [boolean, () => void] {
  const value = useSyncExternalStore(
    subscribeToCodeBlockWordWrap,
    () => wrapOn,
    () => wrapOn,
  );
  return [value, () => setCodeBlockWordWrap(!wrapOn)];
}
