// The cloud task page at "/remote/<task id>": every request of the task in order with the attempts
// the service ran for it, the latest one's live events and setup output while it runs, failure
// cards, and the task's diff, which "Apply changes" applies to the active project's checkout
// through git. Below it, the page's composer (handed in by the route) sends the task's next turn.
import { useQuery } from "@tanstack/react-query";
import { type ComponentType, useEffect, useMemo, useState } from "react";
import { fetchFromHost, RestApiClient, useHostQuery, useSignal } from "../view/core";
import { toasterSignal, useIntl, Button, type Toaster } from "../ui";
import { Navigate, useParams } from "../view/shell";
import type { CloudSetupLog, CloudTaskDetails, CloudTaskTurn } from "./cloudTaskTypes";
import {
  baseCloudConversationTurn,
  CloudTurnFolder,
  finishCloudConversationTurn,
  joinedMessageText,
  mergeCloudThreadEvents,
  selectLatestCloudDiff,
} from "./cloudTurnFold";
import { getActiveTurnPath } from "./activeTurnPath";
import {
  CloudAttemptTabs,
  CloudSetupLogsPanel,
  CloudTaskFailedCard,
  cloudTaskMessages,
  PatchApplyResultsList,
  showPatchResultToast,
} from "./cloudTaskPageParts";
import type { GitPatchResult } from "../protocol";
import { useCloudTaskTurnLogs, useCloudTaskTurns, useMarkCloudTaskRead } from "./cloudTaskRequests";
import { asCloudSetupLog } from "./cloudTurnStreamState";
import { cloudTaskTurnTree, type CloudTurnGroup, groupCloudTaskTurns } from "./cloudTaskTurnGroups";
import { useCloudTaskTurnStream } from "./useCloudTaskTurnStream";
import { RemoteThreadPanelToggles, RemoteThreadRightPanel } from "./RemoteThreadRightPanel";
import "./cloudTasks.css";

function useCloudTaskDetails(taskId: string) {
  return useQuery({
    queryKey: ["task", taskId],
    queryFn: () => RestApiClient.getInstance().safeGet<CloudTaskDetails>("/pelk/tasks/{task_id}", { parameters: { path: { task_id: taskId } } }),
    staleTime: 5_000,
    retry: false,
    refetchInterval: (query) => {
      const status = (query.state.data as CloudTaskDetails | undefined)?.current_assistant_turn?.turn_status;
      return status === "pending" || status === "in_progress" ? 5_000 : false;
    },
  });
}

type ItemView = { id: string; type: string; text?: unknown; aggregatedOutput?: unknown; command?: unknown; message?: unknown };

function TurnItems({ items }: { items: readonly ItemView[] }) {
  return (
    <div className="cloud-turn-items">
      {items.map((item) => {
        if (item.type === "agentMessage")
          return (
            <p key={item.id} className="cloud-turn-message">
              {String(item.text ?? "")}
            </p>
          );
        if (item.type === "commandExecution")
          return (
            <pre key={item.id} className="cloud-turn-command">
              {`$ ${String(item.command ?? "")}\n${String(item.aggregatedOutput ?? "")}`}
            </pre>
          );
        if (item.type === "error") return <CloudTaskFailedCard key={item.id} message={String(item.message ?? "")} />;
        return null;
      })}
    </div>
  );
}

/** The composer of a task's page: it follows up the turn the page shows (none while the task has no turn). */
export type CloudTaskFollowUpComposer = ComponentType<{ taskDetails: CloudTaskDetails; selectedTurn: CloudTaskTurn | null }>;

function isWorking(turn: CloudTaskTurn | null | undefined): boolean {
  return turn?.turn_status === "pending" || turn?.turn_status === "in_progress";
}

/** The setup output the service stored for a turn, as its logs request answers it. */
function storedSetupLogs(answer: unknown): CloudSetupLog[] {
  const entries = Array.isArray(answer) ? answer : (answer as { logs?: unknown } | null)?.logs;
  return Array.isArray(entries) ? entries.flatMap((entry) => asCloudSetupLog(entry) ?? []) : [];
}

function groupKey(group: CloudTurnGroup): string {
  return group.userTurn ? group.userTurn.id : `attempts:${group.attempts[0]?.id ?? ""}`;
}

/**
 * One request of the task with its attempts. Only the latest request is live: its selected
 * attempt follows the turn's event stream while it runs; an earlier request shows what is stored
 * (and what this view already received of its stream).
 */
function CloudTurnGroupView(props: {
  taskId: string;
  group: CloudTurnGroup;
  selected: CloudTaskTurn | null;
  live: boolean;
  onSelect: (turn: CloudTaskTurn) => void;
}) {
  const { taskId, group, selected, live } = props;
  const stream = useCloudTaskTurnStream({ taskId: live ? taskId : null, turnId: selected?.id ?? null, turnStatus: selected?.turn_status });
  const folder = useMemo(
    () =>
      selected
        ? new CloudTurnFolder(
            baseCloudConversationTurn({ taskId, userTurn: group.userTurn, assistantTurn: selected, fallbackDiff: null, includeUserMessage: true }),
          )
        : null,
    [taskId, selected, group.userTurn],
  );
  const events = useMemo(
    () => mergeCloudThreadEvents({ turnStatus: selected?.turn_status, storedEvents: [], liveEvents: stream.threadEvents }),
    [selected?.turn_status, stream.threadEvents],
  );
  const turn = folder && selected ? finishCloudConversationTurn(folder.update(events), selected) : null;
  const working = isWorking(selected);
  const failed = selected?.turn_status === "failed";
  // An attempt that failed before this view streamed it shows the setup output the service stored.
  const stored = useCloudTaskTurnLogs(taskId, selected?.id ?? null, { enabled: failed && stream.setupLogs.length === 0 });
  const setupLogs = stream.setupLogs.length > 0 ? stream.setupLogs : storedSetupLogs(stored.data);
  return (
    <section className="cloud-turn-group" data-testid="cloud-turn-group" data-live={live ? "true" : undefined}>
      {group.userTurn ? <p className="cloud-task-request">{joinedMessageText(group.userTurn.input_items)}</p> : null}
      <CloudAttemptTabs
        turns={group.attempts}
        selectedTurnId={selected?.id ?? null}
        onSelect={props.onSelect}
        loading={group.attempts.length === 0 || group.attempts.some(isWorking)}
        expectedCount={group.expectedCount}
      />
      {working || (failed && setupLogs.length > 0) ? <CloudSetupLogsPanel logs={setupLogs} failed={failed} /> : null}
      {turn ? <TurnItems items={turn.items as unknown as ItemView[]} /> : null}
      {failed ? <CloudTaskFailedCard message={selected?.error?.message ?? null} /> : null}
    </section>
  );
}

