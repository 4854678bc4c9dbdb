// The page of the separate Debug window: the debug sections about the conversation its owner
// window shows, which the host sends whenever the owner moves to another one, kept up to date
// with the turns the owner adds.
import { useEffect, useState } from "react";
import { allowDebugMenu } from "../../ui";
import { appServerManagerForHost, DEFAULT_HOST_ID } from "../../view/agent";
import { getBuildFlavor, useMessage } from "../../view/core";
import { pollConversationReads } from "./conversationPolling";
import { DebugSections } from "./DebugSections";
import "./debug.css";

/** How often the window reads its owner's conversation again for the turns added since. */
const CONVERSATION_READ_INTERVAL_MS = 2_000;

/**
 * Reads the conversation's record and turns into this window's agent client, and again every
 * few seconds while it is the subject, so that the sections follow the turns the owner adds.
 * The window never subscribes to the thread: the owner window keeps its subscription.
 */
function useConversationRecord(conversationId: string | null): void {
  useEffect(() => {
    if (conversationId === null) return;
    let manager: ReturnType<typeof appServerManagerForHost>;
    try {
      manager = appServerManagerForHost(null, DEFAULT_HOST_ID);
    } catch {
      // Without an agent client the sections show what they know.
      return;
    }
    return pollConversationReads(() => manager.readConversationWithoutSubscribing(conversationId), CONVERSATION_READ_INTERVAL_MS);
  }, [conversationId]);
}

export function DebugWindowPage() {
  const [allowed] = useState(() => allowDebugMenu(getBuildFlavor()));
  const [conversationId, setConversationId] = useState<string | null>(null);
  useMessage("debug-window-origin-conversation-changed", (message) => setConversationId(message.conversationId ?? null));
  useConversationRecord(allowed ? conversationId : null);
  if (!allowed) return null;
  return (
    <main className="debug-window-page" aria-label="Debug" data-origin-conversation-id={conversationId ?? undefined}>
      <header className="debug-dialog-header debug-window-header">
        <span className="debug-dialog-title">Debug</span>
        <span className="debug-window-subject">{conversationId ?? "No conversation shown"}</span>
      </header>
      <div className="debug-dialog-content">
        <DebugSections conversationId={conversationId} />
      </div>
    </main>
  );
}
