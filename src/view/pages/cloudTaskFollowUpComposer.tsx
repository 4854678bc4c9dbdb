// The composer of a cloud task's page: a message sent there becomes the task's next turn at the
// cloud-task service (a follow-up of the turn the page shows), and the page reads the task again.
import type { CloudTaskFollowUpComposer } from "../../cloud_tasks";
import { Composer } from "../../composer";

export const CloudTaskPageComposer: CloudTaskFollowUpComposer = ({ taskDetails, selectedTurn }) => (
  <Composer
    conversationId={null}
    // Each task keeps its own draft.
    newThreadScopeId={`cloud-task:${taskDetails.task.id}`}
    // A follow-up runs where the task runs: it needs no project on this computer.
    hasWorkspaceRoots
    cloudFollowUp={{ type: "cloud", taskDetails, selectedTurnId: selectedTurn?.id ?? null, selectedTurn }}
  />
);
