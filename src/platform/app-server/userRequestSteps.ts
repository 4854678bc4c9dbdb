// Turn steps that ask the user something through a server request and go on
// with the answer: a question, a grant of more access, an MCP server's form,
// and the offer to implement a proposed plan. Each returns the final answer's
// text, which quotes what the user chose.
import { randomUUID } from "node:crypto";
import path from "node:path";
import type { ElicitRequestFormParams, ElicitResult } from "@modelcontextprotocol/sdk/types.js";
import type { ServerRequestMethod, ServerRequestParams, ThreadItem } from "../../protocol";
import type { ServerRequestOutcome } from "./serverRequests";
import { TurnInterrupted } from "./turnInterrupt";
import type { PermissionAsk, ScriptQuestion } from "./turnScript";

export const userInputMethod = "item/tool/requestUserInput";
export const permissionsApprovalMethod = "item/permissions/requestApproval";
export const elicitationMethod = "mcpServer/elicitation/request";
export const planImplementationMethod = "item/plan/requestImplementation";

export interface UserRequestHost {
  /** Sends a server request that the turn waits on. */
  askUser<Method extends ServerRequestMethod>(method: Method, params: ServerRequestParams<Method>, signal: AbortSignal): Promise<ServerRequestOutcome>;
  /** Sends a server request that nothing waits on. */
  offerToUser<Method extends ServerRequestMethod>(method: Method, params: ServerRequestParams<Method>): void;
  needsApproval(kind: "permissions", key: string): boolean;
  rememberApproval(kind: "permissions", key: string): void;
  /** False when the thread's approval policy forbids asking. */
  mayAskForApproval(): boolean;
}

