// The turns of a stored conversation as the agent client holds them, for the streaming benchmarks:
// answered turns of a reasoning step, a command and an answer, and a last one in progress, installed
// in an agent client with no back end behind it (which holds the markdown-streaming page's threads too).
import { AppServerManager, type AppServerRequestClient, type ConversationState, type ConversationTurn } from "../src/view/agent";
import { createConversationStateFromThread } from "../src/view/agent/conversationState";

export function bindingTurn(index: number, status: ConversationTurn["status"]): ConversationTurn {
  const done = status === "completed";
  return {
    params: {
      threadId: "bench",
      input: [{ type: "text", text: `question ${index}`, text_elements: [] }],
      cwd: "/w",
      approvalPolicy: "on-request",
      sandboxPolicy: { type: "readOnly" },
      model: null,
      effort: null,
      summary: "none",
      personality: null,
      outputSchema: null,
      collaborationMode: null,
    },
    turnId: `turn-${index}`,
    turnStartedAtMs: 1_700_000_000_000 + index,
    durationMs: done ? 1_000 : null,
    finalAssistantStartedAtMs: null,
    status,
    error: null,
    diff: null,
    items: done
      ? [
          { type: "reasoning", id: `reasoning-${index}`, summary: ["thinking"], content: [] },
          {
            type: "commandExecution",
            id: `command-${index}`,
            command: "ls",
            cwd: "/w",
            processId: null,
            status: "completed",
            commandActions: [],
            aggregatedOutput: "a\nb\n",
            exitCode: 0,
            durationMs: 5,
          },
          { type: "agentMessage", id: `msg-${index}`, text: `answer ${index}` },
        ]
      : [{ type: "agentMessage", id: `msg-${index}`, text: "" }],
  } as ConversationTurn;
}

const requestClient: AppServerRequestClient = {
  hostId: "local",
  sendRequest: () => Promise.reject(new Error("no back end in this benchmark")),
  dispose() {},
};

/** An agent client with no back end behind it, holding `conversation`. */
export function managerHolding(conversation: ConversationState): AppServerManager {
  const manager = new AppServerManager({ hostId: "local", requestClient, dispatchMessageFromView: () => {}, hostFetch: (async () => null) as never });
  manager.threadStore.installConversation(conversation);
  return manager;
}

/** An agent client holding the conversation "bench" of `turnCount` turns, the last one in progress. */
export function managerWithBindingTurns(turnCount: number): AppServerManager {
  const turns = Array.from({ length: turnCount }, (_, index) => bindingTurn(index, index === turnCount - 1 ? "inProgress" : "completed"));
  return managerHolding(
    createConversationStateFromThread({
      thread: { id: "bench", cwd: "/w" },
      hostId: "local",
      conversationId: "bench",
      turns,
      title: null,
      resumeState: "resumed",
      latestCollaborationMode: { mode: "default", settings: { model: "", reasoning_effort: null, developer_instructions: null } },
    }),
  );
}
