/*
 * Writes request records into the items of a turn and drops answered requests from the state. The
 * three exported upserts shape their own fields and pass them to one shared function, which picks
 * the turn and then either updates the matching item or appends a new one. Calling an upsert again
 * with the same request id therefore turns an open record into a completed one without a
 * duplicate. All of them change the state they are given in place, so they belong inside a state
 * update.
 */
import type { ConversationItem, ConversationState, ConversationTurn, PendingServerRequest } from "../conversationTypes";

// The client items that record a question, an elicitation or a permission request on its turn,
// written when the request arrives (open) and when the user answers it (completed).

function turnFor(state: ConversationState, params: unknown): ConversationTurn | null {
  const turnId = (params as { turnId?: unknown } | null)?.turnId;
  if (typeof turnId === "string" && turnId !== "") {
    // A turnId that matches no turn is not an error: the search falls through to the newest turn,
    // and only a conversation without turns gives null.
    const bound = state.turns.find((turn) => turn.turnId === turnId);
    if (bound) return bound;
  }
  return state.turns[state.turns.length - 1] ?? null;
}

type RequestRecord = Extract<ConversationItem, { type: "userInputResponse" | "mcpServerElicitation" | "permissionRequest" }>;
/**
 * Leaves out the four keys the shared function fills itself, so callers can supply only the fields
 * special to their type.
 */
type RequestRecordFields<Type extends RequestRecord["type"]> = Omit<Extract<RequestRecord, { type: Type }>, "type" | "id" | "requestId" | "turnId">;

function upsert<Type extends RequestRecord["type"]>(
  state: ConversationState,
  type: Type,
  requestId: string | number,
  params: unknown,
  fields: RequestRecordFields<Type>,
): void {
  const turn = turnFor(state, params);
  // With no turn to hang the record on, the request leaves no item at all.
  if (!turn) return;
  // Type and request id have to match together, so records of different types may share a request
  // id. The ids are compared strictly: 7 does not find "7", although both would give the same item
  // id text.
  const existing = turn.items.find((item): item is RequestRecord => item.type === type && (item as RequestRecord).requestId === requestId);
  if (existing) {
    // Overwrites only the passed fields; the item keeps its id, its turnId and its place in the
    // list.
    Object.assign(existing, fields);
    return;
  }
  const p = (params ?? {}) as Record<string, unknown>;
  // The type and its fields belong together (the signature ties them); the spread loses that.
  const item = {
    type,
    id: `${type}-${String(requestId)}`,
    requestId,
    turnId: typeof p.turnId === "string" ? p.turnId : turn.turnId,
    ...fields,
  } as unknown as RequestRecord;
  turn.items.push(item);
}

export function upsertUserInputResponseSyntheticItem(
  state: ConversationState,
  requestId: string | number,
  params: unknown,
  answers: Record<string, string[]> | null,
  completed: boolean,
): void {
  const p = (params ?? {}) as { questions?: unknown };
  // Questions are rebuilt from params on every call, so the completing call needs the original
  // params too; without them the stored questions become an empty list.
  upsert(state, "userInputResponse", requestId, params, { questions: Array.isArray(p.questions) ? p.questions : [], answers, completed });
}

export function upsertMcpServerElicitationSyntheticItem(
  state: ConversationState,
  requestId: string | number,
  params: unknown,
  completed: boolean,
  action: unknown,
): void {
  // An undefined action is stored as null, which keeps the field present while the request is
  // open.
  upsert(state, "mcpServerElicitation", requestId, params, { params, completed, action: action ?? null });
}

export function upsertPermissionRequestSyntheticItem(
  state: ConversationState,
  requestId: string | number,
  params: unknown,
  completed: boolean,
  response: unknown,
): void {
  const p = (params ?? {}) as { reason?: unknown; permissions?: unknown };
  upsert(state, "permissionRequest", requestId, params, {
    reason: typeof p.reason === "string" ? p.reason : null,
    permissions: p.permissions ?? null,
    completed,
    response: response ?? null,
  });
}

/** Removes every stored request with that id. */
export function removeRequestFromState(state: ConversationState, requestId: string | number): void {
  state.requests = state.requests.filter((request: PendingServerRequest) => request.id !== requestId);
}
