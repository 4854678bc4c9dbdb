// The card of the agent's multi-agent calls: a header saying what the call did to how many
// agents, then a link per agent (its name in its own colour, its role and its state) that opens
// the agent's thread, and the prompt the call sent, shown on one line until clicked.
import { useEffect, useMemo, useState } from "react";
import { defineMessages, Tooltip, useIntl } from "../../ui";
import { agentColorForId, type ConversationState, maybeAppServerManagerForConversation, type ThreadSource } from "../../view/agent";
import type { LocalConversationItem, MultiAgentEntry } from "../../view/agent/items";
import { AppScope, dispatchHostMessage, useScopeIfProvided } from "../../view/core";
import { agentStatusCategory, type BackgroundAgentStatus, childProgress } from "../summary/backgroundAgents";
import { type OpenAgentThreadRequest, useAgentThreadOpener } from "./agentThreadOpening";
import { readableToolName } from "./dynamicToolCallRows";
import type { ModelDisplayName } from "./InlineStatusDividers";

type MultiAgentActionItem = Extract<LocalConversationItem, { type: "multi-agent-action" }>;

/** What this window knows of an agent's thread. */
export type AgentThreadInfo = {
  nickname: string | null;
  role: string | null;
  title: string | null;
  /** Whether the thread's last turn runs; null while it has no turn. */
  progress?: "inProgress" | "notInProgress" | null;
};

const messages = defineMessages({
  spawnAgentActive: {
    id: "localConversation.multiAgent.spawnAgent.active",
    defaultMessage: "Spawning {count, plural, =0 {an agent} one {an agent} other {# agents}}",
    description: "The agent starts subagents",
  },
  spawnAgentCompleted: {
    id: "localConversation.multiAgent.spawnAgent.completed",
    defaultMessage: "Spawned {count, plural, =0 {an agent} one {an agent} other {# agents}}",
    description: "The agent started subagents",
  },
  sendInputActive: {
    id: "localConversation.multiAgent.sendInput.active",
    defaultMessage: "Messaging {count, plural, =0 {an agent} one {an agent} other {# agents}}",
    description: "The agent sends a message to subagents",
  },
  sendInputCompleted: {
    id: "localConversation.multiAgent.sendInput.completed",
    defaultMessage: "Messaged {count, plural, =0 {an agent} one {an agent} other {# agents}}",
    description: "The agent sent a message to subagents",
  },
  resumeAgentActive: {
    id: "localConversation.multiAgent.resumeAgent.active",
    defaultMessage: "Resuming {count, plural, =0 {an agent} one {an agent} other {# agents}}",
    description: "The agent resumes subagents",
  },
  resumeAgentCompleted: {
    id: "localConversation.multiAgent.resumeAgent.completed",
    defaultMessage: "Resumed {count, plural, =0 {an agent} one {an agent} other {# agents}}",
    description: "The agent resumed subagents",
  },
  closeAgentActive: {
    id: "localConversation.multiAgent.closeAgent.active",
    defaultMessage: "Closing {count, plural, =0 {an agent} one {an agent} other {# agents}}",
    description: "The agent closes subagents",
  },
  closeAgentCompleted: {
    id: "localConversation.multiAgent.closeAgent.completed",
    defaultMessage: "Closed {count, plural, =0 {an agent} one {an agent} other {# agents}}",
    description: "The agent closed subagents",
  },
  failed: {
    id: "localConversation.multiAgent.failed",
    defaultMessage: "{action} failed",
    description: "A multi-agent call that failed; action is the call's header",
  },
  unnamedAgent: {
    id: "localConversation.multiAgent.unnamedAgent",
    defaultMessage: "Agent {shortId}",
    description: "The name of an agent whose thread has no nickname or title",
  },
  usesModel: { id: "localConversation.multiAgent.usesModel", defaultMessage: "Uses {model}", description: "Tooltip of an agent link: its model" },
  role: { id: "localConversation.multiAgent.role", defaultMessage: "({role})", description: "An agent's role after its name" },
  stateStarting: { id: "localConversation.multiAgent.state.starting", defaultMessage: "starting", description: "An agent being set up" },
  stateWorking: { id: "localConversation.multiAgent.state.working", defaultMessage: "working", description: "An agent at work" },
  stateWaiting: { id: "localConversation.multiAgent.state.waiting", defaultMessage: "waiting", description: "An agent waiting for input" },
  stateDone: { id: "localConversation.multiAgent.state.done", defaultMessage: "done", description: "An agent that finished" },
  stateFailed: { id: "localConversation.multiAgent.state.failed", defaultMessage: "failed", description: "An agent that ended with an error" },
  stateGone: { id: "localConversation.multiAgent.state.gone", defaultMessage: "not found", description: "An agent whose thread no longer exists" },
});

