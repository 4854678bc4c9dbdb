// Stored automations as the host lists them, for the view tests.
import type { Automation } from "../../protocol";

/**
 * `targetThreadId` is read only for a heartbeat; a cron entry, which is also what an omitted
 * `kind` gives, ignores it. `nextRunAt` ends as null whether it is left out or passed as null.
 */
export function storedAutomation(overrides: Partial<{ kind: "cron" | "heartbeat"; targetThreadId: string; nextRunAt: number | null }> = {}): Automation {
  const common = {
    id: "brief-abc123",
    name: "Brief",
    prompt: "p",
    status: "ACTIVE" as const,
    rrule: "FREQ=HOURLY",
    model: null,
    reasoningEffort: null,
    nextRunAt: overrides.nextRunAt ?? null,
    lastRunAt: null,
    createdAt: 1,
    updatedAt: 1,
  };
  return overrides.kind === "heartbeat"
    ? { ...common, kind: "heartbeat", targetThreadId: overrides.targetThreadId ?? "t1" }
    : { ...common, kind: "cron", cwds: ["/w"], executionEnvironment: "local", localEnvironmentConfigPath: null };
}
