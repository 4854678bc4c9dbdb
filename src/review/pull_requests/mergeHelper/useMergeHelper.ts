/*
 * Ties a pull request to a background task that works on merging it, and supplies the button's
 * actions. A click resumes a paused automation, opens an existing task or starts a new one,
 * directly or after a confirmation dialog. Starting creates a pending worktree with a first prompt
 * and a repeating heartbeat prompt, then saves its id in mergeHelperStore under the pull request's
 * address. The hook reads the same record back, so the next click opens that task instead of
 * starting a second one. The automation comes from the host's list, looked up by the record's
 * conversation id.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState, useSyncExternalStore } from "react";
import { parseGitHubOwnerRepo, errorText } from "../../../base/common";
import { automationAnalyticsFields, updateFailureReason } from "../../../automations";
import type { Automation, AutomationUpdateParams, PullRequestBoardItem } from "../../../protocol";
import { toasterSignal, useIntl, type Toaster } from "../../../ui";
import { AppScope, fetchFromHost, hostQueryKey, logProductEvent, useGlobalState, useHostQuery, useScope, useSignal } from "../../../view/core";
import { setGlobalState, useFeatureGate, useNavigate } from "../../../view/shell";
import { buildMergeHelperFirstPrompt, buildMergeHelperHeartbeatPrompt } from "./mergeHelperPrompts";
import { mergeHelperServices } from "./mergeHelperServices";
import { automationOfConversation, mergeHelperStore, type MergeHelperRecord } from "./mergeHelperState";
import { mergeHelperMessages as m } from "./mergeHelperMessages";

/**
 * useMergeHelper does not read this gate itself; a caller asks useMergeHelperEnabled.
 */
export const MERGE_HELPER_GATE = "896050304";
export const SKIP_CONFIRM_KEY = "skip-pull-request-merge-helper-confirm";
/**
 * An iCalendar recurrence rule that fires once every 10 minutes.
 */
const HEARTBEAT_RRULE = "FREQ=MINUTELY;INTERVAL=10";
/**
 * Must name the same query that useMergeHelper reads, or the invalidation after a resume would
 * leave the old status on the button.
 */
const listKey = hostQueryKey("list-automations");

