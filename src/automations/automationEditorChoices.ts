// What an automation editor offers wherever it is shown: the stored automations, the project
// folders of the local host, and the pinned threads a heartbeat may wake.
import { useMemo } from "react";
import { useRecentConversationsAcrossHosts } from "../view/agent";
import { useHostQuery } from "../view/core";
import type { AutomationDraft } from "./automationDraft";
import { heartbeatThreadOptions, usePinnedThreadIds } from "./AutomationEditor";
import type { AutomationList } from "./automationListCache";

export function useAutomationEditorChoices() {
  const list = useHostQuery("list-automations");
  const automations = (list.data as AutomationList | undefined)?.items ?? [];
  const rootsQuery = useHostQuery("workspace-root-options", { params: { hostId: "local" } });
  const roots = (rootsQuery.data as { roots?: string[]; labels?: Record<string, string> } | undefined) ?? {};
  const pinned = usePinnedThreadIds();
  const conversations = useRecentConversationsAcrossHosts({ queryKeyPrefix: "automation-threads" });
  const titles = useMemo(() => new Map((conversations.data ?? []).map((c) => [c.id, c.title] as const)), [conversations.data]);
  return {
    list,
    automations,
    roots: roots.roots ?? [],
    rootLabels: roots.labels ?? {},
    titles,
    threadOptionsFor: (draft: AutomationDraft) =>
      heartbeatThreadOptions({ currentTargetThreadId: draft.targetThreadId, automations, pinnedThreadIds: pinned, titles }),
  };
}
