/*
 * Turns the flat list of stored server requests into the one interaction a conversation shows, and
 * into a yes or no on whether it waits for the user. The selection groups requests by turn id,
 * walks the turns from newest to oldest and passes the chosen request to a build function, which
 * reads its untyped params with fallbacks. The waiting check reuses that selection and adds a
 * direct scan of the list. No state is kept between calls, and list order stands for age: the last
 * request or turn is the newest.
 */
import type { FileChangeItem } from "../../../protocol";
import type { ConversationState, ConversationTurn, PendingServerRequest } from "../conversationTypes";
import { classifyMcpElicitation, type McpElicitation } from "../items/mcpElicitation";
import { fileChangesFromBackend, type FileChange } from "../items/fileChangeDiffs";
import { definedValue } from "../../../base/common";

// What a conversation waits on: the server requests of the back end that it keeps until they are
// answered or resolved, grouped per turn, and the one rule that picks the request to show.

export const COMMAND_APPROVAL_METHOD = "item/commandExecution/requestApproval";
export const FILE_CHANGE_APPROVAL_METHOD = "item/fileChange/requestApproval";
export const PERMISSIONS_APPROVAL_METHOD = "item/permissions/requestApproval";
export const USER_INPUT_METHOD = "item/tool/requestUserInput";
export const MCP_ELICITATION_METHOD = "mcpServer/elicitation/request";
/**
 * A plan offer can be selected for showing, but it does not make the conversation count as waiting
 * for the user.
 */
export const PLAN_IMPLEMENTATION_METHOD = "item/plan/requestImplementation";

/**
 * The optional fields are set only when the back-end action carries them as strings.
 */
export type ParsedCommand = {
  type: "read" | "search" | "list_files" | "format" | "lint" | "noop" | "test" | "unknown";
  cmd: string;
  path?: string;
  name?: string;
  query?: string;
  isFinished: boolean;
};

export type UserInputQuestion = { id: string; header: string; question: string; isOther: boolean; options: Array<{ label: string; description: string }> };

export type UserInputItemView = {
  type: "userInput";
  requestId: string | number;
  callId: string;
  turnId: string | null;
  questions: UserInputQuestion[];
  completed: boolean;
};

/**
 * An approval shown in the form of a command that has not run: output stays null. cmd has at least
 * one entry, which is an empty string when the request names no command at all.
 */
export type ExecApprovalItem = {
  type: "exec";
  callId: string;
  cwd: string | null;
  cmd: string[];
  approvalReason: string | null;
  networkApprovalContext: unknown;
  proposedNetworkPolicyAmendments: unknown;
  proposedExecpolicyAmendment: unknown;
  parsedCmd: ParsedCommand;
  output: null;
  approvalRequestId: string | number;
};

/**
 * Changes are keyed by string. success is null because the patch is still waiting for a decision.
 */
export type PatchApprovalItem = {
  type: "patch";
  callId: string;
  changes: Record<string, FileChange>;
  grantRoot: string | null;
  success: null;
  approvalReason: string | null;
  approvalRequestId: string | number;
};

export type PermissionRequestItemView = {
  type: "permission-request";
  requestId: string | number;
  turnId: string | null;
  reason: string | null;
  permissions: unknown;
  completed: boolean;
};

/**
 * Keeps the original request beside its classified form, so a consumer has both the raw params and
 * the result of the classification.
 */
export type McpElicitationInteraction = {
  type: "mcpServerElicitation";
  requestId: string | number;
  request: PendingServerRequest;
  elicitation: McpElicitation;
};

/**
 * A plan offer carries a requestId when it comes from a stored request and an itemId when it comes
 * from a turn item. Code that answers one has to handle both.
 */
export type PendingInteraction =
  | { type: "userInput"; item: UserInputItemView }
  | { type: "approval"; item: ExecApprovalItem | PatchApprovalItem }
  | { type: "permissionRequest"; item: PermissionRequestItemView }
  | McpElicitationInteraction
  | { type: "implementPlan"; turnId: string | null; planContent: string; requestId?: string | number; itemId?: string };

