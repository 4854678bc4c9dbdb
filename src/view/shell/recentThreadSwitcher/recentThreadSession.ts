import { AppScope, signal } from "../../core";

// The recently viewed threads of the window and the switching cycle that steps through them.

export type SwitchDirection = "next" | "previous";

/** The list frozen for one cycle of switching and the position of its highlighted key. */
export type RecentThreadSwitchSession = { threadKeys: readonly string[]; selectedIndex: number };

/** How many thread keys the recently viewed list keeps. */
const RECENT_THREAD_LIMIT = 50;

/** Sidebar thread keys, most recently viewed first. */
export const recentlyViewedThreadKeys = signal<readonly string[]>(AppScope, []);
/** The switching cycle under way; null when none is. */
export const recentThreadSwitchSession = signal<RecentThreadSwitchSession | null>(AppScope, null);

/** The list with the key moved to the front. */
export function withThreadVisit(keys: readonly string[], key: string): readonly string[] {
  if (keys[0] === key) return keys;
  return [key, ...keys.filter((entry) => entry !== key)].slice(0, RECENT_THREAD_LIMIT);
}

/**
 * The next step of a cycle: a new cycle starts from the recently viewed list with the
 * current thread first, so the first "next" highlights the thread viewed before it.
 */
export function advanceRecentThreadSession({
  currentThreadKey,
  direction,
  recentThreadKeys,
  session,
}: {
  currentThreadKey: string | null;
  direction: SwitchDirection;
  recentThreadKeys: readonly string[];
  session: RecentThreadSwitchSession | null;
}): RecentThreadSwitchSession {
  if (session === null && currentThreadKey === null) {
    const threadKeys = recentThreadKeys;
    return { threadKeys, selectedIndex: direction === "next" || threadKeys.length === 0 ? 0 : threadKeys.length - 1 };
  }
  const threadKeys =
    session?.threadKeys ?? (currentThreadKey === null ? recentThreadKeys : [currentThreadKey, ...recentThreadKeys.filter((key) => key !== currentThreadKey)]);
  if (threadKeys.length === 0) return { threadKeys, selectedIndex: 0 };
  const step = direction === "next" ? 1 : -1;
  return { threadKeys, selectedIndex: ((session?.selectedIndex ?? 0) + step + threadKeys.length) % threadKeys.length };
}

/** The key a commit of the cycle opens; null when its list is empty. */
export function chosenThreadKey(session: RecentThreadSwitchSession): string | null {
  return session.threadKeys[session.selectedIndex] ?? null;
}
