import { useEffect, useRef } from "react";

// What a mounted review tells the window snapshot: its tab, whether its file tree is open, how it
// shows its diffs and the files of its model in model order. The review registers it while it is
// mounted; the newest one mounted is the one reported.

export type ReviewActionFile = { path: string; additions: number | null; deletions: number | null };

export type ReviewActionState = {
  tabId: string;
  fileTreeOpen: boolean;
  view: Record<string, unknown>;
  files: readonly ReviewActionFile[];
};

const mounted: Array<{ current: ReviewActionState }> = [];

/** Registers the review's state for the window snapshot while the calling component is mounted. */
export function useReviewActionState(state: ReviewActionState): void {
  const holder = useRef(state);
  holder.current = state;
  useEffect(() => {
    mounted.push(holder);
    return () => {
      const at = mounted.indexOf(holder);
      if (at >= 0) mounted.splice(at, 1);
    };
  }, []);
}

/** The state of the newest mounted review, or null when none is mounted. */
export function currentReviewActionState(): ReviewActionState | null {
  return mounted.at(-1)?.current ?? null;
}
