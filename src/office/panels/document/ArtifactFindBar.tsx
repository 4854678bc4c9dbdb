// The floating find field of an office panel: it edits the query and steps
// through the results, while the panel runs the search and writes the summary.
// Keys pressed in it stay in it, so the panel underneath never sees them.

import { type KeyboardEvent, useEffect, useRef } from "react";

export interface ArtifactFindBarProps {
  open: boolean;
  query: string;
  /** Written by the panel; "No results" means nothing was found. */
  summary: string;
  /** A new value refocuses the field. */
  focusToken?: unknown;
  onQueryChange(query: string): void;
  onNavigatePrevious(): void;
  onNavigateNext(): void;
  onClose(): void;
}

export const noResultsSummary = "No results";

export function ArtifactFindBar({ open, query, summary, focusToken, onQueryChange, onNavigatePrevious, onNavigateNext, onClose }: ArtifactFindBarProps) {
  const input = useRef<HTMLInputElement | null>(null);
  // opening the bar focuses the field, and so does each new focus token while it is open
  const focusedFor = useRef<{ token: unknown } | null>(null);
  useEffect(() => {
    if (!open) {
      focusedFor.current = null;
      return;
    }
    if (focusedFor.current !== null && Object.is(focusedFor.current.token, focusToken)) return;
    focusedFor.current = { token: focusToken };
    input.current?.focus();
    input.current?.select();
  }, [open, focusToken]);
  if (!open) return null;
  const hasResults = summary !== "" && summary !== noResultsSummary;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    event.stopPropagation();
    if (event.key === "Enter") {
      event.preventDefault();
      if (event.shiftKey) onNavigatePrevious();
      else onNavigateNext();
    } else if (event.key === "Escape") {
      event.preventDefault();
      onClose();
    }
  };
  return (
    <div className="artifact-find-bar">
      <input
        ref={input}
        className="artifact-find-bar-input"
        aria-label="Find"
        placeholder="Find"
        value={query}
        onChange={(event) => onQueryChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <span className={hasResults ? "artifact-find-bar-summary artifact-find-bar-summary-strong" : "artifact-find-bar-summary"} aria-live="polite">
        {summary}
      </span>
      <button
        type="button"
        className="artifact-find-bar-button"
        aria-label="Previous search result"
        title="Previous search result"
        disabled={!hasResults}
        onClick={onNavigatePrevious}
      >
        ↑
      </button>
      <button
        type="button"
        className="artifact-find-bar-button"
        aria-label="Next search result"
        title="Next search result"
        disabled={!hasResults}
        onClick={onNavigateNext}
      >
        ↓
      </button>
      <button type="button" className="artifact-find-bar-button" aria-label="Close find" title="Close find" onClick={onClose}>
        ×
      </button>
    </div>
  );
}
