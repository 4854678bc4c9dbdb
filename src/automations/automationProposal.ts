// The automation the agent proposes in a thread: the automation tool's arguments checked
// before a card offers them to the user. A proposal that cannot become a draft is refused
// with the reasons, so the user sees why nothing can be created from it.
import { AUTOMATION_PROPOSAL_MODES, automationUpdateArgs } from "../view/agent";
import type { AutomationSeed } from "./automationDraft";
import { parseScheduleRrule } from "./scheduleModel";

export type ParsedAutomationProposal = { type: "ok"; seed: AutomationSeed & { name: string; rrule: string } } | { type: "error"; reasons: string[] };

const isAbsoluteFolder = (path: string) => path.startsWith("/") || /^[A-Za-z]:[\\/]/.test(path);

/**
 * The proposal's seed, or every reason it cannot be used, in the order of its fields. A
 * heartbeat for "this thread" (`destination` "thread" without a thread id) wakes the thread
 * the agent proposed it in.
 */
export function parseAutomationProposal(args: unknown, context: { proposingThreadId?: string | null } = {}): ParsedAutomationProposal {
  const mode = typeof args === "object" && args !== null ? (args as { mode?: unknown }).mode : undefined;
  if (typeof mode !== "string" || !AUTOMATION_PROPOSAL_MODES.includes(mode)) return { type: "error", reasons: ["Not a proposal"] };
  const parsed = automationUpdateArgs.safeParse(args);
  if (!parsed.success) {
    const reasons = parsed.error.issues.map((issue) => (issue.code === "custom" ? issue.message : `Invalid ${issue.path.join(".") || "arguments"}`));
    return { type: "error", reasons: [...new Set(reasons)] };
  }
  const proposal = parsed.data;
  const reasons: string[] = [];
  const name = proposal.name?.trim() ?? "";
  const rrule = proposal.rrule?.trim() ?? "";
  if (name === "") reasons.push("Empty name");
  if ((proposal.prompt ?? "").trim() === "") reasons.push("Empty prompt");
  if (rrule !== "" && parseScheduleRrule(rrule) === null) reasons.push(`Unreadable schedule "${rrule}"`);
  if (rrule === "") reasons.push("Empty rrule");
  if (proposal.status !== "ACTIVE" && proposal.status !== "PAUSED") reasons.push(`Unknown status "${proposal.status}"`);
  let executionEnvironment: "local" | "worktree" | null = null;
  if (proposal.kind === "cron") {
    const cwds = proposal.cwds ?? [];
    if (cwds.length === 0) reasons.push("No folders");
    for (const cwd of cwds) if (!isAbsoluteFolder(cwd.trim())) reasons.push(`Folder "${cwd}" is not an absolute path`);
    if (proposal.executionEnvironment === "local" || proposal.executionEnvironment === "worktree") executionEnvironment = proposal.executionEnvironment;
    else reasons.push(`Unknown executionEnvironment "${proposal.executionEnvironment}"`);
  }
  if (reasons.length > 0) return { type: "error", reasons };
  return {
    type: "ok",
    seed: {
      mode: mode as AutomationSeed["mode"],
      id: proposal.id ?? null,
      kind: proposal.kind ?? "cron",
      name,
      prompt: proposal.prompt ?? "",
      status: proposal.status === "PAUSED" ? "PAUSED" : "ACTIVE",
      rrule,
      cwds: proposal.kind === "cron" ? (proposal.cwds ?? []) : null,
      executionEnvironment,
      localEnvironmentConfigPath: proposal.kind === "cron" ? (proposal.localEnvironmentConfigPath ?? null) : null,
      targetThreadId: proposal.kind === "heartbeat" ? (proposal.targetThreadId ?? context.proposingThreadId ?? null) : null,
      model: proposal.kind === "cron" ? (proposal.model ?? null) : null,
      reasoningEffort: proposal.kind === "cron" ? (proposal.reasoningEffort ?? null) : null,
    },
  };
}
