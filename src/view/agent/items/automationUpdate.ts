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
