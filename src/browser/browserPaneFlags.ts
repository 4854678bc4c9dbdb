// Two flags of the browser pane kept across restarts: whether the user dismissed the coachmark
// that introduces comment mode, and whether the panel's bottom reserve is collapsed.
import type { createStore } from "jotai";
import { persistedAtom } from "../view/core";

export const commentModeCoachmarkDismissedAtom = persistedAtom("browser-sidebar-comment-mode-coachmark-dismissed", false);

export const bottomReserveCollapsedAtom = persistedAtom("browser-sidebar-bottom-reserve-collapsed-v1", false);

type Store = Pick<ReturnType<typeof createStore>, "set">;

/** The coachmark stays away once dismissed: nothing sets the flag back. */
export function dismissCommentModeCoachmark(store: Store): void {
  store.set(commentModeCoachmarkDismissedAtom, true);
}