const HEADERS: Record<string, { active: keyof typeof messages; completed: keyof typeof messages }> = {
  spawnAgent: { active: "spawnAgentActive", completed: "spawnAgentCompleted" },
  sendInput: { active: "sendInputActive", completed: "sendInputCompleted" },
  resumeAgent: { active: "resumeAgentActive", completed: "resumeAgentCompleted" },
  closeAgent: { active: "closeAgentActive", completed: "closeAgentCompleted" },
};

const FAILED_STATUSES = new Set(["failed", "error", "errored"]);

/** The status the thread opener is given for a reported state; an agent still being set up counts as working. */
export function agentStatusOf(state: MultiAgentEntry["state"]): BackgroundAgentStatus {
  const category = agentStatusCategory(state?.status);
  return category === "waiting" || category === "done" ? category : category === "hidden" ? "done" : "active";
}

function stateMessage(state: MultiAgentEntry["state"]): keyof typeof messages {
  const status = state?.status ?? null;
  if (status === null || status === "pendingInit") return "stateStarting";
  if (status === "notFound" || status === "hidden") return "stateGone";
  if (FAILED_STATUSES.has(status)) return "stateFailed";
  const category = agentStatusOf(state);
  return category === "active" ? "stateWorking" : category === "waiting" ? "stateWaiting" : "stateDone";
}

/**
 * The state to show: the call's report, except that a spawn reports its agents only as being set
 * up, so their own threads tell whether they now work or have finished their turn.
 */
export function shownAgentState(state: MultiAgentEntry["state"], thread: AgentThreadInfo | null): MultiAgentEntry["state"] {
  const status = state?.status ?? null;
  if ((status !== null && status !== "pendingInit") || !thread?.progress) return state;
  return { status: thread.progress === "inProgress" ? "running" : "completed", message: state?.message ?? null };
}

/** The agent's name: its nickname, else its thread's title, else a short form of its id. */
export function agentDisplayName(agentId: string, thread: AgentThreadInfo | null, unnamed: (shortId: string) => string): string {
  return thread?.nickname?.trim() || thread?.title?.trim() || unnamed(agentId.slice(0, 8));
}

function subagentField(source: ThreadSource | null | undefined, camel: string, snake: string): string | null {
  if (!source || typeof source !== "object") return null;
  const subagent = (source as { subagent?: unknown }).subagent;
  if (!subagent || typeof subagent !== "object") return null;
  // The field sits on the subagent record itself or on the record of how it was started.
  for (const holder of [subagent, ...Object.values(subagent)]) {
    if (!holder || typeof holder !== "object") continue;
    const value = (holder as Record<string, unknown>)[camel] ?? (holder as Record<string, unknown>)[snake];
    if (typeof value === "string" && value.trim() !== "") return value;
  }
  return null;
}

/** The nickname, role and title of a conversation this window holds. */
export function agentThreadInfoOf(conversation: Pick<ConversationState, "source" | "title" | "turns"> | null): AgentThreadInfo | null {
  if (!conversation) return null;
  return {
    progress: childProgress(conversation.turns),
    nickname: subagentField(conversation.source, "agentNickname", "agent_nickname"),
    role: subagentField(conversation.source, "agentRole", "agent_role"),
    title: conversation.title,
  };
}

/** The agents' threads as the agent client holds them now, followed as they change. */
function useAgentThreads(ids: readonly string[]): ReadonlyMap<string, AgentThreadInfo | null> {
  const scope = useScopeIfProvided(AppScope);
  // a change of a thread draws again, and each drawing reads the threads as the client holds them then
  const [, setVersion] = useState(0);
  const key = ids.join("\n");
  useEffect(() => {
    if (!scope || key === "") return;
    const bump = () => setVersion((value) => value + 1);
    const removers = key.split("\n").flatMap((id) => {
      const manager = maybeAppServerManagerForConversation(scope, id);
      return manager ? [manager.addConversationCallback(id, bump)] : [];
    });
    bump();
    return () => {
      for (const remove of removers) remove();
    };
  }, [scope, key]);
  const threads = new Map<string, AgentThreadInfo | null>();
  if (!scope) return threads;
  for (const id of ids) threads.set(id, agentThreadInfoOf(maybeAppServerManagerForConversation(scope, id)?.getConversation(id) ?? null));
  return threads;
}

