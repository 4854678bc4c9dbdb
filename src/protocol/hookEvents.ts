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
