// A page that draws recorded turns of the stand-in back end with the item cards: the user's
// prompt, then each item of the turn by its card, then the answer. The page test hands it fresh
// records through `window.__veltoCardsTurns`; opened by hand it shows the saved ones.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../../../ui/kit.css";
import "../cards.css";
import { withOccurrenceKeys } from "../../../base/common";
import { buildLocalTurn, localItemKey, type LocalConversationItem } from "../../../view/agent/items";
import type { ConversationTurn } from "../../../view/agent";
import { renderItemCard } from "../ItemCard";
import savedTurns from "./standInTurns.json";
import type { RecordedTurn } from "./testing/recordStandInTurns";
import { definedValue } from "../../../base/common";

declare global {
  interface Window {
    /**
     * Read once, while this module is evaluated, so it has to be set before the page's script
     * runs; setting it later does not redraw anything.
     */
    __veltoCardsTurns?: RecordedTurn[];
  }
}

/**
 * Prompts and answers are drawn here as plain text; other item types go to the card renderer,
 * always as part of a finished turn, so a recording never shows as in progress.
 */
function ItemRow({ item, cwd }: { item: LocalConversationItem; cwd: string | null }) {
  if (item.type === "user-message") return <div className="cards-page-prompt">{item.message}</div>;
  if (item.type === "assistant-message") return <p className="cards-page-answer">{item.content}</p>;
  const card = renderItemCard({ item, isTurnInProgress: false, threadDetailLevel: "STEPS_COMMANDS", cwd, hostId: "local" });
  return card ? card : null;
}

function CardsPage({ turns }: { turns: RecordedTurn[] }) {
  return (
    <main className="cards-page">
      <h1>Conversation cards</h1>
      {withOccurrenceKeys(turns, (record) => record.prompt).map(({ item: record, key }, index) => {
        // The recorder types a turn as a loose record, so this cast is unchecked: a change to the
        // turn's shape shows up only when the page runs. The cwd in it is the recorder's fixed
        // "/workspace/demo", not the temporary folder the commands ran in.
        const turn = record.turn as unknown as ConversationTurn;
        const local = buildLocalTurn(turn);
        // Items without a key of their own fall back to their type as the base of the row key.
        return (
          <section key={key} className="cards-page-turn" aria-label={`Turn ${index + 1}`}>
            {withOccurrenceKeys(local.items, (item) => localItemKey(item) ?? item.type).map(({ item, key: itemKey }) => (
              <ItemRow key={itemKey} item={item} cwd={turn.params.cwd} />
            ))}
          </section>
        );
      })}
    </main>
  );
}

const style = document.createElement("style");
style.textContent = `
  body { margin: 0; font-family: system-ui, sans-serif; background: var(--color-token-main-surface-primary); color: var(--color-token-foreground); }
  .cards-page { max-width: 720px; margin: 0 auto; padding: 16px 24px 48px; display: flex; flex-direction: column; gap: 16px; }
  .cards-page h1 { font-size: 18px; margin: 0; }
  .cards-page-turn { display: flex; flex-direction: column; gap: 8px; padding-bottom: 16px; border-bottom: 1px solid rgba(127,127,127,0.2); }
  .cards-page-prompt { align-self: flex-end; white-space: pre-wrap; background: var(--color-token-input-background); border-radius: 12px; padding: 6px 12px; max-width: 80%; font-size: 14px; }
  .cards-page-answer { margin: 0; font-size: 14px; }
`;
// Added before the first render, so the page is not drawn without its layout.
document.head.appendChild(style);

// Saved turns are used only when the window property is null or undefined; an empty array handed
// in is kept and draws just the heading.
createRoot(definedValue(document.getElementById("root") ?? undefined, "the root element")).render(
  <StrictMode>
    <CardsPage turns={window.__veltoCardsTurns ?? (savedTurns as RecordedTurn[])} />
  </StrictMode>,
);
