import { useAtom } from "jotai";
import { useCallback } from "react";
import { persistedAtom } from "../../view/core";

// Whether a conversation's review draws changed Markdown files rendered: one entry per
// conversation key in the persisted per-conversation diff settings; a missing one reads as on.

type ThreadDiffSettings = Record<string, { richPreviewEnabled?: boolean } & Record<string, unknown>>;

const threadSettingsAtom = persistedAtom<ThreadDiffSettings>("diffViewThreadSettings", {});

export function threadRichPreviewEnabled(settings: ThreadDiffSettings, key: string): boolean {
  return settings[key]?.richPreviewEnabled ?? true;
}

/** The settings with one entry's switch replaced, its other fields and the other entries kept. */
export function withThreadRichPreview(settings: ThreadDiffSettings, key: string, enabled: boolean): ThreadDiffSettings {
  return { ...settings, [key]: { ...settings[key], richPreviewEnabled: enabled } };
}

export function useThreadRichPreview(key: string): [boolean, (enabled: boolean) => void] {
  const [settings, setSettings] = useAtom(threadSettingsAtom);
  const set = useCallback((enabled: boolean) => setSettings((current) => withThreadRichPreview(current, key, enabled)), [setSettings, key]);
  return [threadRichPreviewEnabled(settings, key), set];
}
