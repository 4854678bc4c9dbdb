import { AppScope, signal } from "../../core";
import type { AppLocation, NavigationType } from "./history";

// The in-app history model: the locations this view went through and where it stands now.

export type NavigationHistory<E = AppLocation> = { entries: readonly E[]; index: number };

export function applyNavigationHistory<E>(history: NavigationHistory<E>, entry: E, navigationType: NavigationType | string): NavigationHistory<E> {
  if (history.entries[history.index] === entry) return history;
  const push = (): NavigationHistory<E> => {
    const entries = [...history.entries.slice(0, history.index + 1), entry];
    return { entries, index: entries.length - 1 };
  };
  switch (navigationType) {
    case "PUSH":
      return push();
    case "REPLACE": {
      const entries = [...history.entries];
      entries[history.index] = entry;
      return { entries, index: history.index };
    }
    case "POP": {
      const found = history.entries.indexOf(entry);
      return found >= 0 ? { entries: history.entries, index: found } : push();
    }
    default:
      throw new Error("Unhandled navigation type");
  }
}

/** The view's in-app history, fed from every location change of the router. */
export const inAppHistorySignal = signal<NavigationHistory<AppLocation>>(AppScope, { entries: [], index: -1 });
