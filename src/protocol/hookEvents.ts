// The points of the agent's work at which hooks run, as the back end names them in its
// configuration (`[[hooks.<eventName>]]`) and in its hook lists.
export const HOOK_EVENT_NAMES = [
  "preToolUse",
  "permissionRequest",
  "postToolUse",
  "preCompact",
  "postCompact",
  "sessionStart",
  "userPromptSubmit",
  "subagentStart",
  "stop",
] as const;

export type HookEventName = (typeof HOOK_EVENT_NAMES)[number];

export type HookRunStatus = "blocked" | "failed" | "completed" | "running" | "stopped";

export type HookRunEntryKind = "error" | "feedback" | "stop" | "context" | "warning";

/** One line a hook run left: what it said back, or what went wrong. */
export type HookRunEntry = { kind: HookRunEntryKind; text: string };

/** One run of a configured hook within a turn, as "hook/started" and "hook/completed" give it. */
export type HookRun = {
  id: string;
  eventName: HookEventName;
  /** The hook's key in the hooks list. */
  hookKey: string;
  title: string | null;
  command: string;
  status: HookRunStatus;
  /** Milliseconds since the epoch. */
  startedAtMs: number;
  completedAtMs: number | null;
  durationMs: number | null;
  entries: HookRunEntry[];
};
