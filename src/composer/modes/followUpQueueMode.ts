import { useEffect } from "react";
import {
  AppScope,
  createViewLogger,
  useDesktopSetting,
  useScope,
  writeSettingOptimistically,
  type DesktopSettingDefinition,
  type ScopeAccessor,
} from "../../view/core";

// How a message sent while a turn runs behaves: queued for later, or steering the running turn.
// Older builds also stored "interrupt"; it reads as "steer" and is rewritten once seen.

const logger = createViewLogger("follow-up-queue-mode");

export type FollowUpQueueMode = "queue" | "steer";
type StoredFollowUpQueueMode = FollowUpQueueMode | "interrupt";

const followUpQueueModeSetting: DesktopSettingDefinition<StoredFollowUpQueueMode> = { key: "followUpQueueMode", defaultValue: "queue" };

/** The effective mode of a stored value: "interrupt" is "steer", anything else but "steer" is "queue". */
export function readFollowUpQueueMode(stored: unknown): FollowUpQueueMode {
  return stored === "steer" || stored === "interrupt" ? "steer" : "queue";
}

export function setFollowUpQueueMode(scope: ScopeAccessor, mode: FollowUpQueueMode): Promise<void> {
  return writeSettingOptimistically(scope, followUpQueueModeSetting, mode);
}

/** App scopes that already sent the rewrite: one attempt per window, so a failing host is not retried in a loop. */
const migratedScopes = new WeakSet<object>();

/** Rewrites a stored "interrupt" as "steer", once per window; true when a rewrite was sent. */
function migrateFollowUpQueueMode(scope: ScopeAccessor, stored: unknown): boolean {
  if (stored !== "interrupt" || migratedScopes.has(scope.node)) return false;
  migratedScopes.add(scope.node);
  void setFollowUpQueueMode(scope, "steer").catch((error: unknown) => logger.warning("Failed to rewrite the follow-up mode", { sensitive: { error } }));
  return true;
}

export function useFollowUpQueueMode(): { mode: FollowUpQueueMode; isQueueingEnabled: boolean } {
  const scope = useScope(AppScope);
  const stored = useDesktopSetting(followUpQueueModeSetting);
  useEffect(() => {
    migrateFollowUpQueueMode(scope, stored);
  }, [scope, stored]);
  const mode = readFollowUpQueueMode(stored);
  return { mode, isQueueingEnabled: mode === "queue" };
}