const modelIdAsName: ModelDisplayName = (modelId) => modelId;

export type AgentLinkProps = {
  agentId: string;
  model: string | null;
  onOpenAgentThread: (request: OpenAgentThreadRequest) => void;
  state: MultiAgentEntry["state"];
  thread: AgentThreadInfo | null;
  modelDisplayName?: ModelDisplayName;
};

/** An agent's name as a link to its thread, its model on hover and its role after it. */
export function AgentLink({ agentId, model, onOpenAgentThread, state, thread, modelDisplayName = modelIdAsName }: AgentLinkProps) {
  const intl = useIntl();
  const displayName = agentDisplayName(agentId, thread, (shortId) => intl.formatMessage(messages.unnamedAgent, { shortId }));
  const role = thread?.role ?? null;
  const button = (
    <button
      type="button"
      className="multi-agent-link"
      style={{ color: agentColorForId(agentId) }}
      onClick={() =>
        onOpenAgentThread({
          agentRole: role,
          conversationId: agentId,
          diffStats: null,
          displayName,
          spawnModel: model,
          status: agentStatusOf(state),
          statusSummary: state?.message ?? null,
        })
      }
    >
      {displayName}
    </button>
  );
  return (
    <span className="multi-agent-link-line">
      <Tooltip tooltipContent={model ? intl.formatMessage(messages.usesModel, { model: modelDisplayName(model) }) : null} disabled={!model}>
        {button}
      </Tooltip>
      {role ? <span className="multi-agent-link-role"> {intl.formatMessage(messages.role, { role })}</span> : null}
    </span>
  );
}

/** The prompt sent to an agent: one truncated line, the full text after a click, and back. */
export function ExpandablePromptText({ prompt }: { prompt: string }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <button
      type="button"
      className="multi-agent-prompt"
      data-expanded={expanded ? "true" : undefined}
      aria-expanded={expanded}
      onClick={() => setExpanded((value) => !value)}
    >
      {prompt}
    </button>
  );
}

/** Outside a thread view, which has no side panel for the agent's tab, the link opens the agent's thread route. */
const openAgentThreadRoute = (request: OpenAgentThreadRequest) =>
  dispatchHostMessage({ type: "navigate-to-route", path: `/local/${encodeURIComponent(request.conversationId)}`, state: {} });

export function MultiAgentActionCard({
  items,
  onOpenAgentThread,
  modelDisplayName,
}: {
  items: readonly MultiAgentActionItem[];
  onOpenAgentThread?: (request: OpenAgentThreadRequest) => void;
  modelDisplayName?: ModelDisplayName;
}) {
  const intl = useIntl();
  // The thread view around the card opens the agent in its side panel's background-agent tab.
  const threadViewOpener = useAgentThreadOpener();
  const openAgentThread = onOpenAgentThread ?? threadViewOpener ?? openAgentThreadRoute;
  const first = items[0];
  const ids = useMemo(() => [...new Set(items.flatMap((item) => item.agents.map((agent) => agent.agentId)))], [items]);
  const threads = useAgentThreads(ids);
  if (!first) return null;
  const running = first.status === "inProgress";
  const header = HEADERS[first.action];
  const title = header ? intl.formatMessage(messages[running ? header.active : header.completed], { count: ids.length }) : readableToolName(first.action);
  return (
    <div className="item-content-frame multi-agent-action" data-padding="offset" data-action={first.action} data-status={first.status}>
      <div className={running ? "multi-agent-action-header cards-shimmer" : "multi-agent-action-header"}>
        {FAILED_STATUSES.has(first.status) ? intl.formatMessage(messages.failed, { action: title }) : title}
      </div>
      {items.map((item) => (
        <div key={item.id} className="multi-agent-action-entry">
          {item.agents.map((agent) => {
            const thread = threads.get(agent.agentId) ?? null;
            const state = shownAgentState(agent.state, thread);
            return (
              <div key={agent.agentId} className="multi-agent-agent" data-agent-id={agent.agentId}>
                <AgentLink
                  agentId={agent.agentId}
                  model={agent.model}
                  onOpenAgentThread={openAgentThread}
                  state={state}
                  thread={thread}
                  modelDisplayName={modelDisplayName}
                />
                <span className="multi-agent-agent-state">{intl.formatMessage(messages[stateMessage(state)])}</span>
              </div>
            );
          })}
          {item.prompt ? <ExpandablePromptText prompt={item.prompt} /> : null}
        </div>
      ))}
    </div>
  );
}
