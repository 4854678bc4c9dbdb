// Runs one turn of the scripted agent: streams the turn and item notifications,
// asks for approval before a command or a file change, then really runs the
// command or writes the file in the thread's folder. Questions, access grants,
// server forms and plans go through the steps of userRequestSteps.
import fs from "node:fs";
import path from "node:path";
import { randomUUID } from "node:crypto";
import { CommandLineError, runCommand, splitCommandLine } from "./commandRunner";
import { writeGeneratedImage } from "./generatedImage";
import { applyFileChange, FileChangeError, prepareFileChange, type PreparedFileChange } from "./fileChanges";
import { type OfficeJob, runOfficeJob } from "./officeJobs";
import { officeFileEntry, openOfficeFile, type OfficeFile, readScriptFile, saveOfficeFile } from "./officeFileSteps";
import { mentionedSkills, skillInstructions, type StandInSkill } from "./skills";
import { answerEndings, planTurn, splitIntoDeltas, userInputText, type ScriptFileStep, type ScriptPlan } from "./turnScript";
import { TurnInterrupted } from "./turnInterrupt";
import { heartbeatTriggerBlock, veltoDelegationBlock } from "../../protocol";
import { askConnectorSignIn, askPermission, askQuestions, elicit, proposePlan, type StepContext, type UserRequestHost } from "./userRequestSteps";
import {
  nowSeconds,
  type CommentAttachment,
  type FileAttachment,
  type FileChangeEntry,
  type StoredThread,
  type ThreadItem,
  type Turn,
  type UserInput,
} from "./threadTypes";
import type { ServerNotificationMethod, ServerNotificationParams, ServerRequestParams } from "../../protocol";
import { ToolServerSession, type ToolCallOutcome, type ToolServerEntry } from "./toolServers";
import type { ScriptBrowserStep } from "./turnScript";
import type { ListedHook } from "./hookDefinitions";
import { runHooks, type HookInput } from "./hookRunner";
import { errorText } from "../../base/common";

export type ApprovalOutcome = "accept" | "acceptForSession" | "decline" | "interrupted";
export type ApprovalKind = "command" | "fileChange" | "permissions";

export interface TurnHost extends UserRequestHost {
  /** Sends a thread notification to the thread's subscribers. */
  emit<Method extends ServerNotificationMethod>(method: Method, params: ServerNotificationParams<Method>): void;
  /** Asks a client for a decision and waits for it (or for the interrupt). */
  requestApproval<Method extends "item/commandExecution/requestApproval" | "item/fileChange/requestApproval">(
    method: Method,
    params: ServerRequestParams<Method>,
    signal: AbortSignal,
  ): Promise<ApprovalOutcome>;
  /** Whether this kind of action needs the user's approval in this turn. */
  needsApproval(kind: ApprovalKind, key: string): boolean;
  /** Remembers an "accept for session" answer. */
  rememberApproval(kind: ApprovalKind, key: string): void;
  /** Whether a reviewer agent judges this thread's approval requests in the user's place. */
  reviewsApprovalsAutomatically?(): boolean;
  /** Writes the thread to its file. */
  persist(): void;
  streamDelayMs: number;
  /** Streams stop halfway while this file exists (a test-only control; null when off). */
  streamHoldFile?: string | null;
  commandTimeoutMs: number;
  outputCapChars: number;
  /** Runs a command that outlives the turn, stopped when the thread's background terminals are cleaned. */
  startBackgroundCommand(itemId: string, run: (signal: AbortSignal) => Promise<void>): void;
  /**
   * Starts a child thread of this thread as a background subagent whose first turn is the task;
   * answers its thread id, or null where no subagent can be started.
   */
  spawnSubagent?(task: string): string | null;
  /** Marks the thread's active goal achieved; answers its objective, or null when no goal is active. */
  completeGoal?(): string | null;
  /** Answers a call of a tool of an MCP server the stand-in serves itself; null for any other server. */
  callOwnMcpTool?(
    server: string,
    tool: string,
    args: Record<string, unknown>,
  ): { result: { content: unknown[]; structuredContent?: unknown }; meta: Record<string, unknown> | undefined } | null;
  /** Calls a tool of a configured MCP server the stand-in runs; rejects with the reason when the server fails. */
  callMcpServerTool?(server: string, tool: string, args: Record<string, unknown>): Promise<ToolCallOutcome>;
  /** The configured entry of an MCP tool server for this thread, or null. */
  toolServerEntry?(name: string): ToolServerEntry | null;
  /** The skills "skills/list" gives for a folder, those of enabled plugins among them. */
  listedSkills?(cwd: string): StandInSkill[];
  /** The hooks that run at an event of this thread's turns, in their order. */
  runnableHooks?(eventName: "userPromptSubmit" | "stop"): ListedHook[];
}

/** The tool server and tool that carry the scripted "browser" lines. */
const BROWSER_TOOL_SERVER = "node_repl";
const BROWSER_TOOL = "browser";

export interface TurnRequest {
  thread: StoredThread;
  turn: Turn;
  input: UserInput[];
  attachments: FileAttachment[];
  commentAttachments: CommentAttachment[];
  cwd: string;
  outputSchema: unknown;
  signal: AbortSignal;
  /** Messages sent with "turn/steer" while the turn runs; taken once each. */
  takeSteers(): UserInput[][];
}

