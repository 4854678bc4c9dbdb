import { Composer } from "../../composer";
import { LocalConversationThread } from "../../conversation";
import { useIntl } from "../../ui";
import { conversationAcrossHostsSignal, type ConversationState } from "../agent";
import { useSignal } from "../core";
import { useParams } from "../shell";
import { routePageMessages } from "./routePageMessages";
// The thread page draws the conversation view; its style sheets are loaded once, here.
import "../../conversation/conversation.css";
import "../../conversation/cards/cards.css";

/** The heading of a thread's page names the thread by its title, as the sidebar does. */
function LocalThreadTitle({ conversationId }: { conversationId: string }) {
  const intl = useIntl();
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const title = conversation?.title?.trim() ? conversation.title.trim() : null;
  return (
    <h1 className="route-thread-page-title">
      {title !== null ? intl.formatMessage(routePageMessages.localThread, { title }) : intl.formatMessage(routePageMessages.untitledThread)}
    </h1>
  );
}

/** A local thread: its turns, with the composer under them. */
export default function LocalThreadRoute() {
  const { conversationId = "" } = useParams();
  return (
    <main className="route-page route-thread-page" data-testid="route-local-thread" data-conversation-id={conversationId}>
      <LocalThreadTitle conversationId={conversationId} />
      <LocalConversationThread
        key={conversationId}
        conversationId={conversationId || null}
        allowMissingConversation
        className="composer-thread-page"
        renderComposer={({ conversationId: id }) => (
          <div className="composer-thread-slot">
            <Composer conversationId={id} />
          </div>
        )}
      />
    </main>
  );
}
