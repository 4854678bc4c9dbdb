import type { ConversationTurn } from "../conversationTypes";

// For tests: a turn record as the agent client holds it: completed, started at 1 ms, without
// items, error or diff, on a thread "c" with empty start parameters. `fields` replace any of it
// (`params` as a whole).

export function conversationTurn(fields: Partial<ConversationTurn> = {}): ConversationTurn {
  return {
    params: {
      threadId: "c",
      input: [],
      cwd: null,
      approvalPolicy: null,
      sandboxPolicy: null,
      model: null,
      effort: null,
      summary: "none",
      personality: null,
      outputSchema: null,
      collaborationMode: null,
    },
    turnId: "t1",
    turnStartedAtMs: 1,
    durationMs: null,
    finalAssistantStartedAtMs: null,
    status: "completed",
    error: null,
    diff: null,
    items: [],
    ...fields,
  };
}
