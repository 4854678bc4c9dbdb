// A page that shows one thread of the conversation view, fed by a recorded notification stream
// of the agent back end replayed into the agent client, delta by delta.
import { createRoot } from "react-dom/client";
import { AppServerManager, type AppServerRequestClient, type ConversationTurn } from "../../view/agent";
import { createConversationStateFromThread } from "../../view/agent/conversationState";
import type { ServerNotification } from "../../protocol";
import "../../ui/kit.css";
import "../conversation.css";
import "../cards/cards.css";
import { ConversationThreadView, useManagedConversation } from "../turns/ConversationThread";
import { definedValue } from "../../base/common";

/**
 * An alias for the protocol's notification type, so a recording can be passed to the manager
 * without conversion.
 */
export type RecordedNotification = ServerNotification;
export type RecordedTurn = { thread: { id: string; cwd: string }; userText: string; notifications: RecordedNotification[] };
export type ReplayTiming = { beforeAnswerMs: number; perDeltaMs: number };

/**
 * Replay needs no back end, so a request that does get sent rejects with a message that names the
 * reason instead of waiting for an answer.
 */
const requestClient: AppServerRequestClient = {
  hostId: "local",
  sendRequest: () => Promise.reject(new Error("This page replays a recorded stream and sends no requests")),
  dispose() {},
};

const manager = new AppServerManager({ hostId: "local", requestClient, dispatchMessageFromView: () => {}, hostFetch: (async () => null) as never });
let conversationId: string | null = null;
/**
 * Does nothing until the React root exists further down. `replay` calls it through this variable,
 * so it picks up the real function once that is assigned.
 */
let render: () => void = () => {};

/**
 * The turn a recording starts from: the user's text as its input, no turn id and no items yet. The
 * replay installs it as the thread's single turn before the first notification is handled.
 */
function placeholderTurn(threadId: string, text: string, cwd: string): ConversationTurn {
  return {
    params: {
      threadId,
      input: [{ type: "text", text, text_elements: [] }],
      cwd,
      approvalPolicy: null,
      sandboxPolicy: null,
      model: null,
      effort: null,
      summary: "none",
      personality: null,
      outputSchema: null,
      collaborationMode: null,
    },
    turnId: null,
    turnStartedAtMs: Date.now(),
    durationMs: null,
    finalAssistantStartedAtMs: null,
    status: "inProgress",
    error: null,
    diff: null,
    items: [],
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Replays one recorded turn: the work items at once, a pause before the answer, then each delta. */
async function replay(recorded: RecordedTurn, timing: ReplayTiming): Promise<void> {
  const { thread } = recorded;
  // The thread has to be in the store before the loop starts, because the notifications are
  // applied to this conversation.
  manager.threadStore.installConversation(
    createConversationStateFromThread({
      thread: { id: thread.id, cwd: thread.cwd },
      hostId: "local",
      conversationId: thread.id,
      turns: [placeholderTurn(thread.id, recorded.userText, thread.cwd)],
      title: null,
      resumeState: "resumed",
      latestCollaborationMode: { mode: "default", settings: { model: "", reasoning_effort: null, developer_instructions: null } },
    }),
  );
  // `conversationId` is a plain variable that React doesn't watch, so setting it must be followed
  // by the `render` call.
  conversationId = thread.id;
  render();
  for (const notification of recorded.notifications) {
    // Waits before the answer's start is handled, so the finished work stays on screen alone for
    // `beforeAnswerMs`. A recording with several agent messages pauses before each of them.
    const answerStarts = notification.method === "item/started" && notification.params?.item?.type === "agentMessage";
    if (answerStarts) await sleep(timing.beforeAnswerMs);
    manager.handleNotification(notification);
    // Flushing after each notification lets a delta reach the view before the pause that follows
    // it; otherwise several could show up together.
    manager.flushStreamedDeltas();
    // Other notifications go through without a pause. With `perDeltaMs` at 20, an answer of 50
    // deltas takes at least one second.
    if (notification.method === "item/agentMessage/delta") await sleep(timing.perDeltaMs);
  }
}

function Page() {
  const conversation = useManagedConversation(manager, conversationId);
  return (
    <main style={{ height: "100vh", display: "flex", flexDirection: "column", fontFamily: "system-ui, sans-serif" }}>
      <h1 style={{ fontSize: 14, margin: "12px 24px" }}>Conversation view</h1>
      {conversation ? <ConversationThreadView conversation={conversation} /> : <p style={{ margin: "0 24px" }}>No thread yet</p>}
    </main>
  );
}

const root = createRoot(definedValue(document.getElementById("root") ?? undefined, "the root element"));
// The key remounts the page when another thread is replayed, which drops component state left from
// the previous one. Replaying the same thread id keeps the key, and so the mounted page.
render = () => root.render(<Page key={conversationId ?? "none"} />);
render();

declare global {
  interface Window {
    conversationDevPage?: { replay: typeof replay };
  }
}
// Lets a script or the browser console start a replay; the returned promise resolves once the last
// notification has been handled.
window.conversationDevPage = { replay };