/** The conversation's first request, from a turn before this one (a fork's generation reads it). */
function conversationRequest(request: TurnRequest): string | null {
  for (const turn of request.thread.turns) {
    if (turn.id === request.turn.id) break;
    const message = turn.items.find((item) => item.type === "userMessage");
    const text = message?.type === "userMessage" ? userInputText(message.content).trim() : "";
    if (text !== "") return text;
  }
  return null;
}

/** The text parts of a tool's result, joined. */
function textOfContent(content: unknown[]): string {
  return content.flatMap((part) => (part && typeof part === "object" && "text" in part && typeof part.text === "string" ? [part.text] : [])).join(" ");
}

/** The arguments of an MCP tool call line: a JSON object, {} when none is given. */
function mcpArgumentsOf(text: string): { arguments: Record<string, unknown> } | { error: string } {
  if (text.trim() === "") return { arguments: {} };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { error: `The arguments are not valid JSON: ${errorText(error)}` };
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return { error: "The arguments must be a JSON object" };
  return { arguments: value as Record<string, unknown> };
}

function itemId(prefix: string): string {
  return `${prefix}_${randomUUID()}`;
}

const STREAM_HOLD_POLL_MS = 20;

/** Waits while the hold file exists; an interrupt ends the wait. */
async function waitWhileHeld(holdFile: string, signal: AbortSignal): Promise<void> {
  while (fs.existsSync(holdFile)) {
    if (signal.aborted) throw new TurnInterrupted();
    await new Promise((resolve) => setTimeout(resolve, STREAM_HOLD_POLL_MS));
  }
}

async function pause(ms: number): Promise<void> {
  if (ms <= 0) {
    await new Promise((resolve) => setImmediate(resolve));
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, ms));
}

