// The composer's rows of a thread's background subagents: one per child conversation the
// thread's agent spawned or addressed, classified as working, awaiting instruction or done from
// the latest agent tool call that named it and the child's own progress; and the first pending
// request among the children, which the parent thread surfaces.
import {
  type AgentCallReference,
  type AgentStatusCategory,
  agentStatusCategory,
  type BackgroundAgentSummary,
  childProgress,
  latestAgentCallReferences,
  type SubagentMembership,
  subagentMembershipsOf,
  subagentTurnKey,
} from "../../conversation";
import type { ConversationState, PendingServerRequest, ThreadSource } from "../../view/agent";

export { type SubagentMembership, subagentMembershipsOf };

type SubagentReference = AgentCallReference;

/** What the rows read of a child conversation. */
export type SubagentChild = Pick<ConversationState, "id" | "title" | "source" | "turns" | "requests">;

export type SubagentDiffStats = { additions: number; deletions: number };

export type BackgroundSubagentRow = BackgroundAgentSummary & { diffStats: SubagentDiffStats | null };

export type FirstSubagentApproval = { conversationId: string; mentionLabel: string; pendingRequest: PendingServerRequest };

/** The latest reference of each member child, from the parent's turns in order. */
export function collectSubagentReferences({
  conversation,
  memberships,
}: {
  conversation: Pick<ConversationState, "turns"> | null;
  memberships: readonly SubagentMembership[];
}): Map<string, SubagentReference> {
  if (!conversation || memberships.length === 0) return new Map();
  return latestAgentCallReferences(conversation.turns, new Map(memberships.map((membership) => [membership.conversationId, membership])));
}

function roleOf(source: ThreadSource | null | undefined): string | null {
  const subagent = source && typeof source === "object" ? (source as { subagent?: unknown }).subagent : null;
  if (!subagent || typeof subagent !== "object") return null;
  for (const holder of [subagent, ...Object.values(subagent)]) {
    if (!holder || typeof holder !== "object") continue;
    const { agentRole, agent_role: snake } = holder as { agentRole?: unknown; agent_role?: unknown };
    const role = agentRole ?? snake;
    if (typeof role === "string" && role.trim() !== "") return role.trim();
  }
  return null;
}

function displayNameOf(membership: SubagentMembership, reference: SubagentReference, child: SubagentChild | null): string {
  const candidates = [child?.title, reference.thread?.name, membership.thread?.name, membership.thread?.preview];
  return candidates.find((name): name is string => typeof name === "string" && name.trim() !== "")?.trim() ?? membership.conversationId;
}

/** Lines the child's file changes added and removed; none when it changed no file. */
function diffStatsOf(child: SubagentChild | null): SubagentDiffStats | null {
  let additions = 0;
  let deletions = 0;
  let changed = false;
  for (const turn of child?.turns ?? [])
    for (const item of turn.items) {
      if ((item as { type?: unknown }).type !== "fileChange") continue;
      const changes = (item as { changes?: unknown }).changes;
      for (const change of Array.isArray(changes) ? changes : []) {
        const diff = (change as { diff?: unknown }).diff;
        if (typeof diff !== "string") continue;
        changed = true;
        for (const line of diff.split("\n")) {
          if (line.startsWith("+") && !line.startsWith("+++")) additions += 1;
          else if (line.startsWith("-") && !line.startsWith("---")) deletions += 1;
        }
      }
    }
  return changed ? { additions, deletions } : null;
}

/** The latest reasoning summary or answer of the child's running turn, as the text its phrase comes from. */
function activityTextOf(child: SubagentChild | null): string | null {
  const turn = child?.turns.at(-1);
  if (turn?.status !== "inProgress") return null;
  for (const item of [...turn.items].reverse()) {
    const { type, summary, text } = item as { type?: unknown; summary?: unknown; text?: unknown };
    if (type === "reasoning" && Array.isArray(summary)) {
      const last = [...summary].reverse().find((part): part is string => typeof part === "string" && part.trim() !== "");
      if (last) return last.split("\n").find((line) => line.trim() !== "") ?? null;
    }
    if (type === "agentMessage" && typeof text === "string" && text.trim() !== "") return text.split("\n").find((line) => line.trim() !== "") ?? null;
  }
  return null;
}

