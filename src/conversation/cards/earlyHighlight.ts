// A block's highlighting started while the block renders, before its plain text is in the page:
// the worker colours the first lines while the page commits the text and lays it out, instead of
// starting after. The block's effect takes the run over with the pieces that came so far; a run
// that no effect takes (a render that was never committed) is cancelled after a while.
import { type HighlightRun, type OnLines, type StartWindow, startHighlight } from "./highlightClient";

export type EarlyHighlight = {
  code: string;
  language: string;
  theme: string;
  /**
   * Hands over the run: `onLines` receives the pieces that came before (in a microtask, after the
   * caller's own work) and every later one. Null once the run was taken or dropped.
   */
  take(onLines: OnLines): HighlightRun | null;
};

/** How long a run waits for its block's effect before it is cancelled. */
const UNTAKEN_MS = 2_000;

export function startEarlyHighlight(code: string, language: string, theme: string, visible: StartWindow, untakenMs = UNTAKEN_MS): EarlyHighlight {
  const waiting: Array<{ start: number; markup: string[] }> = [];
  let receiver: OnLines | null = null;
  let state: "waiting" | "taken" | "dropped" = "waiting";
  const run = startHighlight(code, language, theme, visible, (start, markup) => {
    if (receiver) receiver(start, markup);
    else if (state === "waiting") waiting.push({ start, markup });
  });
  const drop = setTimeout(() => {
    if (state !== "waiting") return;
    state = "dropped";
    waiting.length = 0;
    run.cancel();
  }, untakenMs);
  return {
    code,
    language,
    theme,
    take(onLines) {
      if (state !== "waiting") return null;
      state = "taken";
      clearTimeout(drop);
      if (waiting.length === 0) receiver = onLines;
      else
        queueMicrotask(() => {
          for (const piece of waiting.splice(0)) onLines(piece.start, piece.markup);
          receiver = onLines;
        });
      return run;
    },
  };
}
