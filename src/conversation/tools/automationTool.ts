import type { AutomationCreateParams, AutomationUpdateParams, DeleteAutomationStatus, Automation, ExecutionEnvironment } from "../../protocol";
import { errorText } from "../../base/common";
import {
  type AutomationUpdateArgs,
  automationProposalFromToolArgs,
  automationRecordFromToolArgs,
  automationUpdateArgs,
  automationUpdateToolResult,
} from "../../view/agent";
import { createViewLogger, fetchFromHost } from "../../view/core";
import { automationDeleteErrorText } from "../../view/shell";
import { type ToolResult, toolFailure } from "./threadTools";

// The agent's automation tool: it creates, updates or deletes one automation of the host's
// automation store, or asks the app to show one (view) or to offer one for the user to save
// (the suggested modes), which the thread does with the card of the call itself. A delete that
// does not succeed goes back to the agent as the store's delete status in a plain text.

export const AUTOMATION_TOOL = "automation_update";

export const AUTOMATION_TOOL_SPEC = {
  name: AUTOMATION_TOOL,
  description:
    'Manage the user\'s automations. mode "create" saves a new one, "update" changes one by id, "delete" removes one by id; "view" shows one by id, "suggested-create" and "suggested-update" offer one for the user to save.',
  inputSchema: {
    type: "object",
    properties: {
      mode: { type: "string", enum: ["view", "create", "suggested-create", "update", "suggested-update", "delete"] },
      id: { type: "string", description: "The automation's id (view, update, delete)." },
      kind: { type: "string", enum: ["heartbeat", "cron"], description: "A heartbeat wakes a thread; a cron run starts in folders." },
      name: { type: "string" },
      prompt: { type: "string" },
      rrule: { type: "string", description: "The schedule as an RRULE." },
      status: { type: "string", enum: ["ACTIVE", "PAUSED"] },
      targetThreadId: { type: "string", description: "The thread a heartbeat wakes." },
      destination: { type: "string", enum: ["thread"], description: "A heartbeat for this thread." },
      cwds: { type: "array", items: { type: "string" } },
      executionEnvironment: { type: "string", enum: ["local", "worktree"] },
      localEnvironmentConfigPath: { type: "string" },
      model: { type: "string" },
      reasoningEffort: { type: "string" },
    },
    required: ["mode"],
  },
};

const logger = createViewLogger("automation-tool");

type DeleteAnswer = { success: boolean; status: DeleteAutomationStatus };

/** The host's automation store as the tool uses it. */
export type AutomationStore = {
  create: (params: AutomationCreateParams) => Promise<Automation>;
  update: (params: AutomationUpdateParams) => Promise<Automation>;
  remove: (id: string) => Promise<DeleteAnswer>;
};

const hostAutomationStore: AutomationStore = {
  create: async (params) => (await fetchFromHost("automation-create", { params: { params } })).item,
  update: async (params) => (await fetchFromHost("automation-update", { params: { params } })).item,
  remove: (id) => fetchFromHost("automation-delete", { params: { id } }),
};

const isExecutionEnvironment = (value: string): value is ExecutionEnvironment => value === "local" || value === "worktree";

/** The host's create parameters of a create call, or why the call cannot become one. */
function createParams(args: AutomationUpdateArgs, threadId: string): AutomationCreateParams | string {
  const proposal = automationProposalFromToolArgs(args, threadId);
  const common = { name: proposal.name, prompt: proposal.prompt, rrule: proposal.rrule, model: proposal.model, reasoningEffort: proposal.reasoningEffort };
  if (proposal.kind === "heartbeat") return { ...common, kind: "heartbeat", targetThreadId: proposal.targetThreadId };
  if (!isExecutionEnvironment(proposal.executionEnvironment)) return 'executionEnvironment must be "local" or "worktree".';
  return {
    ...common,
    kind: "cron",
    cwds: proposal.cwds,
    executionEnvironment: proposal.executionEnvironment,
    localEnvironmentConfigPath: proposal.localEnvironmentConfigPath,
  };
}

const isSettableStatus = (value: string): value is "ACTIVE" | "PAUSED" => value === "ACTIVE" || value === "PAUSED";

/** The host's update parameters of an update call, or why the call cannot become one. */
function updateParams(args: AutomationUpdateArgs, threadId: string): AutomationUpdateParams | string {
  const record = automationRecordFromToolArgs(args, threadId);
  const status = record.status;
  if (!isSettableStatus(status)) return 'status must be "ACTIVE" or "PAUSED".';
  const common = { id: record.id, status, name: record.name, prompt: record.prompt, rrule: record.rrule };
  if (record.kind === "heartbeat") return { ...common, kind: "heartbeat", targetThreadId: record.targetThreadId, model: null, reasoningEffort: null };
  if (!isExecutionEnvironment(record.executionEnvironment)) return 'executionEnvironment must be "local" or "worktree".';
  return {
    ...common,
    kind: "cron",
    cwds: record.cwds,
    executionEnvironment: record.executionEnvironment,
    model: record.model,
    reasoningEffort: record.reasoningEffort,
    ...("localEnvironmentConfigPath" in record ? { localEnvironmentConfigPath: record.localEnvironmentConfigPath ?? null } : {}),
  };
}

/** What the agent hears of a saved automation: the mode and the automation's id, name and schedule. */
const savedOutcome = (mode: "create" | "update", automation: Automation) => ({ mode, id: automation.id, name: automation.name, rrule: automation.rrule });

async function deleteAutomation(id: string, store: AutomationStore): Promise<ToolResult> {
  try {
    const answer = await store.remove(id);
    if (answer.success || answer.status === "not_found") return automationUpdateToolResult({ mode: "delete", deleteStatus: answer.status, id });
    return toolFailure(automationDeleteErrorText(answer.status));
  } catch (error) {
    logger.error("Failed to delete an automation", { safe: { tool: AUTOMATION_TOOL }, sensitive: { error } });
    return toolFailure(automationDeleteErrorText("store_unavailable"));
  }
}

/** Answers one call of the tool made by the thread `threadId`; never rejects. */
export async function runAutomationTool(args: unknown, threadId: string, store: AutomationStore = hostAutomationStore): Promise<ToolResult> {
  const parsed = automationUpdateArgs.safeParse(args ?? {});
  if (!parsed.success) {
    const reasons = parsed.error.issues.map((issue) => (issue.code === "custom" ? issue.message : `Invalid ${issue.path.join(".") || "arguments"}`));
    return toolFailure(`${AUTOMATION_TOOL} refused the call: ${[...new Set(reasons)].join("; ")}.`);
  }
  const call = parsed.data;
  if (call.mode === "delete") return deleteAutomation(call.id ?? "", store);
  if (call.mode !== "create" && call.mode !== "update") return automationUpdateToolResult(null);
  const params = call.mode === "create" ? createParams(call, threadId) : updateParams(call, threadId);
  if (typeof params === "string") return toolFailure(params);
  try {
    const saved = call.mode === "create" ? await store.create(params as AutomationCreateParams) : await store.update(params as AutomationUpdateParams);
    return automationUpdateToolResult(savedOutcome(call.mode, saved));
  } catch (error) {
    logger.error("Failed to save an automation", { safe: { tool: AUTOMATION_TOOL, mode: call.mode }, sensitive: { error } });
    return toolFailure(`Automation was not saved: ${errorText(error)}`);
  }
}