function oneRow(
  membership: SubagentMembership,
  reference: SubagentReference | undefined,
  child: SubagentChild | null,
  suppressed: boolean,
  currentTurnKey: string | null,
  parentRunning: boolean,
): BackgroundSubagentRow | null {
  if (suppressed || !reference) return null;
  const category: AgentStatusCategory = agentStatusCategory(reference.agentState?.status);
  if (reference.tool === "closeAgent" || category === "hidden") return null;
  const inCurrentTurn = currentTurnKey !== null && reference.parentTurnKey === currentTurnKey;
  const progress = childProgress(child?.turns ?? null);
  const active = progress === "inProgress" || (category === "active" && inCurrentTurn) || (category === "unknown" && inCurrentTurn && parentRunning);
  const waiting = !active && (category === "waiting" || (inCurrentTurn && category !== "done"));
  const done = !active && !waiting && (category === "done" || progress === "notInProgress");
  if (!active && !waiting && !done) return null;
  return {
    conversationId: membership.conversationId,
    displayName: displayNameOf(membership, reference, child),
    agentRole: roleOf(child?.source ?? reference.thread?.source ?? membership.thread?.source),
    spawnModel: reference.spawnModel,
    status: active ? "active" : waiting ? "waiting" : "done",
    statusSummary: active ? normalizeStatusPhrase(activityTextOf(child) ?? reference.agentState?.message ?? null) : null,
    diffStats: diffStatsOf(child),
  };
}

/**
 * The rows in membership order. `childConversations` and `childConversationSuppressedStates` go
 * with `memberships` by position: a missing child is not loaded, a missing flag is false.
 */
export function buildBackgroundAgentRows({
  conversation,
  memberships,
  childConversations,
  childConversationSuppressedStates,
}: {
  conversation: Pick<ConversationState, "turns"> | null;
  memberships: readonly SubagentMembership[];
  childConversations: readonly (SubagentChild | null | undefined)[];
  childConversationSuppressedStates: readonly (boolean | undefined)[];
}): BackgroundSubagentRow[] {
  const references = collectSubagentReferences({ conversation, memberships });
  const turns = conversation?.turns ?? [];
  const last = turns.at(-1);
  const currentTurnKey = last ? subagentTurnKey(last, turns.length - 1) : null;
  const parentRunning = last?.status === "inProgress";
  return memberships.flatMap((membership, index) => {
    const row = oneRow(
      membership,
      references.get(membership.conversationId),
      childConversations[index] ?? null,
      childConversationSuppressedStates[index] === true,
      currentTurnKey,
      parentRunning,
    );
    return row ? [row] : [];
  });
}

/** A running subagent as a mention target: its thread, name, role and "agent://" path. */
export type LiveSubagent = { conversationId: string; displayName: string; agentRole: string | null; path: string };

/** The rows of subagents still at work or awaiting instruction, in row order; finished ones are left out. */
export function liveSubagentsOf(rows: readonly BackgroundSubagentRow[]): LiveSubagent[] {
  return rows
    .filter((row) => row.status !== "done")
    .map((row) => ({ conversationId: row.conversationId, displayName: row.displayName, agentRole: row.agentRole, path: `agent://${row.conversationId}` }));
}

/** How a subagent is named where it is mentioned: its display name with an at sign. */
export function subagentMentionLabel(child: SubagentChild): string {
  const name = child.title?.trim();
  return `@${name ? name : child.id}`;
}

/** The first loaded child, other than the active conversation, that waits on a request of the user. */
export function findFirstSubagentApproval({
  activeConversationId,
  memberships,
  childConversations,
}: {
  activeConversationId: string | null;
  memberships: readonly SubagentMembership[];
  childConversations: readonly (SubagentChild | null | undefined)[];
}): FirstSubagentApproval | null {
  for (const [index, membership] of memberships.entries()) {
    const child = childConversations[index];
    if (!child || membership.conversationId === activeConversationId) continue;
    const pendingRequest = child.requests[0];
    if (pendingRequest) return { conversationId: membership.conversationId, mentionLabel: subagentMentionLabel(child), pendingRequest };
  }
  return null;
}

const LEADING_MARKERS = /^(?:(?:>|#{1,6}(?=[ \t])|[-*+](?=[ \t])|\d+\.(?=[ \t]))[ \t]*)+/;
// The apostrophe is written as an escape so that the built script stays in Latin-1 (see vite.config.ts).
const FIRST_PERSON_OPENER = /^(?:i['\u2019]m|i am)[ \t]+/i;

/** The short status phrase of a working subagent, or null. */
export function normalizeStatusPhrase(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  let phrase = text.replace(/^\s+/, "").replace(LEADING_MARKERS, "");
  if (/^[*_`\s]*$/.test(phrase)) return null;
  phrase = phrase.replace(/\*/g, "").replace(/\s+/g, " ").trim();
  phrase = phrase.replace(FIRST_PERSON_OPENER, "");
  phrase = phrase.replace(/[.!?;,:]+$/, "").trim();
  if (phrase === "" || /^[*_`]*$/.test(phrase)) return null;
  if (/^\p{Lu}\p{Ll}/u.test(phrase)) phrase = phrase.charAt(0).toLowerCase() + phrase.slice(1);
  return phrase;
}
