// The highlighting worker: tokenizes code off the page's main thread and posts the lines back,
// as markup ready to draw, as each piece is done. Between pieces it lets its message queue run, so that a cancellation
// (the text changed, the block left the page) stops a long file early.
import { errorText } from "../../base/common";
import { HIGHLIGHT_CHUNK_LINES, highlightInPasses, type LineWindow, VISIBLE_MARGIN_LINES } from "./highlighter";
import type { HighlightWorkerReply, HighlightWorkerRequest } from "./highlightWorkerMessages";
import { linesMarkup } from "./lineMarkup";

// The worker scope, as far as it is used here (the DOM library of the views has no worker types).
const scope = self as unknown as {
  postMessage(message: HighlightWorkerReply): void;
  onmessage: ((event: MessageEvent<HighlightWorkerRequest>) => void) | null;
};
const cancelled = new Set<number>();
const running = new Set<number>();
/** The windows on screen of the running texts that started without one, once the page sends them. */
const windows = new Map<number, LineWindow | null>();

// A message to itself is a pause that lets queued messages in without a timer's minimum delay.
const pauseChannel = new MessageChannel();
const pauseWaiters: Array<() => void> = [];
pauseChannel.port1.onmessage = () => pauseWaiters.shift()?.();
function pause(): Promise<void> {
  return new Promise((resolve) => {
    pauseWaiters.push(resolve);
    pauseChannel.port2.postMessage(null);
  });
}

function reply(message: HighlightWorkerReply): void {
  scope.postMessage(message);
}

async function highlight(request: Extract<HighlightWorkerRequest, { type: "highlight" }>): Promise<void> {
  const { id } = request;
  running.add(id);
  try {
    const highlighted = await highlightInPasses(
      request.code,
      request.language,
      request.theme,
      request.visible === "pending" ? { read: () => windows.get(id), firstLines: request.firstLines } : request.visible,
      (start, lines) => reply({ type: "lines", id, start, ...linesMarkup(lines) }),
      pause,
      () => cancelled.has(id),
      HIGHLIGHT_CHUNK_LINES,
      VISIBLE_MARGIN_LINES,
    );
    reply({ type: "done", id, highlighted });
  } catch (error) {
    reply({ type: "failed", id, error: errorText(error) });
  } finally {
    running.delete(id);
    cancelled.delete(id);
    windows.delete(id);
  }
}

scope.onmessage = (event: MessageEvent<HighlightWorkerRequest>) => {
  const request = event.data;
  if (request.type === "cancel") {
    if (running.has(request.id)) cancelled.add(request.id);
    return;
  }
  if (request.type === "visible") {
    if (running.has(request.id)) windows.set(request.id, request.visible);
    return;
  }
  void highlight(request);
};