/**
 * approvalRequests is ordered newest first, so index 0 is the one to show. The other two fields
 * keep just the newest request of their kind.
 */
type TurnRequestGroup = {
  approvalRequests: PendingServerRequest[];
  latestPermissionRequest: PendingServerRequest | null;
  latestUserInputRequest: PendingServerRequest | null;
};

/**
 * Elicitations have a map of their own, so a turn with nothing but an elicitation has no entry in
 * requestsByTurnId.
 */
export type GroupedPendingRequests = {
  requestsByTurnId: Map<string, TurnRequestGroup>;
  elicitationRequestByTurnId: Map<string, McpElicitationInteraction>;
  latestTurnlessElicitation: McpElicitationInteraction | null;
};

/**
 * Null, undefined and primitives become an empty record, so callers can read a key without a
 * guard. Values found under the keys still need their own checks.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" ? (value as Record<string, unknown>) : {};
}

function params(request: PendingServerRequest): Record<string, unknown> {
  return recordOf(request.params);
}

/**
 * An empty string counts as no turn id, the same as a missing or non-string one.
 */
function turnIdOf(request: PendingServerRequest): string | null {
  const turnId = params(request).turnId;
  return typeof turnId === "string" && turnId !== "" ? turnId : null;
}

export function groupPendingRequestsByTurn(requests: readonly PendingServerRequest[]): GroupedPendingRequests {
  const requestsByTurnId = new Map<string, TurnRequestGroup>();
  const elicitationRequestByTurnId = new Map<string, McpElicitationInteraction>();
  let latestTurnlessElicitation: McpElicitationInteraction | null = null;
  // Creates the entry on first use, so a turn appears in the map only if it has an approval, a
  // permission request or a question.
  const group = (turnId: string) => {
    let entry = requestsByTurnId.get(turnId);
    if (!entry) {
      entry = { approvalRequests: [], latestPermissionRequest: null, latestUserInputRequest: null };
      requestsByTurnId.set(turnId, entry);
    }
    return entry;
  };
  // Reading backwards meets the newest request first. That is why ??= and the has check below keep
  // the newest, and why pushed approvals end up newest first.
  for (let index = requests.length - 1; index >= 0; index -= 1) {
    const request = definedValue(requests[index], "the request");
    const turnId = turnIdOf(request);
    switch (request.method) {
      case MCP_ELICITATION_METHOD: {
        const elicitation = classifyMcpElicitation(request.params);
        // An elicitation that cannot be classified is left out, so it cannot hide an older usable
        // one of the same turn.
        if (!elicitation) break;
        const entry: McpElicitationInteraction = { type: "mcpServerElicitation", requestId: request.id, request, elicitation };
        // Elicitations are the one kind kept without a turn id; the selection uses the newest of
        // them as its last resort.
        if (turnId === null) latestTurnlessElicitation ??= entry;
        else if (!elicitationRequestByTurnId.has(turnId)) elicitationRequestByTurnId.set(turnId, entry);
        break;
      }
      case COMMAND_APPROVAL_METHOD:
      case FILE_CHANGE_APPROVAL_METHOD:
        // Approvals without a turn id are dropped here, as are permission requests and questions
        // below, because they are looked up through a turn.
        if (turnId !== null) group(turnId).approvalRequests.push(request);
        break;
      case PERMISSIONS_APPROVAL_METHOD:
        if (turnId !== null) group(turnId).latestPermissionRequest ??= request;
        break;
      case USER_INPUT_METHOD:
        if (turnId !== null) group(turnId).latestUserInputRequest ??= request;
        break;
      default:
        break;
    }
  }
  return { requestsByTurnId, elicitationRequestByTurnId, latestTurnlessElicitation };
}

/**
 * Passing isOther overrides the flag on every question; leaving it out keeps the question's own
 * flag, which must be exactly true to count. Anything but an array gives an empty list.
 */
