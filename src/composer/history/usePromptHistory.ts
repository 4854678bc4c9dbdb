// ArrowUp and ArrowDown at the end of an empty or recalled prompt step through the prompts sent
// before; editing a recalled prompt ends the recall.
import { useEffect, useMemo, useRef } from "react";
import { addKeyHandlers, usePromptText, type ComposerController } from "../editor";
import { appendPromptToHistory, DEFAULT_PROMPT_HISTORY_KEY, historyStep, readPromptHistory, type HistoryKey } from "./promptHistory";

/** Key presses with a modifier or inside an input method composition keep their ordinary meaning. */
function isIgnored(event: KeyboardEvent): boolean {
  return event.isComposing || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey;
}

export function usePromptHistory(controller: ComposerController, historyKey: string = DEFAULT_PROMPT_HISTORY_KEY) {
  const selection = useRef<{ index: number; text: string } | null>(null);
  const text = usePromptText(controller);

  // A recalled entry that the editor no longer holds is no longer selected.
  useEffect(() => {
    if (selection.current && selection.current.text !== text) selection.current = null;
  }, [text]);

  useEffect(() => {
    const handle = (key: HistoryKey) => (event: KeyboardEvent) => {
      if (isIgnored(event)) return false;
      const entries = readPromptHistory(historyKey);
      const step = historyStep({
        key,
        entryCount: entries.length,
        selection: selection.current?.index ?? null,
        isBlank: controller.getText().trim() === "",
        isCursorAtEnd: controller.isCursorAtEnd(),
      });
      if (step === null) return false;
      if (step === "clear") {
        selection.current = null;
        controller.clear();
      } else {
        const entry = entries[step] ?? "";
        controller.setPromptText(entry);
        selection.current = { index: step, text: controller.getText() };
      }
      controller.focus();
      return true;
    };
    return addKeyHandlers(controller.view, { ArrowUp: handle("ArrowUp"), ArrowDown: handle("ArrowDown") });
  }, [controller, historyKey]);

  return useMemo(
    () => ({
      appendPromptToHistory: (prompt: string) => appendPromptToHistory(historyKey, prompt),
      resetHistorySelection: () => {
        selection.current = null;
      },
    }),
    [historyKey],
  );
}
