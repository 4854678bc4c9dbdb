// The page of the streaming-binding benchmark's browser run, built with React's production build
// and run in headless Chromium: the agent client's manager holds a conversation whose last turn is
// in progress, and the thread view follows it through the manager's own subscription, as the app's
// thread page does. Answer deltas arrive as "item/agentMessage/delta" notifications at a steady
// pace; the manager batches them per frame into its store and the view draws what the store holds.
// The frames the page draws meanwhile are counted.
import { createRoot } from "react-dom/client";
import { ConversationThreadView, useManagedConversation } from "../src/conversation/turns/ConversationThread";
import type { AppServerManager } from "../src/view/agent";
import { managerWithBindingTurns } from "./bindingTurns";
import "../src/ui/kit.css";
import "../src/conversation/conversation.css";
import "../src/conversation/cards/cards.css";

export type BindingStreamResult = {
  /** Frames drawn while the deltas arrived, and the time they took to arrive. */
  frames: number;
  elapsedMs: number;
  longestFrameGapMs: number;
  /** Frames drawn in the same time with nothing arriving. */
  idleFrames: number;
  idleElapsedMs: number;
  storedChars: number;
  /** Whether the streamed view ends as a view mounted on the finished state draws it. */
  matches: boolean;
};

function ThreadOf({ manager }: { manager: AppServerManager }) {
  const conversation = useManagedConversation(manager, "bench");
  return conversation ? <ConversationThreadView conversation={conversation} /> : null;
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Frames drawn in `ms`, and the longest gap between two of them. */
async function countFrames(until: () => boolean): Promise<{ frames: number; elapsedMs: number; longestGapMs: number }> {
  const started = await nextFrame();
  let last = started;
  let frames = 0;
  let longestGapMs = 0;
  while (!until()) {
    const now = await nextFrame();
    frames += 1;
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
  }
  return { frames, elapsedMs: last - started, longestGapMs };
}

function answerText(container: Element): string {
  const answers = container.querySelectorAll("[data-local-conversation-final-assistant]");
  return answers[answers.length - 1]?.textContent ?? "";
}

/** Waits until the drawn answer stays the same for a few frames (a burst is drawn over frames). */
async function settled(container: Element): Promise<string> {
  let text = answerText(container);
  for (let same = 0; same < 5; ) {
    await nextFrame();
    const now = answerText(container);
    same = now === text ? same + 1 : 0;
    text = now;
  }
  return text;
}

export async function runBindingStream(options: { text: string; deltas: number; durationMs: number; earlierTurns: number }): Promise<BindingStreamResult> {
  const turnCount = options.earlierTurns + 1;
  const manager = managerWithBindingTurns(turnCount);
  const container = document.createElement("div");
  container.style.cssText = "width: 900px; height: 700px; overflow: auto";
  document.body.appendChild(container);
  const root = createRoot(container);
  root.render(<ThreadOf manager={manager} />);
  await nextFrame();
  await nextFrame();

  const idleUntil = performance.now() + options.durationMs;
  const idle = await countFrames(() => performance.now() >= idleUntil);

  const step = Math.ceil(options.text.length / options.deltas);
  const pieces: string[] = [];
  for (let at = 0; at < options.text.length; at += step) pieces.push(options.text.slice(at, at + step));
  const interval = options.durationMs / pieces.length;
  let sent = 0;
  const started = performance.now();
  // The deltas due by now, on each timer tick, as a socket delivers what has arrived.
  const deliver = () => {
    const due = Math.min(pieces.length, Math.floor((performance.now() - started) / interval) + 1);
    for (; sent < due; sent += 1)
      manager.handleNotification({
        method: "item/agentMessage/delta",
        params: { threadId: "bench", turnId: `turn-${turnCount - 1}`, itemId: `msg-${turnCount - 1}`, delta: pieces[sent] ?? "" },
      });
    if (sent < pieces.length) setTimeout(deliver, 1);
  };
  setTimeout(deliver, 0);
  const streaming = await countFrames(() => sent >= pieces.length);
  manager.flushStreamedDeltas();
  const streamed = await settled(container);

  const stored = manager.getConversation("bench")?.turns.at(-1)?.items.at(-1);
  const storedChars = stored?.type === "agentMessage" ? stored.text.length : 0;
  // A second view mounted on the finished state, as opening the thread again draws it.
  const fresh = document.createElement("div");
  document.body.appendChild(fresh);
  const freshRoot = createRoot(fresh);
  freshRoot.render(<ThreadOf manager={manager} />);
  const full = await settled(fresh);
  freshRoot.unmount();
  fresh.remove();
  root.unmount();
  container.remove();
  manager.dispose();
  return {
    frames: streaming.frames,
    elapsedMs: streaming.elapsedMs,
    longestFrameGapMs: streaming.longestGapMs,
    idleFrames: idle.frames,
    idleElapsedMs: idle.elapsedMs,
    storedChars,
    matches: streamed.length > 0 && streamed === full,
  };
}

declare global {
  interface Window {
    runBindingStream?: typeof runBindingStream;
  }
}

window.runBindingStream = runBindingStream;
document.title = "streaming-binding ready";