function reduceQuestions(questions: unknown, isOther?: boolean): UserInputQuestion[] {
  if (!Array.isArray(questions)) return [];
  return questions.map((entry: unknown) => {
    const question = recordOf(entry);
    // Missing text becomes an empty string and unlisted keys are dropped, so the view gets a fixed
    // shape.
    return {
      id: String(question.id ?? ""),
      header: String(question.header ?? ""),
      question: String(question.question ?? ""),
      isOther: isOther ?? question.isOther === true,
      options: Array.isArray(question.options)
        ? question.options.map((given: unknown) => {
            const option = recordOf(given);
            return { label: String(option.label ?? ""), description: String(option.description ?? "") };
          })
        : [],
    };
  });
}

/**
 * The call id comes from itemId, then callId, then an empty string. The answer needs the request
 * id, which is kept separately.
 */
export function buildUserInputItem(request: PendingServerRequest): UserInputItemView {
  const p = params(request);
  return {
    type: "userInput",
    requestId: request.id,
    callId: String(p.itemId ?? p.callId ?? ""),
    turnId: turnIdOf(request),
    questions: reduceQuestions(p.questions),
    completed: false,
  };
}

/**
 * The permissions value is passed on unchecked, with null for a missing one; a reason that is not
 * a string becomes null.
 */
export function buildPermissionRequestItem(request: PendingServerRequest): PermissionRequestItemView {
  const p = params(request);
  return {
    type: "permission-request",
    requestId: request.id,
    turnId: turnIdOf(request),
    reason: typeof p.reason === "string" ? p.reason : null,
    permissions: p.permissions ?? null,
    completed: false,
  };
}

/** An uncompleted `userInputResponse` item of the turn, as the question it still asks. */
function findOpenSyntheticUserInput(turn: ConversationTurn): UserInputItemView | null {
  // Starts at the newest item, so the latest open question wins.
  for (let index = turn.items.length - 1; index >= 0; index -= 1) {
    const item = turn.items[index];
    // Only an explicit false counts as open; an item whose completed flag is missing is skipped.
    if (item?.type !== "userInputResponse" || item.completed !== false) continue;
    return {
      type: "userInput",
      requestId: item.requestId,
      callId: item.id,
      turnId: item.turnId,
      questions: reduceQuestions(item.questions, false),
      completed: false,
    };
  }
  return null;
}

/**
 * Maps back-end action names to the local ones. Both listFiles and list_files are accepted and
 * give list_files.
 */
const ACTION_TYPES: Record<string, ParsedCommand["type"]> = {
  read: "read",
  search: "search",
  listFiles: "list_files",
  list_files: "list_files",
  format: "format",
  lint: "lint",
  noop: "noop",
  test: "test",
};

/** A back-end command action as a parsed command. */
export function parsedCommandFromAction(action: Record<string, unknown>, isFinished = false): ParsedCommand {
  // A missing or unlisted type becomes unknown. The text comes from command, then cmd, then an
  // empty string.
  const parsed: ParsedCommand = { type: ACTION_TYPES[String(action.type)] ?? "unknown", cmd: String(action.command ?? action.cmd ?? ""), isFinished };
  if (typeof action.path === "string") parsed.path = action.path;
  if (typeof action.name === "string") parsed.name = action.name;
  if (typeof action.query === "string") parsed.query = action.query;
  return parsed;
}

/**
 * Backslashes become slashes, runs of slashes shrink to one and a trailing slash goes:
 * /work//repo/ gives /work/repo. The length check keeps the root "/" from becoming an empty
 * string.
 */
function normalizePath(path: string): string {
  const slashes = path.replace(/\\/g, "/").replace(/\/{2,}/g, "/");
  return slashes.length > 1 ? slashes.replace(/\/+$/, "") : slashes;
}

