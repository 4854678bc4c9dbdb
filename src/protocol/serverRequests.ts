// Requests that the back end sends to its clients, and their answers:
// approvals of a command, a file change or permissions, questions to the
// user, MCP elicitations and the offer to implement a plan. The first client
// that answers wins; "serverRequest/resolved" then tells the others.
import type { CommandAction, FileChangeEntry } from "./items";

/**
 * Shared by the params that name a thread, a turn and an item together; the elicitation spells out
 * its own fields because its turnId may be null, and the tool call because it carries a callId
 * instead of an itemId.
 */
type ItemRequest = { threadId: string; turnId: string; itemId: string };

/**
 * Either a plain word or an object with one key, so a reader has to test for a string before it
 * looks for a key.
 */
export type ApprovalDecision =
  | "accept"
  | "acceptForSession"
  | "decline"
  | "cancel"
  | { acceptWithExecpolicyAmendment: { execpolicy_amendment: string[] } }
  | { applyNetworkPolicyAmendment: { network_policy_amendment: unknown } };

export type UserInputQuestionOption = { label: string; description: string };
export type UserInputQuestionParams = { id: string; header: string; question: string; isOther?: boolean; options?: UserInputQuestionOption[] | null };

/**
 * Serves as both what is asked for and what is answered in the permissions approval. Each part may
 * be absent or null, so `{}` is a valid profile and readers must handle both forms.
 */
export type PermissionProfile = {
  network?: { enabled: boolean } | null;
  fileSystem?: { read?: string[]; write?: string[]; entries?: unknown[] } | null;
};

export type McpElicitationAction = "accept" | "decline" | "cancel";

/**
 * Pairs each method's params with its answer; the three types at the end derive from this map, so
 * a new method is added here alone. It exists at compile time only: classifyRpcMessage checks the
 * envelope, not these shapes.
 */
export type ServerRequestsByMethod = {
  "item/commandExecution/requestApproval": {
    params: ItemRequest & {
      command: string;
      cwd: string;
      reason?: string | null;
      commandActions?: CommandAction[];
      networkApprovalContext?: unknown;
      proposedNetworkPolicyAmendments?: unknown;
      proposedExecpolicyAmendment?: unknown;
    };
    answer: { decision: ApprovalDecision };
  };
  "item/fileChange/requestApproval": {
    params: ItemRequest & { reason?: string | null; grantRoot?: string | null; changes?: FileChangeEntry[] };
    answer: { decision: ApprovalDecision };
  };
  "item/permissions/requestApproval": {
    params: ItemRequest & { reason: string | null; permissions: PermissionProfile };
    /**
     * Unlike the two approvals above, there is no decision here: the answer is itself a profile,
     * with an optional scope.
     */
    answer: { permissions: PermissionProfile; scope?: "turn" | "session" };
  };
  "item/tool/requestUserInput": {
    params: ItemRequest & { questions: UserInputQuestionParams[] };
    answer: { answers: Record<string, { answers: string[] } | null> };
  };
  "mcpServer/elicitation/request": {
    params: {
      threadId: string;
      turnId: string | null;
      serverName: string;
      /**
       * `string & {}` accepts any other string while editors still suggest the two literals, so
       * code that branches on the mode needs a fallback.
       */
      mode: "form" | "url" | (string & {});
      message: string;
      requestedSchema?: unknown;
      url?: string;
      _meta?: Record<string, unknown>;
    };
    answer: { action: McpElicitationAction; content?: unknown };
  };
  "item/tool/call": {
    params: { threadId: string; turnId: string; callId: string; tool: string; arguments: unknown };
    answer: { contentItems: Array<{ type: "inputText"; text: string }>; success: boolean };
  };
  "item/plan/requestImplementation": {
    params: ItemRequest & { planContent: string };
    answer: { accepted?: boolean; [field: string]: unknown };
  };
};

export type ServerRequestMethod = keyof ServerRequestsByMethod;
/**
 * Indexing by method keeps params and answer in step: for "item/fileChange/requestApproval" the
 * answer type comes out as `{ decision: ApprovalDecision }`.
 */
export type ServerRequestParams<Method extends ServerRequestMethod> = ServerRequestsByMethod[Method]["params"];
export type ServerRequestAnswer<Method extends ServerRequestMethod> = ServerRequestsByMethod[Method]["answer"];