function CloudTaskPageBody({ taskId, FollowUpComposer }: { taskId: string; FollowUpComposer?: CloudTaskFollowUpComposer | undefined }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const details = useCloudTaskDetails(taskId);
  const turns = useCloudTaskTurns(taskId);
  const roots = useHostQuery("active-workspace-roots");
  // The attempt the user picked last; until then the task's current one.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [applying, setApplying] = useState(false);
  // The files of the last apply that reached git, listed under the apply button.
  const [applied, setApplied] = useState<GitPatchResult | null>(null);
  const tree = useMemo(() => cloudTaskTurnTree(groupCloudTaskTurns(turns.data ?? [], details.data)), [turns.data, details.data]);
  // The task the user opens has been seen: its unread turn no longer asks for review in the lists.
  const { mutate: markRead } = useMarkCloudTaskRead(taskId);
  const unread = details.data?.task.has_unread_turn === true;
  useEffect(() => {
    if (unread) markRead();
  }, [unread, markRead]);
  if (details.isError) return <CloudTaskFailedCard message={details.error instanceof Error ? details.error.message : null} />;
  if (!details.data) return <div className="cloud-task-page-loading" aria-busy="true" data-testid="cloud-task-page-loading" />;
  const task = details.data.task;
  // The requests shown are those on the way to the picked attempt, then on along first attempts;
  // a follow-up sent from an earlier attempt starts a branch of its own.
  const path = getActiveTurnPath(tree, chosenId ?? details.data.current_assistant_turn?.id);
  const selections = path.map((element) => element.node.assistantTurns.find((turn) => turn.id === element.activeId) ?? null);
  // The page's diff and its composer follow the latest request's selected attempt.
  const latestSelected = selections[selections.length - 1] ?? null;
  const diff = selectLatestCloudDiff(details.data, latestSelected);
  // The task's review is offered when the service counted its changes and the page holds a diff.
  const diffStats = task.task_status_display?.latest_turn_status_display?.diff_stats ?? null;
  const showReviewTab = diffStats !== null && diff !== null;
  const cwd = roots.data?.roots[0] ?? null;
  const apply = async () => {
    if (diff === null) return;
    setApplying(true);
    try {
      const result = await fetchFromHost("apply-patch", { params: { hostId: "local", cwd: cwd ?? "", diff }, source: "cloud_task_apply" });
      showPatchResultToast(false, result, intl, toaster);
      setApplied(result.status === "error" ? null : result);
    } catch {
      setApplied(null);
      showPatchResultToast(false, { status: "error", appliedPaths: [], skippedPaths: [], conflictedPaths: [] }, intl, toaster);
    } finally {
      setApplying(false);
    }
  };
  return (
    <main className="cloud-task-page" data-testid="cloud-task-page">
      <RemoteThreadRightPanel />
      <RemoteThreadPanelToggles showReviewTab={showReviewTab} />
      <p className="cloud-task-banner">
        {intl.formatMessageParts(cloudTaskMessages.banner, { u: (chunks: unknown) => <u key="u">{chunks as React.ReactNode}</u> })}
      </p>
      <h1 className="cloud-task-title">{task.title ?? task.id}</h1>
      {path.map(({ node }, index) => (
        <CloudTurnGroupView
          key={groupKey(node.group)}
          taskId={taskId}
          group={node.group}
          selected={selections[index] ?? null}
          live={index === path.length - 1}
          onSelect={(turn) => setChosenId(turn.id)}
        />
      ))}
      {diff !== null ? (
        <div className="cloud-task-diff">
          <pre className="cloud-task-diff-text">{diff}</pre>
          <Button color="primary" disabled={applying} onClick={() => void apply()}>
            {intl.formatMessage(cloudTaskMessages.applyCta)}
          </Button>
          {applied ? (
            <PatchApplyResultsList appliedPaths={applied.appliedPaths} skippedPaths={applied.skippedPaths} conflictedPaths={applied.conflictedPaths} />
          ) : null}
        </div>
      ) : null}
      {FollowUpComposer ? (
        <div className="cloud-task-follow-up">
          <FollowUpComposer taskDetails={details.data} selectedTurn={latestSelected} />
        </div>
      ) : null}
    </main>
  );
}

/** The route element: no task id sends the user home. */
export function RemoteConversationPage({ FollowUpComposer }: { FollowUpComposer?: CloudTaskFollowUpComposer } = {}) {
  const { taskId = "" } = useParams();
  if (taskId === "") return <Navigate to="/" replace />;
  return <CloudTaskPageBody key={taskId} taskId={taskId} FollowUpComposer={FollowUpComposer} />;
}