export interface StepContext {
  threadId: string;
  turnId: string;
  cwd: string;
  signal: AbortSignal;
  host: UserRequestHost;
  /** Streams a proposed plan as a "plan" item and returns the item's id. */
  streamPlan(text: string): Promise<string>;
  /**
   * Keeps an item on the turn without a notification: the clients make their own copy as the
   * request is answered, and a client that loads the thread later reads this one.
   */
  keepItem(item: ThreadItem): void;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function answeredResult(outcome: ServerRequestOutcome): Record<string, unknown> | null {
  if (outcome.type === "interrupted") throw new TurnInterrupted();
  return outcome.type === "answered" ? record(outcome.result) : null;
}

function quote(text: string): string {
  return `"${text.replace(/\s+/g, " ").trim()}"`;
}

// ---- questions ----

/** The answers to each question, read leniently: {answers: {<id>: {answers: [text]}}}. */
export function answersOf(result: Record<string, unknown> | null, questions: readonly ScriptQuestion[]): Map<string, string[]> {
  const byId = record(result?.answers);
  const answers = new Map<string, string[]>();
  for (const question of questions) {
    const entry = record(byId[question.id]).answers;
    const texts = Array.isArray(entry) ? entry.filter((text): text is string => typeof text === "string" && text.trim() !== "") : [];
    if (texts.length > 0) answers.set(question.id, texts);
  }
  return answers;
}

export async function askQuestions(context: StepContext, questions: ScriptQuestion[]): Promise<string> {
  const outcome = await context.host.askUser(
    userInputMethod,
    { threadId: context.threadId, turnId: context.turnId, itemId: `tool_${randomUUID()}`, questions },
    context.signal,
  );
  const answers = answersOf(answeredResult(outcome), questions);
  if (outcome.type === "answered") {
    // The id is the one the clients give their copy, so that a merge of both keeps one.
    context.keepItem({
      type: "userInputResponse",
      id: `userInputResponse-${outcome.requestId}`,
      requestId: outcome.requestId,
      turnId: context.turnId,
      questions,
      answers: Object.fromEntries(answers),
      completed: true,
    });
  }
  if (answers.size === 0)
    return questions.length === 1 ? "You did not answer my question, so I left it there." : "You did not answer my questions, so I left it there.";
  const parts = questions.map((question) => {
    const given = answers.get(question.id);
    return `${quote(question.question)} ${given ? given.map(quote).join(", ") : "(no answer)"}`;
  });
  return `You answered: ${parts.join("; ")}.`;
}

// ---- permissions ----

function describeAccess(ask: PermissionAsk, absolutePath: string | null): string {
  return ask.access === "network" ? "network access" : `${ask.access} access to ${absolutePath}`;
}

function grantsPath(fileSystem: Record<string, unknown>, access: "read" | "write", wanted: string): boolean {
  if (Array.isArray(fileSystem.entries)) {
    return fileSystem.entries.some((entry) => {
      const { access: given, path: where } = record(entry);
      const target = record(where);
      const matches = target.type === "path" && typeof target.path === "string" && path.resolve(target.path) === wanted;
      return matches && (given === access || (access === "read" && given === "write"));
    });
  }
  const listed = (key: string) =>
    Array.isArray(fileSystem[key]) && (fileSystem[key] as unknown[]).some((p) => typeof p === "string" && path.resolve(p) === wanted);
  return listed(access) || (access === "read" && listed("write"));
}

/** Whether the granted profile covers what was asked. */
export function permissionGranted(permissions: unknown, ask: PermissionAsk, absolutePath: string | null): boolean {
  const granted = record(permissions);
  if (ask.access === "network") {
    const network = granted.network;
    if (network === undefined || network === null || network === false) return false;
    return record(network).enabled !== false;
  }
  return absolutePath !== null && grantsPath(record(granted.fileSystem), ask.access, absolutePath);
}

export async function askPermission(context: StepContext, ask: PermissionAsk): Promise<string> {
  const absolutePath = ask.access === "network" ? null : path.resolve(context.cwd, ask.path);
  const what = describeAccess(ask, absolutePath);
  const key = ask.access === "network" ? "network" : `${ask.access}:${absolutePath}`;
  if (!context.host.needsApproval("permissions", key)) return `I already have ${what}.`;
  if (!context.host.mayAskForApproval()) return `This thread may not ask for approvals, so I carried on without ${what}.`;
  const permissions = ask.access === "network" ? { network: { enabled: true } } : { fileSystem: { [ask.access]: [absolutePath] } };
  const outcome = await context.host.askUser(
    permissionsApprovalMethod,
    {
      threadId: context.threadId,
      turnId: context.turnId,
      itemId: `perm_${randomUUID()}`,
      reason: `The agent wants ${what}.`,
      permissions,
    },
    context.signal,
  );
  const result = answeredResult(outcome);
  if (!result || !permissionGranted(result.permissions, ask, absolutePath)) return `You did not grant ${what}, so I carried on without it.`;
  const scope = result.scope === "session" ? "session" : "turn";
  if (scope === "session") context.host.rememberApproval("permissions", key);
  return `You granted ${what} for this ${scope}.`;
}

// ---- MCP elicitation ----

export async function elicit(context: StepContext, serverName: string, message: string): Promise<string> {
  const outcome = await context.host.askUser(
    elicitationMethod,
    {
      threadId: context.threadId,
      turnId: context.turnId,
      serverName,
      mode: "form",
      message,
      requestedSchema: { type: "object", properties: { response: { type: "string", title: "Response" } } },
    },
    context.signal,
  );
  const result = answeredResult(outcome);
  const action = result?.action;
  if (action === "accept") {
    const content = result?.content;
    const sent = content === undefined || content === null ? "nothing" : JSON.stringify(content);
    return `You accepted the request of ${serverName} and sent ${sent}.`;
  }
  if (action === "cancel") return `You cancelled the request of ${serverName}.`;
  return `You declined the request of ${serverName}.`;
}

/**
 * A form that a running MCP server asks for during a tool call, passed on to the user; answers the
 * server what the user did: the filled-in content on accept, a decline when the user declined
 * or a client refused, a cancel when the turn was interrupted or the request taken back.
 */
export async function askServerForm(
  askUser: UserRequestHost["askUser"],
  where: { threadId: string; turnId: string; serverName: string },
  request: ElicitRequestFormParams,
  signal: AbortSignal,
): Promise<ElicitResult> {
  const outcome = await askUser(
    elicitationMethod,
    { ...where, mode: "form", message: request.message, requestedSchema: request.requestedSchema, ...(request._meta ? { _meta: request._meta } : {}) },
    signal,
  );
  if (outcome.type === "refused") return { action: "decline" };
  if (outcome.type !== "answered") return { action: "cancel" };
  const result = record(outcome.result);
  if (result.action === "accept") {
    const content = record(result.content) as ElicitResult["content"];
    return { action: "accept", content };
  }
  return { action: result.action === "cancel" ? "cancel" : "decline" };
}

// ---- connector sign-in ----

/** The connectors server asks the user to sign in to one of its apps before it can call a tool. */
export async function askConnectorSignIn(context: StepContext, connectorId: string, connectorName: string): Promise<string> {
  const outcome = await context.host.askUser(
    elicitationMethod,
    {
      threadId: context.threadId,
      turnId: context.turnId,
      serverName: "velto_apps",
      mode: "url",
      message: `Sign in to ${connectorName} to let the agent use it.`,
      url: `https://auth.velto.app/connect/${encodeURIComponent(connectorId)}`,
      _meta: { _velto_apps: { connector_auth_failure: { connector_id: connectorId, connector_name: connectorName, auth_reason: "missing_link" } } },
    },
    context.signal,
  );
  const action = answeredResult(outcome)?.action;
  return action === "accept" ? `${connectorName} is connected, so I can use it now.` : `You did not connect ${connectorName}, so I carried on without it.`;
}

// ---- plans ----

export function planMarkdown(title: string | null, steps: readonly string[]): string {
  const lines: string[] = [];
  if (title) lines.push(`# ${title}`, "");
  steps.forEach((step, index) => {
    lines.push(`${index + 1}. ${step}`);
  });
  while (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  return `${lines.join("\n")}\n`;
}

export async function proposePlan(context: StepContext, title: string | null, steps: string[]): Promise<string> {
  const planContent = planMarkdown(title, steps);
  const itemId = await context.streamPlan(planContent);
  context.host.offerToUser(planImplementationMethod, { threadId: context.threadId, turnId: context.turnId, itemId, planContent });
  const count = steps.length === 1 ? "one step" : `${steps.length} steps`;
  return `I proposed a plan${title ? ` for ${quote(title)}` : ""} with ${count}. Say so when I should implement it.`;
}
