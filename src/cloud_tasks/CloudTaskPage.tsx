// The cloud task page at "/remote/<task id>": the user's request, the attempt the service ran,
// its live events and setup output while it runs, a failure card, and the task's diff, which
// "Apply changes" applies to the active project's checkout through git. Below it, the page's
// composer (handed in by the route) sends the task's next turn.
import { useQuery } from "@tanstack/react-query";
import { type ComponentType, useMemo, useState } from "react";
import { fetchFromHost, RestApiClient, useHostQuery, useSignal } from "../view/core";
import { toasterSignal, useIntl, Button, type Toaster } from "../ui";
import { Navigate, useParams } from "../view/shell";
import type { CloudTaskDetails, CloudTaskTurn } from "./cloudTaskTypes";
import {
  baseCloudConversationTurn,
  CloudTurnFolder,
  finishCloudConversationTurn,
  joinedMessageText,
  mergeCloudThreadEvents,
  selectLatestCloudDiff,
} from "./cloudTurnFold";
import { CloudAttemptTabs, CloudSetupLogsPanel, CloudTaskFailedCard, cloudTaskMessages, showPatchResultToast } from "./cloudTaskPageParts";
import { useCloudTaskTurnStream } from "./useCloudTaskTurnStream";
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

function CloudTaskPageBody({ taskId, FollowUpComposer }: { taskId: string; FollowUpComposer?: CloudTaskFollowUpComposer | undefined }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const details = useCloudTaskDetails(taskId);
  const roots = useHostQuery("active-workspace-roots");
  const assistant = details.data?.current_assistant_turn ?? null;
  const [selectedTurnId, setSelectedTurnId] = useState<string | null>(null);
  const selected: CloudTaskTurn | null = assistant && (selectedTurnId === null || selectedTurnId === assistant.id) ? assistant : null;
  const stream = useCloudTaskTurnStream({ taskId, turnId: selected?.id ?? null, turnStatus: selected?.turn_status });
  const [applying, setApplying] = useState(false);
  const folder = useMemo(
    () =>
      selected
        ? new CloudTurnFolder(
            baseCloudConversationTurn({
              taskId,
              userTurn: details.data?.current_user_turn,
              assistantTurn: selected,
              fallbackDiff: null,
              includeUserMessage: true,
            }),
          )
        : null,
    [taskId, selected, details.data?.current_user_turn],
  );
  const events = useMemo(
    () => mergeCloudThreadEvents({ turnStatus: selected?.turn_status, storedEvents: [], liveEvents: stream.threadEvents }),
    [selected?.turn_status, stream.threadEvents],
  );
  const turn = folder && selected ? finishCloudConversationTurn(folder.update(events), selected) : null;
  if (details.isError) return <CloudTaskFailedCard message={details.error instanceof Error ? details.error.message : null} />;
  if (!details.data) return <div className="cloud-task-page-loading" aria-busy="true" data-testid="cloud-task-page-loading" />;
  const task = details.data.task;
  const diff = selectLatestCloudDiff(details.data, selected);
  const working = assistant?.turn_status === "pending" || assistant?.turn_status === "in_progress";
  const failed = assistant?.turn_status === "failed";
  const cwd = roots.data?.roots[0] ?? null;
  const apply = async () => {
    if (diff === null) return;
    setApplying(true);
    try {
      const result = await fetchFromHost("apply-patch", { params: { hostId: "local", cwd: cwd ?? "", diff }, source: "cloud_task_apply" });
      showPatchResultToast(false, result, intl, toaster);
    } catch {
      showPatchResultToast(false, { status: "error", appliedPaths: [], skippedPaths: [], conflictedPaths: [] }, intl, toaster);
    } finally {
      setApplying(false);
    }
  };
  return (
    <main className="cloud-task-page" data-testid="cloud-task-page">
      <p className="cloud-task-banner">
        {intl.formatMessageParts(cloudTaskMessages.banner, { u: (chunks: unknown) => <u key="u">{chunks as React.ReactNode}</u> })}
      </p>
      <h1 className="cloud-task-title">{task.title ?? task.id}</h1>
      <p className="cloud-task-request">{joinedMessageText(details.data.current_user_turn?.input_items)}</p>
      <CloudAttemptTabs
        turns={assistant ? [assistant] : []}
        selectedTurnId={selected?.id ?? null}
        onSelect={(next) => setSelectedTurnId(next.id)}
        loading={working}
        expectedCount={1}
      />
      {working || (failed && stream.setupLogs.length > 0) ? <CloudSetupLogsPanel logs={stream.setupLogs} failed={failed} /> : null}
      {turn ? <TurnItems items={turn.items as unknown as ItemView[]} /> : null}
      {failed ? <CloudTaskFailedCard message={selected?.error?.message ?? null} /> : null}
      {diff !== null ? (
        <div className="cloud-task-diff">
          <pre className="cloud-task-diff-text">{diff}</pre>
          <Button color="primary" disabled={applying} onClick={() => void apply()}>
            {intl.formatMessage(cloudTaskMessages.applyCta)}
          </Button>
        </div>
      ) : null}
      {FollowUpComposer ? (
        <div className="cloud-task-follow-up">
          <FollowUpComposer taskDetails={details.data} selectedTurn={selected} />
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
