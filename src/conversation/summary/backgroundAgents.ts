// The subagents of a thread as the summary panel lists them: threads the thread's agent tool
// calls spawned or addressed, and threads whose source names the thread as their parent, each
// classified as active, waiting or done from the latest reference to it and its own progress.
import { parentThreadIdFromSource, type ConversationTurn, type ThreadRuntimeStatus, type ThreadSource } from "../../view/agent";

export type BackgroundAgentStatus = "active" | "waiting" | "done";

export type BackgroundAgentSummary = {
  conversationId: string;
  displayName: string;
  agentRole: string | null;
  spawnModel: string | null;
  status: BackgroundAgentStatus;
  statusSummary: string | null;
};

/** A thread of the back end's listing. */
export type ListedThread = { id: string; name?: string | null; preview?: string | null; status?: ThreadRuntimeStatus; source?: ThreadSource };

/** A conversation this window holds. */
export type CachedConversation = { id: string; title: string | null; source: ThreadSource; turns: readonly ConversationTurn[] };

export type AgentState = { status: string | null; message: string | null };

/** The latest agent tool call of the parent that named a child: what it did and what it said of the child. */
export type AgentCallReference = {
  tool: string;
  parentTurnKey: string;
  thread: ListedThread | null;
  agentState: AgentState | null;
  spawnModel: string | null;
};

type Reference = AgentCallReference & { usesThreadStatus: boolean };

export type SubagentMembership = { conversationId: string; thread: ListedThread | null };

type AgentCall = {
  type: "collabAgentToolCall";
  tool?: unknown;
  receiverThreadIds?: unknown;
  agentsStates?: unknown;
  model?: unknown;
  receiverThreads?: { id: string; title: string | null; status: string | null }[];
};

/** The fixed turn key of members found through their source, never the parent's current turn. */
const SOURCE_LINKED_TURN_KEY = "source-linked";

export function subagentTurnKey(turn: ConversationTurn, index: number): string {
  return turn.turnId ?? `turn-index-${index}`;
}

function agentCallsOf(turn: ConversationTurn): AgentCall[] {
  return turn.items.filter((item): item is AgentCall & typeof item => (item as { type?: unknown }).type === "collabAgentToolCall") as AgentCall[];
}

function receiversOf(call: AgentCall): string[] {
  return Array.isArray(call.receiverThreadIds) ? call.receiverThreadIds.filter((id): id is string => typeof id === "string") : [];
}

function agentStateOf(call: AgentCall, receiver: string): AgentState | null {
  const states = call.agentsStates;
  if (!states || typeof states !== "object") return null;
  const state = (states as Record<string, unknown>)[receiver];
  if (!state || typeof state !== "object") return null;
  const { status, message } = state as { status?: unknown; message?: unknown };
  return { status: typeof status === "string" ? status : null, message: typeof message === "string" ? message : null };
}

export type AgentStatusCategory = "hidden" | "active" | "waiting" | "done" | "unknown";
type NormalStatus = AgentStatusCategory;

// An agent that is still being set up has said nothing of its work: its category is "unknown",
// so it counts as working only while its own thread or the parent's turn runs.
const AGENT_STATUS: Record<string, NormalStatus> = {
  pendingInit: "unknown",
  running: "active",
  active: "active",
  waiting: "waiting",
  awaitingInput: "waiting",
  completed: "done",
  done: "done",
  errored: "done",
  failed: "done",
  interrupted: "done",
  shutdown: "done",
  notFound: "hidden",
  hidden: "hidden",
};

/** The category of an agent status the back end reports; a status it does not know is "unknown". */
export function agentStatusCategory(status: string | null | undefined): AgentStatusCategory {
  return (status ? AGENT_STATUS[status] : undefined) ?? "unknown";
}

function normalStatus(state: AgentState | null): NormalStatus {
  return agentStatusCategory(state?.status);
}

/** A listed thread's own status as an agent status: running while active, else completed. */
function agentStatusOfThread(status: ThreadRuntimeStatus | undefined): string {
  return status?.type === "active" ? "running" : status?.type === "systemError" ? "errored" : "completed";
}

