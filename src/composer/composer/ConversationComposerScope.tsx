import { type ReactNode, useMemo } from "react";
import { ComposerScopeContext, type ComposerScope } from "./composerViewState";

/**
 * Marks a thread page's content as belonging to its conversation's composer, so that what a
 * widget of the page hands to "the composer around it" (an MCP app's model context) lands in
 * that conversation's composer. A composer drawn inside keeps its own scope.
 */
export function ConversationComposerScope({ conversationId, children }: { conversationId: string; children: ReactNode }) {
  const scope = useMemo((): ComposerScope => ({ kind: "local-conversation", conversationId }), [conversationId]);
  return <ComposerScopeContext.Provider value={scope}>{children}</ComposerScopeContext.Provider>;
}
