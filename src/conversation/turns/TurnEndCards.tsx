// What an ended turn shows after its answer: the rating buttons and the card of its whole diff.
import type { LocalConversationItem, LocalTurn } from "../../view/agent/items";
import { TurnDiffCard } from "../cards/TurnDiffCard";
import { TurnRatingControls } from "./TurnRatingControls";
import type { TurnRow } from "./visibleTurns";

/** Files a turn produced as documents (a deck, a report, a workbook) rather than code. */
const ARTIFACT_EXTENSION = /\.(pptx|docx|xlsx|pdf)$/i;

export function TurnEndCards({ turn, row, hasAnswer }: { turn: LocalTurn; row: TurnRow; hasAnswer: boolean }) {
  if (turn.status === "in_progress") return null;
  const diff = turn.items.findLast((item): item is Extract<LocalConversationItem, { type: "turn-diff" }> => item.type === "turn-diff");
  const hasArtifacts = turn.artifacts.editedFilePaths.some((path) => ARTIFACT_EXTENSION.test(path));
  return (
    <>
      {hasAnswer && row.turnId !== null ? <TurnRatingControls threadId={row.conversationId} turnId={row.turnId} hasArtifacts={hasArtifacts} /> : null}
      {diff ? (
        <div className="turn-item-row" data-item-type="turn-diff">
          <TurnDiffCard unifiedDiff={diff.unifiedDiff} conversationId={row.conversationId} cwd={row.cwd} hostId={row.hostId} />
        </div>
      ) : null}
    </>
  );
}