export function childProgress(turns: readonly ConversationTurn[] | null): "inProgress" | "notInProgress" | null {
  const last = turns?.at(-1);
  if (!last) return null;
  return last.status === "inProgress" ? "inProgress" : "notInProgress";
}

function agentRoleOf(source: ThreadSource | null | undefined): string | null {
  if (!source || typeof source !== "object") return null;
  const subagent = (source as { subagent?: unknown }).subagent;
  if (!subagent || typeof subagent !== "object") return null;
  const { agentRole, agent_role: snake, role } = subagent as { agentRole?: unknown; agent_role?: unknown; role?: unknown };
  const value = agentRole ?? snake ?? role;
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** The children named by the parent's agent tool calls, in the order they were first named. */
export function subagentMembershipsOf(turns: readonly ConversationTurn[]): SubagentMembership[] {
  const seen = new Set<string>();
  const memberships: SubagentMembership[] = [];
  for (const turn of turns)
    for (const call of agentCallsOf(turn))
      for (const receiver of receiversOf(call))
        if (!seen.has(receiver)) {
          seen.add(receiver);
          memberships.push({ conversationId: receiver, thread: null });
        }
  return memberships;
}

/** The latest reference of each member child from the parent's agent tool calls, in turn order. */
export function latestAgentCallReferences(
  turns: readonly ConversationTurn[],
  members: ReadonlyMap<string, SubagentMembership>,
): Map<string, AgentCallReference> {
  const references = new Map<string, AgentCallReference>();
  turns.forEach((turn, index) => {
    for (const call of agentCallsOf(turn)) {
      const tool = typeof call.tool === "string" ? call.tool : "";
      for (const receiver of receiversOf(call)) {
        const membership = members.get(receiver);
        if (!membership) continue;
        const previous = references.get(receiver);
        const record = call.receiverThreads?.find((thread) => thread.id === receiver);
        references.set(receiver, {
          tool: tool === "wait" ? (previous?.tool ?? "wait") : tool,
          parentTurnKey: subagentTurnKey(turn, index),
          thread: record ? { id: record.id, name: record.title } : (previous?.thread ?? membership.thread),
          agentState: agentStateOf(call, receiver) ?? previous?.agentState ?? null,
          spawnModel: tool === "spawnAgent" ? (typeof call.model === "string" ? call.model : null) : (previous?.spawnModel ?? null),
        });
      }
    }
  });
  return references;
}

export function buildBackgroundAgentSummaries({
  cachedConversations,
  conversationTurns,
  getChildSource,
  getChildTurns,
  getChildTitle,
  parentConversationId,
  sourceLinkedThreads,
}: {
  cachedConversations: readonly CachedConversation[];
  conversationTurns: readonly ConversationTurn[];
  getChildSource: (conversationId: string) => ThreadSource | null;
  getChildTurns: (conversationId: string) => readonly ConversationTurn[] | null;
  /** The title of a child conversation this window holds, or null. */
  getChildTitle?: (conversationId: string) => string | null;
  parentConversationId: string;
  sourceLinkedThreads: readonly ListedThread[] | null;
}): BackgroundAgentSummary[] {
  // Memberships: the receivers of the parent's agent calls, then the threads whose source names it.
  const members = new Map(subagentMembershipsOf(conversationTurns).map((membership) => [membership.conversationId, membership]));
  const sourceMembers = new Set<string>();
  for (const conversation of cachedConversations)
    if (!members.has(conversation.id) && parentThreadIdFromSource(conversation.source) === parentConversationId) {
      members.set(conversation.id, { conversationId: conversation.id, thread: null });
      sourceMembers.add(conversation.id);
    }
  for (const thread of sourceLinkedThreads ?? [])
    if (!members.has(thread.id)) {
      members.set(thread.id, { conversationId: thread.id, thread });
      sourceMembers.add(thread.id);
    }

  const references = new Map<string, Reference>();
  for (const [id, reference] of latestAgentCallReferences(conversationTurns, members)) references.set(id, { ...reference, usesThreadStatus: false });
  for (const id of sourceMembers) {
    if (references.has(id)) continue;
    const record = members.get(id)?.thread ?? null;
    references.set(id, {
      tool: "spawnAgent",
      parentTurnKey: SOURCE_LINKED_TURN_KEY,
      thread: record,
      agentState: { status: record ? agentStatusOfThread(record.status) : "completed", message: null },
      spawnModel: null,
      usesThreadStatus: record !== null,
    });
  }

  const cached = new Map(cachedConversations.map((conversation) => [conversation.id, conversation]));
  const latestTurn = conversationTurns.at(-1);
  const latestKey = latestTurn ? subagentTurnKey(latestTurn, conversationTurns.length - 1) : null;
  const parentRunning = latestTurn?.status === "inProgress";
  const summaries: BackgroundAgentSummary[] = [];
  for (const { conversationId, thread } of members.values()) {
    const childTurns = getChildTurns(conversationId);
    const cachedChild = cached.get(conversationId) ?? null;
    const child = childTurns
      ? { source: getChildSource(conversationId) ?? cachedChild?.source ?? null, turns: childTurns }
      : cachedChild
        ? { source: cachedChild.source, turns: cachedChild.turns }
        : null;
    const reference = references.get(conversationId);
    if (!reference) continue;
    const status = normalStatus(reference.agentState);
    if (reference.tool === "closeAgent" || status === "hidden") continue;
    const progress = childProgress(child?.turns ?? null);
    const current = reference.parentTurnKey === latestKey;
    const active =
      progress === "inProgress" ||
      (reference.usesThreadStatus ? status === "active" : status === "active" && current) ||
      (status === "unknown" && current && parentRunning);
    const waiting = !active && (status === "waiting" || (current && status !== "done"));
    const done = !active && !waiting && (status === "done" || progress === "notInProgress");
    if (!active && !waiting && !done) continue;
    summaries.push({
      conversationId,
      displayName: getChildTitle?.(conversationId) || (cachedChild?.title ?? reference.thread?.name ?? thread?.name ?? thread?.preview ?? conversationId),
      agentRole: agentRoleOf(child?.source ?? thread?.source),
      spawnModel: reference.spawnModel,
      status: active ? "active" : waiting ? "waiting" : "done",
      statusSummary: active ? (reference.agentState?.message ?? null) : null,
    });
  }
  return summaries;
}

const LISTING_PAGE_SIZE = 200;
const SUBAGENT_SOURCE_KINDS = ["subAgent", "subAgentThreadSpawn"];

/**
 * Every non-archived listed thread whose source names the parent, read page by page. A page that
 * hands back a cursor already seen ends the listing, so a looping back end cannot hold it forever.
 */
export async function listSubagentThreads({
  parentConversationId,
  sendRequest,
}: {
  parentConversationId: string;
  sendRequest: (method: "thread/list", params: Record<string, unknown>) => Promise<{ data?: ListedThread[]; nextCursor?: string | null }>;
}): Promise<ListedThread[]> {
  const kept: ListedThread[] = [];
  const seen = new Set<string>();
  let cursor: string | null = null;
  for (;;) {
    const page = await sendRequest("thread/list", {
      limit: LISTING_PAGE_SIZE,
      cursor,
      modelProviders: null,
      archived: false,
      sourceKinds: SUBAGENT_SOURCE_KINDS,
      useStateDbOnly: true,
    });
    for (const thread of page.data ?? []) if (parentThreadIdFromSource(thread.source) === parentConversationId) kept.push(thread);
    const next = page.nextCursor ?? null;
    if (next === null || seen.has(next)) return kept;
    seen.add(next);
    cursor = next;
  }
}

export function backgroundTasksTitleKind(agentCount: number, terminalCount: number): "mixed" | "subagents" | "tasks" {
  if (agentCount > 0 && terminalCount > 0) return "mixed";
  return agentCount > 0 ? "subagents" : "tasks";
}