export async function runScriptedTurn(request: TurnRequest, host: TurnHost): Promise<void> {
  const { thread, turn, signal } = request;
  const threadId = thread.id;
  const turnId = turn.id;
  const startedMs = Date.now();
  const checkInterrupt = () => {
    if (signal.aborted) throw new TurnInterrupted();
  };
  const upsertItem = (item: ThreadItem) => {
    const index = turn.items.findIndex((existing) => existing.id === item.id);
    if (index === -1) turn.items.push(item);
    else turn.items[index] = item;
  };
  const openItemIds = new Set<string>();
  const startItem = (item: ThreadItem) => {
    openItemIds.add(item.id);
    upsertItem(item);
    host.emit("item/started", { threadId, turnId, item });
  };
  const completeItem = (item: ThreadItem) => {
    openItemIds.delete(item.id);
    upsertItem(item);
    thread.updatedAt = nowSeconds();
    host.persist();
    host.emit("item/completed", { threadId, turnId, item });
  };
  /** Streams a text item in a few deltas, keeping the stored item as far as it has been streamed. */
  const streamTextItem = async (
    id: string,
    make: (text: string) => ThreadItem,
    deltaMethod: "item/agentMessage/delta" | "item/plan/delta",
    text: string,
    deltaChars?: number,
  ) => {
    startItem(make(""));
    let streamed = "";
    const deltas = deltaChars ? splitIntoDeltas(text, Math.max(1, Math.ceil(text.length / deltaChars))) : splitIntoDeltas(text);
    const holdAt = deltas.length > 1 ? Math.floor(deltas.length / 2) : -1;
    for (const [index, delta] of deltas.entries()) {
      await pause(host.streamDelayMs);
      if (index === holdAt && host.streamHoldFile) await waitWhileHeld(host.streamHoldFile, signal);
      checkInterrupt();
      streamed += delta;
      upsertItem(make(streamed));
      host.emit(deltaMethod, { threadId, turnId, itemId: id, delta });
    }
    completeItem(make(text));
  };
  const streamAgentMessage = async (text: string, phase: "final_answer" | null, deltaChars?: number) => {
    const id = itemId("msg");
    await streamTextItem(id, (streamed) => ({ type: "agentMessage", id, text: streamed, phase }), "item/agentMessage/delta", text, deltaChars);
  };
  const reason = async (summary: string) => {
    const id = itemId("rs");
    startItem({ type: "reasoning", id, summary: [], content: [] });
    await pause(host.streamDelayMs);
    checkInterrupt();
    host.emit("item/reasoning/summaryTextDelta", { threadId, turnId, itemId: id, delta: summary, summaryIndex: 0 });
    completeItem({ type: "reasoning", id, summary: [summary], content: [] });
  };

  /**
   * Keeps a plan's steps as the turn's to-do list. The stand-in carries out none of them (a step
   * is free text it cannot act on), so each stays pending rather than being reported done. The
   * list is kept with the turn's items, so a thread read again shows it as the turn left it.
   */
  const listPlanSteps = (steps: readonly string[]) => {
    const plan = steps.map((step) => ({ step, status: "pending" }));
    upsertItem({ type: "todo-list", id: itemId("todo"), explanation: null, plan });
    host.persist();
    host.emit("turn/plan/updated", { threadId, turnId, explanation: null, plan });
  };
  /** Reports one web search per query; the stand-in has no network, so none finds anything. */
  const searchTheWeb = async (queries: readonly string[]): Promise<string> => {
    for (const query of queries) {
      const id = itemId("ws");
      startItem({ type: "webSearch", id, query });
      await pause(host.streamDelayMs);
      checkInterrupt();
      completeItem({ type: "webSearch", id, query });
    }
    const named = queries.map((query) => `"${query}"`).join(", ");
    return `I searched the web for ${named}, but I am the local stand-in agent and have no network, so I found nothing.`;
  };
  /**
   * Calls one of the dynamic tools the thread was started with, as the "item/tool/call" request
   * its clients answer, and reports the call as an item. A tool the thread lacks is not called.
   */
  const callDynamicTool = async (tool: string, args: unknown): Promise<string> => {
    if (!(thread.dynamicTools ?? []).some((candidate) => candidate.name === tool)) return `This thread has no tool named "${tool}".`;
    const id = itemId("tool");
    const started = Date.now();
    startItem({ type: "dynamicToolCall", id, tool, arguments: args, status: "inProgress", success: null });
    const outcome = await host.askUser("item/tool/call", { threadId, turnId, callId: id, tool, arguments: args }, signal);
    if (outcome.type === "interrupted") throw new TurnInterrupted();
    const answer =
      outcome.type === "answered" && typeof outcome.result === "object" && outcome.result !== null ? (outcome.result as Record<string, unknown>) : null;
    const success = answer?.success === true;
    const texts = Array.isArray(answer?.contentItems)
      ? answer.contentItems.flatMap((entry) => (typeof entry === "object" && entry !== null && typeof entry.text === "string" ? [entry.text as string] : []))
      : [];
    completeItem({
      type: "dynamicToolCall",
      id,
      tool,
      arguments: args,
      status: success ? "completed" : "failed",
      success,
      durationMs: Date.now() - started,
    } as ThreadItem);
    const said = texts.join("\n").trim();
    return success ? `I called ${tool}.${said ? `\n\n${said}` : ""}` : `The tool ${tool} failed${said ? `: ${said}` : "."}`;
  };
  /**
   * Adds a user message that the user did not type here: one delegated by a thread (this one,
   * as the stand-in has no other agent) or one sent by a heartbeat automation.
   */
  const sendOnBehalf = async (origin: "delegated" | "heartbeat", text: string): Promise<string> => {
    const wrapped =
      origin === "delegated"
        ? veltoDelegationBlock({ sourceThreadId: threadId, prompt: text })
        : heartbeatTriggerBlock({ automationId: "stand-in-heartbeat", currentTimeIso: new Date().toISOString(), prompt: text });
    const item: ThreadItem = { type: "userMessage", id: itemId("user"), content: [{ type: "text", text: wrapped }] };
    startItem(item);
    completeItem(item);
    return origin === "delegated" ? "A message was delegated to this thread." : "A heartbeat automation sent a message to this thread.";
  };
  /** The automation tool's arguments for a daily run of `name` at nine in the thread's folder. */
  const dailyAutomation = (name: string) => ({
    kind: "cron",
    name,
    prompt: `Run "${name}"`,
    rrule: "FREQ=DAILY;BYHOUR=9;BYMINUTE=0",
    status: "ACTIVE",
    cwds: [request.cwd],
    executionEnvironment: "local",
    model: "default",
    reasoningEffort: "medium",
  });
  /** Reports a call of the automation tool that creates a daily automation; nothing is scheduled. */
  const createAutomation = async (name: string): Promise<string> => {
    const id = itemId("auto");
    const call = {
      type: "dynamicToolCall" as const,
      id,
      tool: "automation_update",
      arguments: { mode: "create", ...dailyAutomation(name) },
    };
    startItem({ ...call, status: "inProgress" });
    await pause(host.streamDelayMs);
    checkInterrupt();
    completeItem({ ...call, status: "completed", success: true });
    return `I created the automation "${name}"; the stand-in schedules nothing.`;
  };
  /**
   * Reports a call of the automation tool that proposes a new daily automation in the thread's
   * folder; the user reviews and saves it (or not) in the app, so nothing is stored here.
   */
  const proposeAutomation = async (name: string, fields: Record<string, unknown>): Promise<string> => {
    const call = {
      type: "dynamicToolCall" as const,
      id: itemId("auto"),
      tool: "automation_update",
      arguments: { mode: "suggested-create", ...dailyAutomation(name), ...fields },
    };
    startItem({ ...call, status: "inProgress" });
    await pause(host.streamDelayMs);
    checkInterrupt();
    completeItem({ ...call, status: "completed", success: true });
    return `I proposed the automation "${name}"; review it above to create it.`;
  };
  /**
   * Reports a call of the multi-agent tool that spawns a subagent on the task. The subagent works
   * in its own thread; this turn does not wait for it.
   */
  const spawnAgent = async (task: string): Promise<string> => {
    const id = itemId("collab");
    const call = {
      type: "collabAgentToolCall" as const,
      id,
      tool: "spawnAgent",
      senderThreadId: threadId,
      prompt: task,
      model: thread.model,
      reasoningEffort: thread.reasoningEffort,
    };
    startItem({ ...call, status: "inProgress", receiverThreadIds: [], agentsStates: {} });
    await pause(host.streamDelayMs);
    checkInterrupt();
    const childId = host.spawnSubagent?.(task) ?? null;
    if (childId === null) {
      completeItem({ ...call, status: "failed", receiverThreadIds: [], agentsStates: {} });
      return "I could not start a subagent here.";
    }
    completeItem({ ...call, status: "completed", receiverThreadIds: [childId], agentsStates: { [childId]: { status: "pendingInit", message: null } } });
    return `I started a subagent on "${task}"; it works in the background.`;
  };
  /** Writes the prompt's picture into the thread's folder and reports it as a generated image. */
  const generateImage = async (prompt: string): Promise<string> => {
    const id = itemId("img");
    const file = writeGeneratedImage(request.cwd, prompt);
    startItem({ type: "imageView", id, path: file });
    await pause(host.streamDelayMs);
    checkInterrupt();
    completeItem({ type: "imageView", id, path: file });
    return `I generated an image of "${prompt}" and saved it as ${path.basename(file)}.`;
  };
  /** Calls one tool of an MCP server with the JSON object of the line as its arguments; the item carries the result or the reason it failed. */
  const callMcpTool = async (server: string, tool: string, argumentsText: string): Promise<string> => {
    const id = itemId("mcp");
    const parsed = mcpArgumentsOf(argumentsText);
    const args = "arguments" in parsed ? parsed.arguments : {};
    const own = host.callOwnMcpTool?.(server, tool, args) ?? null;
    // A tool of a server the stand-in serves carries its definition, with the app widget it names.
    const call = { type: "mcpToolCall" as const, id, server, tool, arguments: args, ...(own?.meta ? { _meta: own.meta } : {}) };
    startItem({ ...call, status: "inProgress" });
    const fail = (message: string) => {
      completeItem({ ...call, status: "failed", error: { message } });
      return `The call of ${tool} on ${server} failed: ${message}`;
    };
    if ("error" in parsed) return fail(parsed.error);
    await pause(host.streamDelayMs);
    checkInterrupt();
    if (own) {
      completeItem({ ...call, status: "completed", result: own.result });
      return `I called ${tool} of ${server}.`;
    }
    if (!host.callMcpServerTool) return fail(`No MCP server named ${server} is configured`);
    let outcome: ToolCallOutcome;
    try {
      outcome = await host.callMcpServerTool(server, tool, args);
    } catch (error) {
      return fail(errorText(error));
    }
    checkInterrupt();
    const result = { content: outcome.content, ...(outcome.structuredContent !== undefined ? { structuredContent: outcome.structuredContent } : {}) };
    if (outcome.isError) return fail(textOfContent(outcome.content) || `${tool} reported a failure`);
    completeItem({ ...call, status: "completed", result });
    const text = textOfContent(outcome.content);
    return text ? `I called ${tool} of ${server}: ${text}` : `I called ${tool} of ${server}.`;
  };
  /** Calls the browser tool of the configured node_repl server once per scripted line, each a tool-call item. */
  const runBrowserSteps = async (steps: ScriptBrowserStep[]): Promise<string> => {
    const entry = host.toolServerEntry?.(BROWSER_TOOL_SERVER) ?? null;
    if (!entry) return `No ${BROWSER_TOOL_SERVER} tool server is configured for this thread, so the browser was not used.`;
    const session = await ToolServerSession.start(entry, request.cwd);
    const summaries: string[] = [];
    try {
      for (const step of steps) {
        checkInterrupt();
        const id = itemId("mcp");
        const call = { type: "mcpToolCall" as const, id, server: BROWSER_TOOL_SERVER, tool: BROWSER_TOOL, arguments: step };
        startItem({ ...call, status: "inProgress" });
        try {
          const outcome = await session.call(BROWSER_TOOL, step, { "velto/threadId": threadId, "velto/turnId": turnId });
          const text = textOfContent(outcome.content);
          if (outcome.isError) {
            completeItem({ ...call, status: "failed", error: { message: text || "The browser tool failed" } });
            summaries.push(`The browser ${step.action} failed: ${text}`);
            break;
          }
          completeItem({ ...call, status: "completed", result: { content: outcome.content } });
          summaries.push(text);
        } catch (error) {
          const message = errorText(error);
          completeItem({ ...call, status: "failed", error: { message } });
          summaries.push(`The browser ${step.action} failed: ${message}`);
          break;
        }
      }
    } finally {
      await session.close();
    }
    return summaries.join(" ");
  };
  const streamPlan = async (text: string): Promise<string> => {
    const id = itemId("plan");
    await streamTextItem(id, (streamed) => ({ type: "plan", id, text: streamed }), "item/plan/delta", text);
    return id;
  };
  const keepItem = (item: ThreadItem) => {
    upsertItem(item);
    thread.updatedAt = nowSeconds();
    host.persist();
  };
  const stepContext: StepContext = { threadId, turnId, cwd: request.cwd, signal, host, streamPlan, keepItem };

  host.emit("turn/started", { threadId, turn: { id: turnId, items: [], status: "inProgress", error: null } });
  const userItem: Extract<ThreadItem, { type: "userMessage" }> = { type: "userMessage", id: itemId("user"), content: request.input };
  // Attachments ride along with the message; empty lists are left out, so that a client
  // can still derive the files of a message from its input items.
  if (request.attachments.length > 0) userItem.attachments = request.attachments;
  if (request.commentAttachments.length > 0) userItem.commentAttachments = request.commentAttachments;
  startItem(userItem);
  completeItem(userItem);

  const lastAgentText = (): string | null => {
    const last = turn.items.findLast((item) => item.type === "agentMessage");
    return last?.type === "agentMessage" ? last.text : null;
  };
  /** Runs the hooks of an event and keeps their runs on the turn; true when one of them blocked. */
  const runTurnHooks = async (eventName: "userPromptSubmit" | "stop", extra: Record<string, unknown>): Promise<boolean> => {
    const hooks = host.runnableHooks?.(eventName) ?? [];
    if (hooks.length === 0) return false;
    const input: HookInput = { eventName, threadId, turnId, cwd: request.cwd, ...extra };
    const runs = await runHooks(hooks, input, signal, {
      started: (run) => host.emit("hook/started", { threadId, turnId, run }),
      completed: (run) => host.emit("hook/completed", { threadId, turnId, run }),
    });
    turn.hookRuns = [...(turn.hookRuns ?? []), ...runs];
    host.persist();
    return runs.some((run) => run.status === "blocked");
  };

  // Whether the last command of runCommandStep ran and exited with 0.
  let lastCommandSucceeded = false;
  try {
    // A prompt that a hook blocks is not worked on; the hook's reason shows with the message.
    if (await runTurnHooks("userPromptSubmit", { prompt: userInputText(request.input) })) {
      checkInterrupt();
      finish("completed", null);
      return;
    }
    checkInterrupt();
    const requestText = userInputText(request.input);
    let plan = planTurn(requestText, { outputSchema: request.outputSchema, conversationRequest: conversationRequest(request) });
    // A mentioned skill is used: its instructions are read, and a message that asks for nothing
    // the script knows follows the first script line of those instructions.
    const skills = plan.kind === "structured" ? [] : mentionedSkills(requestText, host.listedSkills?.(request.cwd) ?? []);
    if (plan.kind === "answer" && plan.todoSteps === undefined) {
      for (const skill of skills) {
        const followed = planTurn(skillInstructions(skill));
        if (followed.kind !== "answer") {
          plan = followed;
          break;
        }
      }
    }
    const skillNote = skills.map((skill) => `I used the skill ${skill.name}${skill.plugin ? ` of the ${skill.plugin.displayName} plugin` : ""}.`).join(" ");
    const planned = await runPlan(plan);
    const answer = skillNote === "" ? planned : `${skillNote} ${planned}`;
    const takeSteerItems = (): UserInput[][] => {
      const steers = request.takeSteers();
      for (const steer of steers) {
        const steerItem: ThreadItem = { type: "userMessage", id: itemId("user"), content: steer };
        startItem(steerItem);
        completeItem(steerItem);
      }
      return steers;
    };
    const steerNote = (steers: UserInput[][]) => `You also said: ${steers.map((steer) => `"${userInputText(steer).trim()}"`).join(", ")}.`;
    const steers = takeSteerItems();
    const endings = plan.kind === "structured" ? [] : answerEndings(userInputText(request.input));
    const withSteers = plan.kind !== "structured" && steers.length > 0 ? `${answer} ${steerNote(steers)}` : answer;
    // The answer says which service tier the turn ran on, so that the user sees the choice took effect.
    const tier = thread.serviceTier ?? null;
    const body = plan.kind !== "structured" && tier !== null ? `${withSteers} This turn ran on the ${tier} service tier.` : withSteers;
    await streamAgentMessage(
      endings.length > 0 ? `${body}\n\n${endings.join("\n")}` : body,
      "final_answer",
      plan.kind === "answer" ? plan.deltaChars : undefined,
    );
    // Messages steered in while the answer streamed are answered too before the turn ends, so
    // that none is dropped.
    if (plan.kind !== "structured") {
      for (let late = takeSteerItems(); late.length > 0; late = takeSteerItems()) await streamAgentMessage(steerNote(late), "final_answer");
    }
    await runTurnHooks("stop", { lastAssistantMessage: lastAgentText() });
    checkInterrupt();
    finish("completed", null);
  } catch (error) {
    if (error instanceof TurnInterrupted || signal.aborted) {
      finish("interrupted", null);
    } else {
      const message = errorText(error);
      host.emit("error", { threadId, turnId, error: { message, additionalDetails: null }, willRetry: false });
      finish("failed", { message, additionalDetails: null });
    }
  }

  function finish(status: Turn["status"], error: Turn["error"]): void {
    // Items cut short by an interrupt or a failure are completed as they stand (a command or
    // file change that never ran as declined), so that nothing shows as still running.
    for (const item of turn.items) {
      if (!openItemIds.has(item.id)) continue;
      const ended: ThreadItem =
        (item.type === "commandExecution" || item.type === "fileChange") && item.status === "inProgress" ? { ...item, status: "declined" } : item;
      openItemIds.delete(item.id);
      upsertItem(ended);
      host.emit("item/completed", { threadId, turnId, item: ended });
    }
    turn.status = status;
    turn.error = error;
    turn.completedAt = nowSeconds();
    turn.durationMs = Date.now() - startedMs;
    thread.updatedAt = nowSeconds();
    host.persist();
    host.emit("turn/completed", {
      threadId,
      turn: { id: turnId, items: [], status, error, durationMs: turn.durationMs },
    });
  }

  async function runPlan(plan: ScriptPlan): Promise<string> {
    switch (plan.kind) {
      case "question":
        return askQuestions(stepContext, plan.questions);
      case "permission":
        return askPermission(stepContext, plan.ask);
      case "elicitation":
        return elicit(stepContext, plan.serverName, plan.message);
      case "connectorSignIn":
        return askConnectorSignIn(stepContext, plan.connectorId, plan.connectorName);
      case "plan":
        await reason("Planning the work");
        return proposePlan(stepContext, plan.title, plan.steps);
      case "webSearch":
        return searchTheWeb(plan.queries);
      case "toolCall":
        await reason("Choosing a tool");
        return callDynamicTool(plan.tool, plan.arguments);
      case "mcpToolCall":
        return callMcpTool(plan.server, plan.tool, plan.argumentsText ?? "");
      case "browser":
        return runBrowserSteps(plan.steps);
      case "generateImage":
        return generateImage(plan.prompt);
      case "automationUpdate":
        return createAutomation(plan.name);
      case "completeGoal": {
        await reason("Checking the goal");
        const objective = host.completeGoal?.() ?? null;
        return objective === null ? "This thread has no active goal to complete." : `The goal is achieved: ${objective}`;
      }
      case "automationProposal":
        return proposeAutomation(plan.name, plan.fields);
      case "onBehalfMessage":
        return sendOnBehalf(plan.origin, plan.text);
      case "spawnAgent":
        return spawnAgent(plan.task);
      case "cyberReroute": {
        const id = itemId("reroute");
        completeItem({ type: "modelRerouted", id, fromModel: thread.model ?? null, toModel: plan.toModel, reason: "highRiskCyberActivity" });
        await reason("Reading the request");
        return `This turn ran on ${plan.toModel} to reduce cyber-abuse risk.`;
      }
      case "answer":
        await reason("Reading the request");
        if (plan.todoSteps) listPlanSteps(plan.todoSteps);
        return plan.text;
      case "structured":
        return plan.text;
      case "command":
        return runCommandStep(plan.commandLine, plan.background === true);
      case "gitCommit":
        return runGitCommitStep(plan.message);
      case "fileChange":
        return runFileStep([plan, ...(plan.more ?? [])]);
      case "officeDeck":
        return runOfficeStep(plan.path, ["pptx"], false, (file) => {
          let params: unknown = {};
          try {
            params = plan.paramsText === "" ? {} : JSON.parse(plan.paramsText);
          } catch {
            throw new FileChangeError(`The parameters of \`make deck:\` must be a JSON object, such as \`{"title": "Plan"}\``);
          }
          return { task: "recipe", recipe: plan.recipe, params, bytes: file.before };
        });
      case "officeScript":
        return runOfficeStep(plan.path, ["xlsx", "pptx"], true, (file) => ({
          task: "script",
          kind: file.kind,
          script: plan.scriptPath === null ? plan.script : readScriptFile(request.cwd, plan.scriptPath),
          bytes: file.before ?? new Uint8Array(),
        }));
    }
  }

  /**
   * Runs an office job on a .pptx or .xlsx of the thread's folder and, once approved, saves what
   * it made in place of the file. A job that fails (a script that throws or runs past a limit, a
   * missing file) leaves the file as it was; its error is the item's and the answer's.
   */
  async function runOfficeStep(
    requested: string,
    kinds: readonly OfficeFile["kind"][],
    mustExist: boolean,
    jobOf: (file: OfficeFile) => OfficeJob,
  ): Promise<string> {
    const id = itemId("fc");
    const fail = (message: string) => {
      startItem({ type: "fileChange", id, status: "inProgress", changes: [] });
      completeItem({ type: "fileChange", id, status: "failed", changes: [], error: message });
      return `I did not change ${requested}: ${message}`;
    };
    let file: OfficeFile;
    let job: OfficeJob;
    try {
      file = openOfficeFile(request.cwd, requested, kinds, mustExist);
      job = jobOf(file);
    } catch (error) {
      if (!(error instanceof FileChangeError) && (error as NodeJS.ErrnoException).code === undefined) throw error;
      return fail((error as Error).message);
    }
    await reason(job.task === "recipe" ? `Making a slide from ${job.recipe}` : `Running the script on ${file.displayPath}`);
    const result = await runOfficeJob(job, undefined, signal);
    checkInterrupt();
    if (!result.ok) return fail(result.error);
    const changes = [officeFileEntry(file)];
    const approved = await approveFileChange(id, changes, file.before === null ? "create" : "change", file.displayPath);
    if (!approved) return `You declined the change to ${file.displayPath}, so I left it as it was.`;
    try {
      saveOfficeFile(request.cwd, file, result.bytes);
    } catch (error) {
      const message = (error as Error).message;
      completeItem({ type: "fileChange", id, status: "failed", changes, error: message });
      return `I could not change ${file.displayPath}: ${message}`;
    }
    completeItem({ type: "fileChange", id, status: "completed", changes });
    host.emit("turn/diff/updated", { threadId, turnId, diff: changes.map((change) => change.diff).join("") });
    const what = job.task === "recipe" ? `added a slide made from ${job.recipe} to` : "ran the script on";
    const made =
      job.task === "recipe" && file.before === null
        ? `made ${fileLink(file.displayPath)} with a slide from ${job.recipe}`
        : `${what} ${fileLink(file.displayPath)}`;
    const logged = result.lines.length > 0 ? `\n\nThe script logged:\n\n${result.lines.map((line) => `    ${line}`).join("\n")}` : "";
    return `I ${made}.${logged}`;
  }

  /** Shows a change as in progress and asks for its approval when it needs one; false when the user declined. */
  async function approveFileChange(id: string, changes: FileChangeEntry[], operation: "create" | "change", shownPaths: string): Promise<boolean> {
    startItem({ type: "fileChange", id, status: "inProgress", changes });
    host.emit("item/fileChange/patchUpdated", { threadId, turnId, itemId: id, changes });
    if (host.needsApproval("fileChange", "files")) {
      const outcome = await host.requestApproval(
        "item/fileChange/requestApproval",
        { threadId, turnId, itemId: id, reason: `The agent wants to ${operation} ${shownPaths}.`, grantRoot: null, changes },
        signal,
      );
      if (outcome === "interrupted") throw new TurnInterrupted();
      if (outcome === "decline") {
        completeItem({ type: "fileChange", id, status: "declined", changes });
        return false;
      }
      if (outcome === "acceptForSession") host.rememberApproval("fileChange", "files");
    }
    checkInterrupt();
    return true;
  }

  /** Stages and commits as two commands; a commit that succeeded is announced with its directive line. */
  async function runGitCommitStep(message: string): Promise<string> {
    const staged = await runCommandStep("git add --all", false);
    if (!lastCommandSucceeded) return staged;
    const committed = await runCommandStep(`git commit -q -m ${JSON.stringify(message)}`, false);
    if (!lastCommandSucceeded) return committed;
    return `${committed}\n\n::git-commit{cwd=${JSON.stringify(request.cwd)}}`;
  }

  /**
   * The stand-in's reviewer agent: it judges a command before it runs and records its judgement
   * as a review item. It denies a command that removes files as high risk and approves the rest.
   */
  async function reviewCommand(commandLine: string): Promise<boolean> {
    const id = itemId("review");
    const action = { type: "command" as const, source: "shell", command: commandLine, cwd: request.cwd };
    const startedAtMs = Date.now();
    startItem({ type: "automaticApprovalReview", id, status: "inProgress", action, startedAtMs, completedAtMs: null });
    await pause(host.streamDelayMs);
    checkInterrupt();
    const removesFiles = /^\s*rm(\s|$)/.test(commandLine);
    completeItem({
      type: "automaticApprovalReview",
      id,
      status: removesFiles ? "denied" : "approved",
      action,
      riskLevel: removesFiles ? "high" : "low",
      rationale: removesFiles ? "The command deletes files in the workspace." : "The command stays inside the workspace.",
      startedAtMs,
      completedAtMs: Date.now(),
    });
    return !removesFiles;
  }

  async function runCommandStep(commandLine: string, background: boolean): Promise<string> {
    lastCommandSucceeded = false;
    const id = itemId("cmd");
    const base = {
      type: "commandExecution" as const,
      id,
      command: commandLine,
      cwd: request.cwd,
      processId: null,
      commandActions: [{ type: "unknown" as const, command: commandLine }],
      aggregatedOutput: null,
      exitCode: null,
      durationMs: null,
    };
    let argv: string[];
    try {
      argv = splitCommandLine(commandLine);
    } catch (error) {
      if (!(error instanceof CommandLineError)) throw error;
      startItem({ ...base, status: "inProgress" });
      completeItem({ ...base, status: "failed", aggregatedOutput: error.message, error: error.message });
      return `I did not run \`${commandLine}\`: ${error.message}`;
    }
    if (!fs.existsSync(request.cwd)) {
      const message = `The thread's folder does not exist: ${request.cwd}`;
      startItem({ ...base, status: "inProgress" });
      completeItem({ ...base, status: "failed", aggregatedOutput: message, error: message });
      return `I did not run \`${commandLine}\`: ${message}`;
    }
    startItem({ ...base, status: "inProgress" });
    if (host.needsApproval("command", commandLine) && host.reviewsApprovalsAutomatically?.()) {
      if (!(await reviewCommand(commandLine))) {
        completeItem({ ...base, status: "declined" });
        return `The reviewer denied \`${commandLine}\`, so I did not run it.`;
      }
    } else if (host.needsApproval("command", commandLine)) {
      const outcome = await host.requestApproval(
        "item/commandExecution/requestApproval",
        {
          threadId,
          turnId,
          itemId: id,
          command: commandLine,
          cwd: request.cwd,
          reason: "The agent wants to run this command in the thread's folder.",
          commandActions: base.commandActions,
        },
        signal,
      );
      if (outcome === "interrupted") throw new TurnInterrupted();
      if (outcome === "decline") {
        completeItem({ ...base, status: "declined" });
        return `You declined \`${commandLine}\`, so I did not run it.`;
      }
      if (outcome === "acceptForSession") host.rememberApproval("command", commandLine);
    }
    checkInterrupt();
    if (background) return startBackgroundCommand(base, argv);
    let output = "";
    const result = await runCommand({
      argv,
      cwd: request.cwd,
      timeoutMs: host.commandTimeoutMs,
      outputCapChars: host.outputCapChars,
      signal,
      onSpawn: (pid) => {
        upsertItem({ ...base, status: "inProgress", processId: pid === undefined ? null : String(pid) });
      },
      onOutput: (chunk) => {
        output += chunk;
        host.emit("item/commandExecution/outputDelta", { threadId, turnId, itemId: id, delta: chunk });
      },
    });
    const current = turn.items.find((item) => item.id === id);
    const processId = current?.type === "commandExecution" ? current.processId : null;
    if (result.spawnError) {
      completeItem({ ...base, processId, status: "failed", aggregatedOutput: result.spawnError, error: result.spawnError, durationMs: result.durationMs });
      return `I could not run \`${commandLine}\`: ${result.spawnError}`;
    }
    const succeeded = result.exitCode === 0;
    lastCommandSucceeded = succeeded && !result.aborted && !result.timedOut;
    completeItem({
      ...base,
      processId,
      // A command ended by the turn's interrupt was stopped, whatever its process reported.
      status: result.aborted ? "interrupted" : succeeded ? "completed" : "failed",
      aggregatedOutput: output,
      exitCode: result.exitCode,
      durationMs: result.durationMs,
    });
    if (result.aborted) throw new TurnInterrupted();
    if (result.timedOut) return `\`${commandLine}\` took longer than ${Math.round(host.commandTimeoutMs / 1000)} s and was stopped.`;
    const ending = result.exitCode === null ? `was ended by signal ${result.signal}` : `exited with code ${result.exitCode}`;
    return `I ran \`${commandLine}\`; it ${ending}.`;
  }

  /** Starts the command and answers at once; its item stays in progress after the turn until the command ends. */
  function startBackgroundCommand(base: Omit<Extract<ThreadItem, { type: "commandExecution" }>, "status">, argv: string[]): string {
    // The turn's end must not complete this item: it belongs to the command from now on.
    openItemIds.delete(base.id);
    host.startBackgroundCommand(base.id, async (backgroundSignal) => {
      let output = "";
      let processId: string | null = null;
      const result = await runCommand({
        argv,
        cwd: request.cwd,
        timeoutMs: host.commandTimeoutMs,
        outputCapChars: host.outputCapChars,
        signal: backgroundSignal,
        onSpawn: (pid) => {
          processId = pid === undefined ? null : String(pid);
          upsertItem({ ...base, status: "inProgress", processId });
          host.persist();
        },
        onOutput: (chunk) => {
          output += chunk;
          host.emit("item/commandExecution/outputDelta", { threadId, turnId, itemId: base.id, delta: chunk });
        },
      });
      const ended: ThreadItem = {
        ...base,
        processId,
        status: result.aborted ? "interrupted" : result.exitCode === 0 ? "completed" : "failed",
        aggregatedOutput: result.spawnError ?? output,
        exitCode: result.exitCode,
        durationMs: result.durationMs,
        ...(result.spawnError ? { error: result.spawnError } : {}),
      };
      upsertItem(ended);
      thread.updatedAt = nowSeconds();
      host.persist();
      host.emit("item/completed", { threadId, turnId, item: ended });
    });
    return `I started \`${base.command}\` in the background; it keeps running after this turn.`;
  }

  async function runFileStep(steps: readonly ScriptFileStep[]): Promise<string> {
    const id = itemId("fc");
    const preparedSteps: PreparedFileChange[] = [];
    for (const step of steps) {
      try {
        preparedSteps.push(prepareFileChange(request.cwd, step.operation, step.path, step.content));
      } catch (error) {
        if (!(error instanceof FileChangeError) && (error as NodeJS.ErrnoException).code === undefined) throw error;
        const message = (error as Error).message;
        startItem({ type: "fileChange", id, status: "inProgress", changes: [] });
        completeItem({ type: "fileChange", id, status: "failed", changes: [], error: message });
        return `I did not change ${step.path}: ${message}`;
      }
    }
    const [prepared] = preparedSteps;
    if (!prepared) return "I had no file to change.";
    const operation = steps.length === 1 ? (steps[0]?.operation ?? "edit") : "edit";
    const shownPaths = preparedSteps.map((change) => change.displayPath).join(", ");
    const changes = preparedSteps.map((change) => change.entry);
    const approved = await approveFileChange(id, changes, operation === "create" ? "create" : "change", shownPaths);
    if (!approved) return `You declined the change to ${shownPaths}, so I left it as it was.`;
    try {
      for (const change of preparedSteps) applyFileChange(request.cwd, change);
    } catch (error) {
      const message = (error as Error).message;
      completeItem({ type: "fileChange", id, status: "failed", changes, error: message });
      return `I could not change ${shownPaths}: ${message}`;
    }
    completeItem({ type: "fileChange", id, status: "completed", changes });
    host.emit("turn/diff/updated", { threadId, turnId, diff: changes.map((change) => change.diff).join("") });
    if (preparedSteps.length > 1) return `I updated ${shownPaths}.`;
    if (operation === "create") return `I created ${fileLink(prepared.displayPath)}.`;
    return `I ${operation === "append" ? "appended to" : "updated"} ${prepared.displayPath}.`;
  }
}

/** A created file named as a Markdown link the answer's reader can open; a path Markdown would misread stays plain. */
function fileLink(displayPath: string): string {
  return /[\s[\]()<>]/.test(displayPath) ? displayPath : `[${displayPath}](${displayPath})`;
}