export function buildExecApprovalItem(request: PendingServerRequest, turn: ConversationTurn | null | undefined): ExecApprovalItem {
  const p = params(request);
  // The arrow function matters: given directly to map, parsedCommandFromAction would receive the
  // array index as isFinished.
  const actions = Array.isArray(p.commandActions) ? (p.commandActions as Array<Record<string, unknown>>).map((action) => parsedCommandFromAction(action)) : [];
  const cmds = actions.map((action) => action.cmd);
  const amendment = Array.isArray(p.proposedExecpolicyAmendment) ? (p.proposedExecpolicyAmendment as unknown[]).map(String) : [];
  // The request's own command string wins, even when empty. Otherwise the amendment's words are
  // joined, so ["npm", "test"] gives "npm test".
  const command = typeof p.command === "string" ? p.command : amendment.length > 0 ? amendment.join(" ") : "";
  const shown = actions.length > 0 ? cmds.join(" && ") : command;
  // Taken from the turn's params, not from the request; without a turn, or with an empty path, the
  // item's cwd is null.
  const cwd = turn?.params.cwd;
  return {
    type: "exec",
    callId: String(p.itemId ?? ""),
    cwd: typeof cwd === "string" && cwd !== "" ? normalizePath(cwd) : null,
    cmd: cmds.length > 0 ? cmds : [command],
    approvalReason: typeof p.reason === "string" ? p.reason : null,
    networkApprovalContext: p.networkApprovalContext ?? null,
    proposedNetworkPolicyAmendments: p.proposedNetworkPolicyAmendments ?? null,
    proposedExecpolicyAmendment: p.proposedExecpolicyAmendment ?? null,
    parsedCmd: actions[0] ?? { type: "unknown", cmd: shown, isFinished: false },
    output: null,
    approvalRequestId: request.id,
  };
}

export function buildPatchApprovalItem(request: PendingServerRequest, turn: ConversationTurn | null | undefined): PatchApprovalItem {
  const p = params(request);
  // Looks up the turn's file change item that the request names by itemId. Its changes take
  // precedence, and those in the request serve when no such item is found.
  const stored = turn?.items.find((item): item is FileChangeItem => item.type === "fileChange" && item.id === p.itemId);
  const changes = fileChangesFromBackend(stored?.changes ?? p.changes);
  return {
    type: "patch",
    callId: String(p.itemId ?? ""),
    changes,
    grantRoot: typeof p.grantRoot === "string" ? p.grantRoot : null,
    success: null,
    approvalReason: typeof p.reason === "string" ? p.reason : null,
    approvalRequestId: request.id,
  };
}

function approvalItem(request: PendingServerRequest, turn: ConversationTurn): ExecApprovalItem | PatchApprovalItem {
  // Expects a request from approvalRequests, which holds just the two approval methods, so
  // whatever is not a command is built as a patch.
  return request.method === COMMAND_APPROVAL_METHOD ? buildExecApprovalItem(request, turn) : buildPatchApprovalItem(request, turn);
}

function openPlanOffer(turn: ConversationTurn, requests: readonly PendingServerRequest[]): PendingInteraction | null {
  // A turn without an id cannot be matched with a stored request, so it goes straight to its
  // items.
  if (turn.turnId !== null) {
    for (let index = requests.length - 1; index >= 0; index -= 1) {
      const request = definedValue(requests[index], "the request");
      if (request.method !== PLAN_IMPLEMENTATION_METHOD || turnIdOf(request) !== turn.turnId) continue;
      // A stored request takes precedence over a plan item of the same turn and gives the offer
      // its requestId.
      return { type: "implementPlan", turnId: turn.turnId, planContent: String(params(request).planContent ?? ""), requestId: request.id };
    }
  }
  for (let index = turn.items.length - 1; index >= 0; index -= 1) {
    const item = turn.items[index];
    // Unlike the open question check, a missing isCompleted counts as open here; only true rules
    // the item out.
    if (item?.type === "planImplementation" && item.isCompleted !== true) {
      return { type: "implementPlan", turnId: turn.turnId, planContent: item.planContent ?? "", itemId: item.id };
    }
  }
  return null;
}

