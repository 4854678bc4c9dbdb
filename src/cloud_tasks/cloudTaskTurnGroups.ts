// A task's turns as the page stacks them: one group per user request, oldest first, each with
// the attempts the service ran for it. The task's details carry the freshest copy of the current
// request and attempt, so they take the place of the list's copies (or join the list while it
// has not caught up with them yet).
import type { CloudTaskDetails, CloudTaskTurn } from "./cloudTaskTypes";

export type CloudTurnGroup = {
  /** The user's request; null for attempts that name no request the page knows. */
  userTurn: CloudTaskTurn | null;
  attempts: CloudTaskTurn[];
  /** How many attempts the request asked for (best-of-n), at least 1. */
  expectedCount: number;
};

function isUserTurn(turn: CloudTaskTurn, currentUserTurnId: string | undefined): boolean {
  if (turn.role === "user") return true;
  if (turn.role === "assistant") return false;
  // A turn without a role: output makes it an attempt, input alone a request; else the details say.
  if (turn.output_items !== undefined) return false;
  if (turn.input_items !== undefined) return true;
  return turn.id === currentUserTurnId;
}

function expectedAttempts(userTurn: CloudTaskTurn | null): number {
  const bestOfN: unknown = userTurn?.metadata?.best_of_n;
  return typeof bestOfN === "number" && Number.isInteger(bestOfN) && bestOfN > 1 ? bestOfN : 1;
}

function withCurrentTurns(turns: readonly CloudTaskTurn[], details: CloudTaskDetails | null | undefined): CloudTaskTurn[] {
  const current = [details?.current_user_turn, details?.current_assistant_turn].filter((turn): turn is CloudTaskTurn => !!turn);
  const byId = new Map(current.map((turn) => [turn.id, turn]));
  const merged = turns.map((turn) => byId.get(turn.id) ?? turn);
  for (const turn of current) if (!turns.some((entry) => entry.id === turn.id)) merged.push(turn);
  return merged;
}

/**
 * The groups in request order. An attempt belongs to the request its `previous_turn_id` names,
 * else to the nearest request before it; turns keep the list's order where their times tie.
 */
export function groupCloudTaskTurns(turns: readonly CloudTaskTurn[], details: CloudTaskDetails | null | undefined): CloudTurnGroup[] {
  const ordered = withCurrentTurns(turns, details)
    .map((turn, index) => ({ turn, index }))
    .sort((left, right) => (left.turn.created_at ?? 0) - (right.turn.created_at ?? 0) || left.index - right.index)
    .map((entry) => entry.turn);
  const groups: CloudTurnGroup[] = [];
  const groupByUserId = new Map<string, CloudTurnGroup>();
  const currentUserTurnId = details?.current_user_turn?.id;
  for (const turn of ordered) {
    if (isUserTurn(turn, currentUserTurnId)) {
      const group: CloudTurnGroup = { userTurn: turn, attempts: [], expectedCount: expectedAttempts(turn) };
      groups.push(group);
      groupByUserId.set(turn.id, group);
      continue;
    }
    const named = typeof turn.previous_turn_id === "string" ? groupByUserId.get(turn.previous_turn_id) : undefined;
    let group = named ?? groups[groups.length - 1];
    if (!group) {
      group = { userTurn: null, attempts: [], expectedCount: 1 };
      groups.push(group);
    }
    group.attempts.push(turn);
  }
  return groups;
}

/** A request's attempts in the order the service placed them, by time where it placed none. */
export function inAttemptOrder(turns: readonly CloudTaskTurn[]): CloudTaskTurn[] {
  return [...turns].sort((left, right) => (left.attempt_placement ?? 0) - (right.attempt_placement ?? 0) || left.created_at - right.created_at);
}

/** A request with its attempts as a node of the task's turn tree. */
export type CloudTurnNode = { group: CloudTurnGroup; assistantTurns: CloudTaskTurn[]; children: Map<string, CloudTurnNode> };

/**
 * The task's requests as a tree: a follow-up request follows the attempt its `previous_turn_id`
 * names; one that names no attempt of an earlier request follows each attempt of the request
 * before it, whichever of them the user views. Null for a task without requests.
 */
export function cloudTaskTurnTree(groups: readonly CloudTurnGroup[]): CloudTurnNode | null {
  const nodes = groups.map((group): CloudTurnNode => ({ group, assistantTurns: inAttemptOrder(group.attempts), children: new Map() }));
  const nodeOfAttempt = new Map<string, CloudTurnNode>();
  nodes.forEach((node, index) => {
    const previousNode = nodes[index - 1];
    const named = node.group.userTurn?.previous_turn_id;
    const parent = typeof named === "string" ? nodeOfAttempt.get(named) : undefined;
    if (parent) parent.children.set(named as string, node);
    else if (previousNode) for (const turn of previousNode.assistantTurns) if (!previousNode.children.has(turn.id)) previousNode.children.set(turn.id, node);
    for (const turn of node.assistantTurns) nodeOfAttempt.set(turn.id, node);
  });
  return nodes[0] ?? null;
}
