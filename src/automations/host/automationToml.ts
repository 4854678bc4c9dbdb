// The automation's file: plain `key = value` lines in a fixed order, no tables. The file is
// the record's source of truth; next and last run times live only in the database row.
import { normalize } from "node:path";
import { parse } from "smol-toml";
import { z } from "zod";
import { normalizeRrule } from "../common";
import { type Automation, automationStatuses, normalizeExecutionEnvironment, trimmedOrNull } from "./automationRecord";

/**
 * Written to each file and compared on reading: a file without a version is accepted, any other
 * number is rejected. Raising this value alone would make the files already on disk unreadable.
 */
export const automationFormatVersion = 1;
export const automationFileName = "automation.toml";

/**
 * `cwds` and `target_thread_id` are optional here because each belongs to one kind;
 * parseAutomationToml requires the right one afterwards. Unknown keys do not fail the check, but
 * they are stripped and so vanish at the next write.
 */
const fileSchema = z.object({
  version: z.number().int().optional(),
  id: z.string(),
  kind: z.string(),
  name: z.string(),
  prompt: z.string(),
  status: z.enum(automationStatuses as [string, ...string[]]),
  rrule: z.string(),
  model: z.string().optional(),
  reasoning_effort: z.string().optional(),
  execution_environment: z.string().optional(),
  local_environment_config_path: z.string().optional(),
  cwds: z.array(z.string()).optional(),
  target_thread_id: z.string().optional(),
  created_at: z.number(),
  updated_at: z.number(),
});

/** A folder path in the host's one form (no trailing separator, no `.` or `..` steps). */
export function normalizeFolderPath(path: string): string {
  // For example, " /a/b/../c/ " is trimmed and normalized to "/a/c/", then loses its last slash
  // and becomes "/a/c". The length check keeps the root "/" intact.
  const normalized = normalize(path.trim());
  return normalized.length > 1 && normalized.endsWith("/") ? normalized.slice(0, -1) : normalized;
}

/**
 * Broken TOML, a wrong field type, another version and a missing kind-specific field all answer
 * null, so one bad file does not stop the store from listing the rest.
 */
export function parseAutomationToml(text: string): Automation | null {
  let table: unknown;
  try {
    table = parse(text);
  } catch {
    return null;
  }
  const checked = fileSchema.safeParse(table);
  if (!checked.success) return null;
  const file = checked.data;
  if (file.version !== undefined && file.version !== automationFormatVersion) return null;
  const common = {
    id: file.id,
    name: file.name,
    prompt: file.prompt,
    status: file.status as Automation["status"],
    rrule: normalizeRrule(file.rrule),
    model: trimmedOrNull(file.model),
    reasoningEffort: file.reasoning_effort ?? null,
    nextRunAt: null,
    lastRunAt: null,
    createdAt: file.created_at,
    updatedAt: file.updated_at,
  };
  if (file.kind === "heartbeat") {
    const target = file.target_thread_id?.trim() ?? "";
    return target === "" ? null : { ...common, kind: "heartbeat", targetThreadId: target };
  }
  // Any kind other than "heartbeat" is read as cron, provided `cwds` is present; an empty array is
  // enough.
  if (!file.cwds) return null;
  return {
    ...common,
    kind: "cron",
    cwds: file.cwds.map(normalizeFolderPath),
    executionEnvironment: normalizeExecutionEnvironment(file.execution_environment),
    localEnvironmentConfigPath: trimmedOrNull(file.local_environment_config_path),
  };
}

/** A TOML basic string: JSON's escapes are all valid TOML escapes. */
function basicString(value: string): string {
  // JSON leaves the delete character U+007F unescaped, but TOML forbids it raw in a basic string.
  // Line breaks become \n, so a long prompt stays on its single line.
  return JSON.stringify(value).replace(/\u007f/g, "\\u007F");
}

export function serializeAutomationToml(automation: Automation): string {
  const lines = [
    `version = ${automationFormatVersion}`,
    `id = ${basicString(automation.id)}`,
    `kind = ${basicString(automation.kind)}`,
    `name = ${basicString(automation.name)}`,
    `prompt = ${basicString(automation.prompt)}`,
    `status = ${basicString(automation.status)}`,
    `rrule = ${basicString(automation.rrule)}`,
  ];
  // TOML has no null, so null fields are left out, and parseAutomationToml turns a missing key
  // back into null.
  if (automation.model !== null) lines.push(`model = ${basicString(automation.model)}`);
  if (automation.reasoningEffort !== null) lines.push(`reasoning_effort = ${basicString(automation.reasoningEffort)}`);
  if (automation.kind === "cron") {
    lines.push(`execution_environment = ${basicString(automation.executionEnvironment)}`);
    if (automation.localEnvironmentConfigPath !== null) lines.push(`local_environment_config_path = ${basicString(automation.localEnvironmentConfigPath)}`);
    lines.push(`cwds = [${automation.cwds.map(basicString).join(", ")}]`);
  } else {
    lines.push(`target_thread_id = ${basicString(automation.targetThreadId)}`);
  }
  // Fractions are cut so the times are written as TOML integers: 1500.9 becomes 1500.
  lines.push(`created_at = ${Math.trunc(automation.createdAt)}`, `updated_at = ${Math.trunc(automation.updatedAt)}`);
  return `${lines.join("\n")}\n`;
}
