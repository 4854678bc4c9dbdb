// The highlight benchmark's baseline: the highlighter itself in a worker of its own, timing one
// call on a text with its grammar loaded, and handing back the tokens as the expected colours.
import { highlightCode, type HighlightedLines } from "../src/conversation/cards/highlighter";

export type BaselineRequest = { code: string; language: string };
export type BaselineReply = { ms: number; lines: HighlightedLines | null };

const scope = self as unknown as { postMessage(message: BaselineReply): void; onmessage: ((event: MessageEvent<BaselineRequest>) => void) | null };

scope.onmessage = async (event) => {
  const { code, language } = event.data;
  // The first call loads the grammar; the measured call runs with it loaded, as a warm view does.
  await highlightCode(code.slice(0, 200), language);
  const started = performance.now();
  const lines = await highlightCode(code, language);
  scope.postMessage({ ms: performance.now() - started, lines });
};
