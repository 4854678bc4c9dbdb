// What an ended turn shows after its answer: the rating buttons, the resources it produced or
// named, and the card of its whole diff.
import { useMemo } from "react";
import { turnEndResources } from "../../view/agent";
import type { LocalConversationItem, LocalTurn } from "../../view/agent/items";
import { EndResourceList } from "../cards/EndResourceList";
import { TurnDiffCard } from "../cards/TurnDiffCard";
import { useWorkspaceFileOpener } from "../markdown/linkOpening";
import { TurnRatingControls } from "./TurnRatingControls";
import type { TurnRow } from "./visibleTurns";

/** Files a turn produced as documents (a deck, a report, a workbook) rather than code. */
const ARTIFACT_EXTENSION = /\.(pptx|docx|xlsx|pdf)$/i;

export function TurnEndCards({ turn, row, hasAnswer }: { turn: LocalTurn; row: TurnRow; hasAnswer: boolean }) {
  const openFile = useWorkspaceFileOpener();
  const resources = useMemo(() => {
    const answer = turn.items.findLast((item): item is Extract<LocalConversationItem, { type: "assistant-message" }> => item.type === "assistant-message");
    return turnEndResources({
      assistantContent: answer?.content ?? "",
      turn: { status: turn.status, cwd: row.cwd, artifacts: turn.artifacts, items: turn.items },
    });
  }, [turn, row.cwd]);
  if (turn.status === "in_progress") return null;
  const diff = turn.items.findLast((item): item is Extract<LocalConversationItem, { type: "turn-diff" }> => item.type === "turn-diff");
  const hasArtifacts = turn.artifacts.editedFilePaths.some((path) => ARTIFACT_EXTENSION.test(path));
  return (
    <>
      {hasAnswer && row.turnId !== null ? <TurnRatingControls threadId={row.conversationId} turnId={row.turnId} hasArtifacts={hasArtifacts} /> : null}
      <EndResourceList resources={resources} onFileOpen={(path) => openFile({ path, cwd: row.cwd, hostId: row.hostId })} />
      {diff ? (
        <div className="turn-item-row" data-item-type="turn-diff">
          <TurnDiffCard unifiedDiff={diff.unifiedDiff} conversationId={row.conversationId} cwd={row.cwd} hostId={row.hostId} />
        </div>
      ) : null}
    </>
  );
}
