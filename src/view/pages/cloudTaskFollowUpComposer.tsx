// The composer of a cloud task's page: a message sent there becomes the task's next turn at the
// cloud-task service (a follow-up of the turn the page shows), and the page reads the task again;
// or, picked in its footer, a new task forked from this one on the project's working tree, whose
// page then opens.
import { useNavigate } from "../shell";
import type { CloudTaskFollowUpComposer } from "../../cloud_tasks";
import { Composer } from "../../composer";
import { useHostQuery } from "../core";

export const CloudTaskPageComposer: CloudTaskFollowUpComposer = ({ taskDetails, selectedTurn }) => {
  const navigate = useNavigate();
  const roots = (useHostQuery("active-workspace-roots").data as { roots?: string[] } | undefined)?.roots ?? [];
  return (
    <Composer
      conversationId={null}
      // Each task keeps its own draft.
      newThreadScopeId={`cloud-task:${taskDetails.task.id}`}
      // A follow-up runs where the task runs: it needs no project on this computer.
      hasWorkspaceRoots
      workspaceRoots={roots.slice(0, 1)}
      cloudFollowUp={{ type: "cloud", taskDetails, selectedTurnId: selectedTurn?.id ?? null, selectedTurn }}
      cloudTasks={{ startingBranch: null, onTaskCreated: (taskId) => navigate(`/remote/${encodeURIComponent(taskId)}`) }}
    />
  );
};
