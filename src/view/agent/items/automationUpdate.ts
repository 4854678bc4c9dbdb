import { z } from "zod";

// The `automation_update` tool that the agent calls to show, create, change or delete an
// automation: its argument checks, the proposal and record made of the arguments, and its reply.

export const AUTOMATION_UPDATE_TOOL = "automation_update";

const modes = ["view", "create", "suggested-create", "update", "suggested-update", "delete"] as const;

const argsShape = z
  .object({
    mode: z.enum(modes),
    id: z.string().nullish(),
    kind: z.enum(["heartbeat", "cron"]).nullish(),
    name: z.string().nullish(),
    prompt: z.string().nullish(),
    rrule: z.string().nullish(),
    status: z.string().nullish(),
    targetThreadId: z.string().nullish(),
    destination: z.literal("thread").nullish(),
    cwds: z.array(z.string()).nullish(),
    executionEnvironment: z.string().nullish(),
    localEnvironmentConfigPath: z.string().nullish(),
    model: z.string().nullish(),
    reasoningEffort: z.string().nullish(),
  })
  .passthrough();

export type AutomationUpdateArgs = z.infer<typeof argsShape>;

const missing = (value: unknown) => value === undefined || value === null;

/** Validates the tool's arguments, collecting every issue with its field. */
export const automationUpdateArgs = argsShape.superRefine((args, context) => {
  const issue = (message: string, field: string) => context.addIssue({ code: "custom", message, path: [field] });
  if (args.mode === "view" || args.mode === "delete") {
    if (missing(args.id)) issue("Missing id", "id");
    return;
  }
  if ((args.mode === "create" || args.mode === "suggested-create") && !missing(args.id)) issue("Unexpected id", "id");
  if ((args.mode === "update" || args.mode === "suggested-update") && missing(args.id)) issue("Missing id", "id");
  for (const field of ["kind", "name", "prompt", "rrule", "status"] as const) {
    if (missing(args[field])) issue(`Missing ${field}`, field);
  }
  if (args.kind === "heartbeat") {
    if (missing(args.targetThreadId) && args.destination !== "thread") issue("Missing targetThreadId or destination=thread", "targetThreadId");
    return;
  }
  if (args.destination === "thread") issue("destination=thread requires kind=heartbeat", "destination");
  for (const field of ["cwds", "executionEnvironment", "model", "reasoningEffort"] as const) {
    if (missing(args[field])) issue(`Missing ${field}`, field);
  }
});

/** Modes in which the agent only proposes: nothing is saved until the user confirms it. */
export const AUTOMATION_PROPOSAL_MODES: readonly string[] = ["suggested-create", "suggested-update"];

/**
 * Whether a completed call of the automation tool becomes an `automation-update` item. A
 * proposal always does, so that the thread can say why one it cannot use is refused; any
 * other mode only with arguments that pass the checks.
 */
export function isShownAutomationCall(args: unknown): boolean {
  const mode = typeof args === "object" && args !== null ? (args as { mode?: unknown }).mode : undefined;
  if (typeof mode === "string" && AUTOMATION_PROPOSAL_MODES.includes(mode)) return true;
  return automationUpdateArgs.safeParse(args).success;
}

export type AutomationProposal =
  | { kind: "heartbeat"; name: string; prompt: string; targetThreadId: string; model: null; reasoningEffort: null; rrule: string }
  | {
      kind: "cron";
      name: string;
      prompt: string;
      cwds: string[];
      executionEnvironment: string;
      localEnvironmentConfigPath: string | null;
      model: string | null;
      reasoningEffort: string | null;
      rrule: string;
    };

export type AutomationUpdateOutcome = { mode?: string; deleteStatus?: string; [field: string]: unknown };

/** The automation an update call stands for: the proposal with the record's id and status. */
export type AutomationRecordFromTool = AutomationProposal & { id: string; status: string; localEnvironmentConfigPath?: string | null };

/** Folders trimmed, without blanks or repeats, in their order; the host brings them to its own form. */
function normalizedCwds(cwds: readonly string[] | null | undefined): string[] {
  const folders: string[] = [];
  for (const cwd of cwds ?? []) {
    const folder = cwd.trim();
    if (folder !== "" && !folders.includes(folder)) folders.push(folder);
  }
  return folders;
}

/**
 * The automation a create or proposal call describes. A heartbeat wakes the calling thread
 * unless the call names another; it runs on that thread's model.
 */
export function automationProposalFromToolArgs(args: AutomationUpdateArgs, currentThreadId: string): AutomationProposal {
  const common = { name: args.name ?? "", prompt: args.prompt ?? "", rrule: args.rrule ?? "" };
  if (args.kind === "heartbeat") {
    return { kind: "heartbeat", ...common, targetThreadId: args.targetThreadId ?? currentThreadId, model: null, reasoningEffort: null };
  }
  return {
    kind: "cron",
    ...common,
    cwds: normalizedCwds(args.cwds),
    executionEnvironment: args.executionEnvironment ?? "worktree",
    localEnvironmentConfigPath: args.localEnvironmentConfigPath ?? null,
    model: args.model ?? null,
    reasoningEffort: args.reasoningEffort ?? null,
  };
}

/** The automation an update call writes: the proposal with its id and status; an absent environment file stays absent. */
export function automationRecordFromToolArgs(args: AutomationUpdateArgs, currentThreadId: string): AutomationRecordFromTool {
  const proposal = automationProposalFromToolArgs(args, currentThreadId);
  const record = { ...proposal, id: args.id ?? "", status: args.status ?? "ACTIVE" };
  if (record.kind === "cron" && (args.localEnvironmentConfigPath === undefined || args.localEnvironmentConfigPath === null)) {
    const { localEnvironmentConfigPath: _absent, ...withoutPath } = record;
    return withoutPath as AutomationRecordFromTool;
  }
  return record;
}

type AutomationToolReply = { contentItems: Array<{ type: "inputText"; text: string }>; success: true };

function replyText(outcome: AutomationUpdateOutcome | null): string {
  if (outcome === null) return "Rendered automation card in the app.";
  if (outcome.mode === "create") return "Created automation in the app.";
  if (outcome.mode === "update") return "Updated automation in the app.";
  if (outcome.deleteStatus === "not_found") return "Automation already does not exist in the app.";
  return "Deleted automation in the app.";
}

/** The tool's reply: what the app did, then the outcome itself as JSON when there is one. */
export function automationUpdateToolResult(outcome: AutomationUpdateOutcome | null): AutomationToolReply {
  const contentItems: AutomationToolReply["contentItems"] = [{ type: "inputText", text: replyText(outcome) }];
  if (outcome !== null) contentItems.push({ type: "inputText", text: JSON.stringify(outcome) });
  return { contentItems, success: true };
}
