// The options every diff and code block of the window is highlighted with: the code theme of the
// variant on screen and the kind of in-line change marks. They belong to the running highlighter,
// not to a block: a change re-highlights what is shown, with the same worker.
import { useSyncExternalStore } from "react";
import { Emitter } from "../../base/common";

/** "word-alt" marks the changed words of a changed line pair; "none" marks whole lines only. */
export type LineDiffType = "none" | "word-alt";
export type HighlighterOptions = { theme: string; lineDiffType: LineDiffType };

/** The options until the view's provider applies the configured ones. */
export const DEFAULT_HIGHLIGHTER_OPTIONS: HighlighterOptions = { theme: "github-light-default", lineDiffType: "none" };

let current: HighlighterOptions = DEFAULT_HIGHLIGHTER_OPTIONS;
const changes = new Emitter<{ change: [] }>();

export function currentHighlighterOptions(): HighlighterOptions {
  return current;
}

/** Applies options to the running highlighter; the same values again change nothing. */
export function applyHighlighterOptions(next: HighlighterOptions): void {
  if (next.theme === current.theme && next.lineDiffType === current.lineDiffType) return;
  current = { theme: next.theme, lineDiffType: next.lineDiffType };
  changes.emit("change");
}

function subscribe(onChange: () => void): () => void {
  return changes.on("change", onChange);
}

/** The current options; the component renders again when they change. */
export function useHighlighterOptions(): HighlighterOptions {
  return useSyncExternalStore(subscribe, currentHighlighterOptions, currentHighlighterOptions);
}