/** "owner/name" of a GitHub pull request's address, or null for any other address. */
export function repoOfPullRequestUrl(url: string): string | null {
  // The query and fragment go first because the second pattern is anchored to the end:
  // "o/n/pull/12/?a=1#b" becomes "o/n/pull/12/" and then "o/n". A longer tail such as
  // "/pull/12/files" is not cut and reaches the parser as it is.
  const parsed = parseGitHubOwnerRepo(url.replace(/[?#].*$/s, "").replace(/\/pull\/\d+\/?$/, ""));
  return parsed ? `${parsed.owner}/${parsed.repoName}` : null;
}

export type MergeHelperSurface = "board_card" | "detail_panel";

export function useMergeHelperEnabled(): boolean {
  return useFeatureGate(MERGE_HELPER_GATE);
}

export function useMergeHelperRecord(url: string): MergeHelperRecord {
  // React compares snapshots by identity, so get has to return the same object until the record
  // changes; a fresh object on each call would make the component render endlessly.
  return useSyncExternalStore(
    mergeHelperStore.subscribe,
    () => mergeHelperStore.get(url),
    () => mergeHelperStore.get(url),
  );
}

/** The page that shows a pull request's task: its thread, or its pending worktree while that is made. */
export function mergeHelperTaskPath(record: MergeHelperRecord): string | null {
  // The conversation wins when both ids are present. Encoding keeps an id with a slash in it
  // within one path segment.
  if (record.conversationId) return `/local/${encodeURIComponent(record.conversationId)}`;
  if (record.pendingWorktreeId) return `/worktree-init-v2/${encodeURIComponent(record.pendingWorktreeId)}`;
  return null;
}

/** The merge helper of one pull request: its task, the automation of the task, and the button's actions. */
export function useMergeHelper(item: PullRequestBoardItem, surface: MergeHelperSurface) {
  const scope = useScope(AppScope);
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const record = useMergeHelperRecord(item.url);
  const list = useHostQuery("list-automations");
  // Empty until the list has loaded. No automation is found during that time, so click goes by the
  // record alone.
  const automations = (list.data as { items?: Automation[] } | undefined)?.items ?? [];
  const automation = automationOfConversation(automations, record.conversationId, true);
  // Only a stored true skips the dialog; a value that is still loading or was never set shows it.
  const skipConfirm = useGlobalState<boolean>(SKIP_CONFIRM_KEY).data?.value === true;
  const [dialogOpen, setDialogOpen] = useState(false);
  // Falls back to the whole address, so the prompts and the analytics get a string in every case.
  const repo = item.repo ?? repoOfPullRequestUrl(item.url) ?? item.url;

  const logAction = (action: string) =>
    logProductEvent(scope, { eventName: "pull_request_board_action", metadata: { action, number: item.number, repo, surface } });

  const open = () => {
    const path = mergeHelperTaskPath(record);
    if (path) navigate(path);
  };

  const start = (includeReviewComments: boolean) => {
    const services = mergeHelperServices();
    try {
      // Thrown inside the try so that a missing service ends in the same toast as a failed start.
      if (!services) throw new Error("Worktree tasks are not available in this window");
      const input = { includeReviewComments, item, repo };
      const prompt = buildMergeHelperFirstPrompt(input);
      const heartbeatName = intl.formatMessage(m.heartbeatName, { number: item.number });
      const id = services.createPendingWorktree({
        hostId: item.hostId ?? "local",
        launchMode: "start-conversation",
        label: heartbeatName,
        sourceWorkspaceRoot: item.cwd,
        startingState: { type: "branch", branchName: item.headBranch },
        localEnvironmentConfigPath: null,
        prompt,
        initialThreadTitle: intl.formatMessage(m.threadTitle, { number: item.number, title: item.title }),
        startConversationParamsInput: { context: { prompt, workspaceRoots: [item.cwd] }, agentMode: "auto" },
        heartbeatAutomation: {
          name: heartbeatName,
          prompt: buildMergeHelperHeartbeatPrompt(input),
          rrule: HEARTBEAT_RRULE,
        },
        navigateOnSuccess: false,
      });
      // Reached only when the worktree request did not throw, so a failed start leaves no record
      // and the next click can try again. The key must be the address useMergeHelperRecord reads.
      // The record keeps the item's own repo or null, not the fallback computed above.
      mergeHelperStore.startTask(item.url, id, { cwd: item.cwd, headBranch: item.headBranch, hostId: item.hostId ?? "local", repo: item.repo ?? null });
    } catch (error) {
      toaster.danger(intl.formatMessage(m.startError, { br: " ", error: errorText(error) }));
    }
  };

  // Sends the automation's present fields back with only the status changed to ACTIVE. The kind
  // check also narrows the type, which gives access to the heartbeat's fields such as
  // targetThreadId.
  const resume = async (paused: Automation) => {
    if (paused.kind !== "heartbeat") return;
    const params: AutomationUpdateParams = {
      id: paused.id,
      status: "ACTIVE",
      kind: "heartbeat",
      name: paused.name,
      prompt: paused.prompt,
      rrule: paused.rrule,
      model: paused.model,
      reasoningEffort: paused.reasoningEffort,
      targetThreadId: paused.targetThreadId,
    };
    // Both outcomes send the same event; the fields passed in are spread last and win over equal
    // names.
    const report = (fields: Record<string, unknown>) =>
      logProductEvent(scope, {
        eventName: "velto_automation",
        metadata: {
          action: "VELTO_AUTOMATION_ACTION_UPDATED",
          source: "VELTO_AUTOMATION_SOURCE_PR_MERGE_HELPER",
          ...automationAnalyticsFields(params),
          ...fields,
        },
      });
    try {
      await fetchFromHost("automation-update", { params: { params } });
      report({ success: true });
      // Waiting for the refetch means the success toast appears once the list has been asked for
      // again, when the button can already show the new status.
      await queryClient.invalidateQueries({ queryKey: listKey });
      toaster.success(intl.formatMessage(m.resumeSuccess));
    } catch (error) {
      report({ success: false, failureReason: updateFailureReason(error) });
      toaster.danger(intl.formatMessage(m.resumeError), { description: errorText(error) });
    }
  };

  const click = () => {
    // Tested before the record's ids, because a paused automation is found through the
    // conversation id; with the order reversed, the click would open the task and never resume it.
    if (automation?.status === "PAUSED") {
      logAction("merge_with_velto_resumed");
      void resume(automation);
    } else if (record.conversationId || record.pendingWorktreeId) {
      logAction("merge_with_velto_task_opened");
      open();
    } else if (skipConfirm) {
      logAction("merge_with_velto_started");
      // Without the dialog nobody is asked about review comments, so they are left out.
      start(false);
    } else {
      logAction("merge_with_velto_dialog_opened");
      setDialogOpen(true);
    }
  };

  const confirm = (choice: { includeReviewComments: boolean; skipFuture: boolean }) => {
    setDialogOpen(false);
    // Saved without waiting, so the start is not held up. Only the wish to skip is kept, not the
    // review comment choice, which applies to this one start.
    if (choice.skipFuture) void setGlobalState(scope, SKIP_CONFIRM_KEY, true);
    logAction("merge_with_velto_started");
    start(choice.includeReviewComments);
  };

  return {
    record,
    automation,
    automationsLoading: list.isPending,
    refetchAutomations: list.refetch,
    click,
    open,
    dialogOpen,
    closeDialog: () => setDialogOpen(false),
    confirm,
  };
}
