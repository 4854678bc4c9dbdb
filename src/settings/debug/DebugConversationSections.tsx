// The debug sections about the conversation the window shows: its identity, settings and files,
// and its Node REPL tool calls.
import { type ReactNode, useMemo } from "react";
import { conversationAcrossHostsSignal, type ConversationState } from "../../view/agent";
import { useScope, useScopeChain, useSignal } from "../../view/core";
import { RouteScope } from "../../view/shell";
import { localConversationLines, nodeReplCallLines } from "./conversationDebugLines";
import { DebugLineView } from "./DebugLines";
import { DebugSection } from "./DebugSection";

/**
 * Finds the conversation of the current route and turns its state into labelled debug lines. The
 * id is handed to a child function, while the sections take an id as a prop and read the state
 * from a signal themselves, so they follow its changes. Reading the id needs a route scope above
 * the component, which the wrapper at the end checks first. The id is null unless the route is a
 * local thread with a string id.
 */
export function useShownConversationId(): string | null {
  const route = useScope(RouteScope).value as { routeKind?: string; conversationId?: string } | undefined;
  return route?.routeKind === "local-thread" && typeof route.conversationId === "string" ? route.conversationId : null;
}

/**
 * The state may be null, so the id is passed to the line builder separately. Labels serve as React
 * keys and have to differ within the section.
 */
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
  // Without a conversation there are no turns and the builder gets an empty list. The lines are
  // computed while the section is closed too; closing only unmounts the rows.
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

/** Both sections about one conversation. */
export function DebugConversationSection({ conversationId }: { conversationId: string }) {
  return (
    <>
      <DebugLocalConversationSection conversationId={conversationId} />
      <DebugNodeReplCalls conversationId={conversationId} />
    </>
  );
}

/**
 * A component of its own because the hook inside needs a route scope and hooks cannot be called
 * conditionally; it is mounted only where that scope exists.
 */
function RouteShownConversation({ children }: { children: (conversationId: string | null) => ReactNode }) {
  return <>{children(useShownConversationId())}</>;
}

/** Hands its child the local thread the window shows: null outside a thread page or outside any route. */
export function ShownConversation({ children }: { children: (conversationId: string | null) => ReactNode }) {
  // Looks for the scope in the chain without requiring it, so a dialog rendered outside any route
  // gets null.
  const inRoute = useScopeChain().has(RouteScope.id);
  return inRoute ? <RouteShownConversation>{children}</RouteShownConversation> : children(null);
}
