// The detail level of the thread on screen, and of a thread not started yet.
import { conversationAcrossHostsSignal } from "../../view/agent";
import { AppScope, signal, useDesktopSetting, useSignal } from "../../view/core";
import { normalizeThreadDetailLevel, resolveThreadDetailLevel, type ThreadDetailLevel } from "./threadDetailLevel";

const CONVERSATION_DETAIL_MODE_SETTING = { key: "conversationDetailMode" } as const;

/** Set by the new-thread page when the user picks "Work" or "Code"; null until then. */
export const newThreadDetailLevelOverride = signal<ThreadDetailLevel | null>(AppScope, null);

/** The agent client's app-wide detail level, when it has one. */
const appDetailLevelSignal = signal<ThreadDetailLevel | null>(AppScope, null);

/** Stored per-thread overrides of the detail level. */
const threadDetailLevelOverrides = signal<Readonly<Record<string, ThreadDetailLevel>>>(AppScope, {});

export function resolveNewThreadDetailLevel(
  override: ThreadDetailLevel | null,
  appLevel: ThreadDetailLevel | null,
  setting: string | null | undefined,
): ThreadDetailLevel {
  return override ?? appLevel ?? normalizeThreadDetailLevel(setting);
}

/** The level a thread not started yet will have: the new-thread page's choice, else the app's, else the setting. */
export function useNewThreadDetailLevel(): ThreadDetailLevel {
  const override = useSignal(newThreadDetailLevelOverride) as ThreadDetailLevel | null;
  const appLevel = useSignal(appDetailLevelSignal) as ThreadDetailLevel | null;
  const setting = useDesktopSetting<string>(CONVERSATION_DETAIL_MODE_SETTING);
  return resolveNewThreadDetailLevel(override, appLevel, setting);
}

export function useThreadDetailLevel({ conversationId = null }: { conversationId?: string | null } = {}): ThreadDetailLevel {
  const overrides = useSignal(threadDetailLevelOverrides) as Readonly<Record<string, ThreadDetailLevel>>;
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId ?? "");
  const setting = useDesktopSetting<string>(CONVERSATION_DETAIL_MODE_SETTING);
  return resolveThreadDetailLevel({
    storedOverride: conversationId ? overrides[conversationId] : null,
    conversationLevel: conversationId ? (conversation?.threadDetailLevel ?? null) : null,
    settingValue: setting,
  });
}
