// What the thread page's heading shows after the title of a subagent's thread: the agent's
// nickname in its colour, its role and the model it runs on. A subagent's thread is also not
// one the user pins: it lives under its parent.
import { agentColorForId, type ConversationState, parentThreadIdFromSource } from "../../view/agent";
import { HeaderAction, useIsBackgroundSubagentsEnabled } from "../../view/shell";
import { agentThreadInfoOf } from "../cards/MultiAgentActionCard";

export type ThreadTitleSuffixParts = { nickname: string | null; role: string | null; model: string | null };

/** Whether the user may pin the thread: any thread but a subagent's. */
export function canPinThread(conversation: Pick<ConversationState, "source">): boolean {
  return parentThreadIdFromSource(conversation.source ?? undefined) === null;
}

/** The suffix's parts, or null when there is none to show. */
export function threadTitleSuffixParts(
  conversation: Pick<ConversationState, "source" | "title" | "turns" | "latestModel" | "latestReasoningEffort">,
): ThreadTitleSuffixParts | null {
  const isSubagent = !canPinThread(conversation);
  const info = agentThreadInfoOf(conversation);
  const nickname = isSubagent ? (info?.nickname ?? null) : null;
  const role = info?.role && info.role !== "default" ? info.role : null;
  const model =
    isSubagent && conversation.latestModel
      ? conversation.latestModel + (conversation.latestReasoningEffort ? ` (${conversation.latestReasoningEffort})` : "")
      : null;
  return nickname === null && role === null && model === null ? null : { nickname, role, model };
}

/** The header's suffix after the title; nothing while background subagents are switched off. */
export function ThreadTitleSuffix({ conversation }: { conversation: ConversationState }) {
  const enabled = useIsBackgroundSubagentsEnabled();
  const parts = enabled ? threadTitleSuffixParts(conversation) : null;
  if (!parts) return null;
  return (
    <HeaderAction actionId="local-thread-title-suffix" slotPosition="center">
      <span className="thread-title-suffix" data-testid="thread-title-suffix">
        {parts.nickname ? <span style={{ color: agentColorForId(conversation.id) }}>{parts.nickname}</span> : null}
        {parts.role ? <span className="thread-title-suffix-role">({parts.role})</span> : null}
        {parts.model ? <span className="thread-title-suffix-model">{parts.model}</span> : null}
      </span>
    </HeaderAction>
  );
}