export function getPendingRequestForConversation(conversation: ConversationState | null | undefined): PendingInteraction | null {
  if (!conversation) return null;
  const grouped = groupPendingRequestsByTurn(conversation.requests);
  // The turn decides before the kind does: an approval on the newest turn beats a question on an
  // older one.
  for (let index = conversation.turns.length - 1; index >= 0; index -= 1) {
    const turn = definedValue(conversation.turns[index], "the turn");
    // Requests are grouped by turn id, so a turn without one can offer only a plan from its items.
    // If it has none, the walk goes on to the older turn.
    if (turn.turnId === null) {
      const offer = openPlanOffer(turn, conversation.requests);
      if (offer) return { ...offer };
      continue;
    }
    const group = grouped.requestsByTurnId.get(turn.turnId);
    // The order of these checks is the priority within a turn: stored question, question item,
    // approval, permission, elicitation, plan offer. Moving one changes what the user sees first.
    if (group?.latestUserInputRequest) return { type: "userInput", item: buildUserInputItem(group.latestUserInputRequest) };
    const synthetic = findOpenSyntheticUserInput(turn);
    if (synthetic) return { type: "userInput", item: synthetic };
    // Index 0 is the newest approval, given the order in which grouping collects them.
    const approval = group?.approvalRequests[0];
    if (approval) return { type: "approval", item: approvalItem(approval, turn) };
    if (group?.latestPermissionRequest) return { type: "permissionRequest", item: buildPermissionRequestItem(group.latestPermissionRequest) };
    const elicitation = grouped.elicitationRequestByTurnId.get(turn.turnId);
    if (elicitation) return elicitation;
    const offer = openPlanOffer(turn, conversation.requests);
    if (offer) return offer;
  }
  // Reached when no turn offered anything. Null here means that nothing is pending to show.
  return grouped.latestTurnlessElicitation;
}

/**
 * Leaves out implementPlan: a plan offer is shown but does not block the conversation.
 */
const WAITING_TYPES = new Set<PendingInteraction["type"]>(["userInput", "approval", "permissionRequest", "mcpServerElicitation"]);

/** Whether a stored request is one the user must answer. */
function requestWaitsForUser(request: PendingServerRequest): boolean {
  switch (request.method) {
    case COMMAND_APPROVAL_METHOD:
    case FILE_CHANGE_APPROVAL_METHOD:
    case PERMISSIONS_APPROVAL_METHOD:
    case USER_INPUT_METHOD:
      return true;
    case MCP_ELICITATION_METHOD:
      // Follows the same classification as the grouping, so an elicitation that could not be shown
      // does not count as waiting.
      return classifyMcpElicitation(request.params) !== null;
    default:
      return false;
  }
}

export function isConversationWaitingForUser(conversation: ConversationState | null | undefined): boolean {
  if (!conversation) return false;
  // Before a resume, stored requests alone are not enough: the runtime status must also be active
  // with the waitingOnApproval flag, so a leftover request does not mark the conversation as
  // waiting.
  if (conversation.resumeState === "needs_resume") {
    const status = conversation.threadRuntimeStatus;
    return status?.type === "active" && (status.activeFlags ?? []).includes("waitingOnApproval") && conversation.requests.some(requestWaitsForUser);
  }
  const pending = getPendingRequestForConversation(conversation);
  if (pending && WAITING_TYPES.has(pending.type)) return true;
  // Catches permission requests and elicitations that the selection did not return, such as those
  // whose turn is not in the turns list. Approvals and questions of such a turn are not counted
  // here.
  return conversation.requests.some(
    (request) =>
      request.method === PERMISSIONS_APPROVAL_METHOD || (request.method === MCP_ELICITATION_METHOD && classifyMcpElicitation(request.params) !== null),
  );
}

/** The turn's pending requests: those that name its turn id. */
export function requestsForTurn(requests: readonly PendingServerRequest[], turn: ConversationTurn): PendingServerRequest[] {
  // A turn without an id gets an empty list. Comparing directly would match its null with the null
  // of turnless requests and hand them to the wrong turn.
  return turn.turnId === null ? [] : requests.filter((request) => turnIdOf(request) === turn.turnId);
}
