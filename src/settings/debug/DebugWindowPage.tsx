// The page of the separate Debug window: the debug sections about the conversation its owner
// window shows, which the host sends whenever the owner moves to another one.
import { useEffect, useState } from "react";
import { allowDebugMenu } from "../../ui";
import { appServerManagerForHost, DEFAULT_HOST_ID } from "../../view/agent";
import { getBuildFlavor, useMessage } from "../../view/core";
import { LazyDebugSections } from "./lazyDebugSections";
import "./debug.css";

/**
 * Reads the conversation's record and turns into this window's agent client, so that its
 * sections have the thread's settings, files and calls to show. The window does not subscribe
 * to the thread, the owner window keeps its subscription; the host hands the back end's thread
 * notifications to every window, so the turns the owner adds reach this window's copy as well.
 */
function useConversationRecord(conversationId: string | null): void {
  useEffect(() => {
    if (conversationId === null) return;
    try {
      void appServerManagerForHost(null, DEFAULT_HOST_ID)
        .readConversationWithoutSubscribing(conversationId)
        .catch(() => undefined);
    } catch {
      // Without an agent client the sections show what they know.
    }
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
        <LazyDebugSections conversationId={conversationId} />
      </div>
    </main>
  );
}
