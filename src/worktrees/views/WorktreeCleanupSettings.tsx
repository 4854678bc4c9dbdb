/*
 * Shows a switch for automatic cleanup and a number field for the keep count, both backed by
 * global state. The field edits a local text copy, so half-typed or invalid input can exist
 * without being stored. That copy is refilled when the stored count changes, and is written back
 * on blur or Enter if it parses to a different value. Both controls save through one helper that
 * turns a failed write into a toast.
 */
import { useEffect, useState } from "react";
import { DEFAULT_WORKTREE_KEEP_COUNT, WORKTREE_AUTO_CLEANUP_ENABLED_KEY, WORKTREE_KEEP_COUNT_KEY, worktreeKeepCountOf } from "../../protocol";
import { type Toaster, toasterSignal, useIntl } from "../../ui";
import { AppScope, useGlobalState, useScope, useSignal } from "../../view/core";
import { setGlobalState } from "../../view/shell";
import { worktreeMessages } from "./worktreeMessages";
import { errorText } from "../../base/common";

// The Worktrees page's cleanup settings: whether old managed worktrees are deleted automatically
// and how many of them are kept. The host's cleanup reads both from global state.

const MAX_KEEP_COUNT = 1000;

/** The keep count a field's text stands for, or null when it is not a whole number in range. */
export function keepCountFromText(text: string): number | null {
  // Only digits pass, so `-1`, `2.5` and `1e3` stop here, and so does empty text, which `Number`
  // would turn into 0.
  if (!/^\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  // The limit itself is allowed: 1000 is returned, 1001 gives null. A digit string too long for a
  // number becomes Infinity and is refused too.
  return value <= MAX_KEEP_COUNT ? value : null;
}

export function WorktreeCleanupSettings() {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const enabled = useGlobalState<boolean>(WORKTREE_AUTO_CLEANUP_ENABLED_KEY);
  const keep = useGlobalState<number>(WORKTREE_KEEP_COUNT_KEY);
  // Null means only that the value is still loading; a missing or malformed stored value becomes
  // the default count instead.
  const storedKeep = keep.isLoading ? null : worktreeKeepCountOf(keep.data?.value);
  const [keepText, setKeepText] = useState(String(DEFAULT_WORKTREE_KEEP_COUNT));
  // Runs when the stored count changes, not on each render, so it does not overwrite what the user
  // is typing.
  useEffect(() => {
    if (storedKeep !== null) setKeepText(String(storedKeep));
  }, [storedKeep]);
  const write = (key: string, value: unknown) =>
    setGlobalState(scope, key, value).catch((error: unknown) =>
      toaster.danger(intl.formatMessage(worktreeMessages.settingSaveFailed), { description: errorText(error) }),
    );
  const parsed = keepCountFromText(keepText);
  const saveKeep = () => {
    // Skipping an unchanged value means that leaving the field without an edit writes nothing.
    if (parsed !== null && parsed !== storedKeep) void write(WORKTREE_KEEP_COUNT_KEY, parsed);
  };
  return (
    <section className="worktrees-settings-cleanup" aria-label={intl.formatMessage(worktreeMessages.autoCleanupLabel)}>
      <label className="worktrees-settings-cleanup-row">
        <input
          type="checkbox"
          role="switch"
          aria-checked={enabled.data?.value === true}
          checked={enabled.data?.value === true}
          disabled={enabled.isLoading}
          onChange={(event) => void write(WORKTREE_AUTO_CLEANUP_ENABLED_KEY, event.currentTarget.checked)}
        />
        <span>{intl.formatMessage(worktreeMessages.autoCleanupLabel)}</span>
      </label>
      <p className="worktrees-settings-cleanup-description">{intl.formatMessage(worktreeMessages.autoCleanupDescription)}</p>
      <label className="worktrees-settings-cleanup-row">
        <span>{intl.formatMessage(worktreeMessages.keepCountLabel)}</span>
        <input
          type="number"
          min={0}
          max={MAX_KEEP_COUNT}
          step={1}
          inputMode="numeric"
          value={keepText}
          disabled={keep.isLoading}
          aria-invalid={parsed === null}
          onChange={(event) => setKeepText(event.currentTarget.value)}
          onBlur={saveKeep}
          onKeyDown={(event) => {
            if (event.key === "Enter") saveKeep();
          }}
        />
      </label>
      {parsed === null ? <p role="alert">{intl.formatMessage(worktreeMessages.keepCountInvalid)}</p> : null}
    </section>
  );
}
