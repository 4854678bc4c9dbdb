// What an ended turn shows after its answer: the card of its whole diff.
import type { LocalConversationItem } from "../../view/agent/items";
import { TurnDiffCard } from "../cards/TurnDiffCard";
import type { TurnRow } from "./visibleTurns";

export function TurnEndCards({ items, row }: { items: readonly LocalConversationItem[]; row: TurnRow }) {
  const diff = items.findLast((item): item is Extract<LocalConversationItem, { type: "turn-diff" }> => item.type === "turn-diff");
  if (!diff) return null;
  return (
    <div className="turn-item-row" data-item-type="turn-diff">
      <TurnDiffCard unifiedDiff={diff.unifiedDiff} conversationId={row.conversationId} cwd={row.cwd} hostId={row.hostId} />
    </div>
  );
}
