// The debug sections about the conversation the window shows: its identity, settings and files,
// and its Node REPL tool calls.
import { useMemo } from "react";
import { conversationAcrossHostsSignal, type ConversationState } from "../../view/agent";
import { useScope, useScopeChain, useSignal } from "../../view/core";
import { RouteScope } from "../../view/shell";
import { localConversationLines, nodeReplCallLines } from "./conversationDebugLines";
import { DebugLineView } from "./DebugLines";
import { DebugSection } from "./DebugSection";

export function useShownConversationId(): string | null {
  const route = useScope(RouteScope).value as { routeKind?: string; conversationId?: string } | undefined;
  return route?.routeKind === "local-thread" && typeof route.conversationId === "string" ? route.conversationId : null;
}

export function DebugLocalConversationSection({ conversationId }: { conversationId: string }) {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const lines = useMemo(() => localConversationLines(conversationId, conversation), [conversationId, conversation]);
  return (
    <DebugSection title="Local conversation" storageKey="debug-entry-local-conversation-current" variant="selection">
      {lines.map((line) => (
        <DebugLineView key={line.label} line={line} />
      ))}
    </DebugSection>
  );
}

export function DebugNodeReplCalls({ conversationId }: { conversationId: string }) {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const lines = useMemo(
    () => nodeReplCallLines((conversation?.turns ?? []).map((turn) => ({ conversationId, items: turn.items, turnId: turn.turnId }))),
    [conversationId, conversation],
  );
  return (
    <DebugSection title="Node REPL calls" storageKey="debug-entry-node-repl-calls-current" variant="selection" unmountChildrenWhenClosed>
      {lines.map((line) => (
        <DebugLineView key={line.label} line={line} />
      ))}
    </DebugSection>
  );
}

function RouteConversationSections() {
  const conversationId = useShownConversationId();
  if (conversationId === null) return null;
  return (
    <>
      <DebugLocalConversationSection conversationId={conversationId} />
      <DebugNodeReplCalls conversationId={conversationId} />
    </>
  );
}

/** The conversation sections of the thread the window shows; nothing outside a thread page. */
export function DebugConversationSections() {
  const inRoute = useScopeChain().has(RouteScope.id);
  return inRoute ? <RouteConversationSections /> : null;
}
