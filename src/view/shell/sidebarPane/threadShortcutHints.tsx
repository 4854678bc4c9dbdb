import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { useSignal } from "../../core";
import { threadSlotLabels, usePrimaryModifierHeld } from "../sidebar";

// The shortcut beside each of the first nine threads of the list, shown once the Command key
// (Control outside macOS) has been held for a moment.

export const THREAD_SHORTCUT_HINT_DELAY_MS = 500;

export type ThreadShortcutHints = ReadonlyMap<string, string> | null;

const ThreadShortcutHintsContext = createContext<ThreadShortcutHints>(null);

/** The map from each of the first nine keys to the label of the slot command at its position. */
export function threadShortcutHintsFor(shortcutThreadKeys: readonly string[], labels: ReadonlyArray<string | null>): ReadonlyMap<string, string> {
  const hints = new Map<string, string>();
  shortcutThreadKeys.slice(0, 9).forEach((key, index) => {
    const label = labels[index];
    if (label) hints.set(key, label);
  });
  return hints;
}

export function ThreadShortcutHintsProvider({ shortcutThreadKeys, children }: { shortcutThreadKeys: readonly string[]; children?: ReactNode }) {
  const held = usePrimaryModifierHeld();
  const labels = useSignal(threadSlotLabels) as ReadonlyArray<string | null>;
  const [hints, setHints] = useState<ThreadShortcutHints>(null);
  // The list's keys by value, so that an equal list from a new render keeps the timer.
  const keysText = shortcutThreadKeys.slice(0, 9).join("\n");
  const labelsText = labels.join("\n");
  useEffect(() => {
    if (!held) {
      setHints(null);
      return;
    }
    const timer = setTimeout(
      () =>
        setHints(
          threadShortcutHintsFor(
            keysText === "" ? [] : keysText.split("\n"),
            labelsText.split("\n").map((label) => label || null),
          ),
        ),
      THREAD_SHORTCUT_HINT_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [held, keysText, labelsText]);
  return <ThreadShortcutHintsContext.Provider value={held ? hints : null}>{children}</ThreadShortcutHintsContext.Provider>;
}

/** The shortcut label shown on a thread's row, or null. */
export function useThreadShortcutHint(threadKey: string): string | null {
  return useContext(ThreadShortcutHintsContext)?.get(threadKey) ?? null;
}
