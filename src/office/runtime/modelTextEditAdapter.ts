// The text-edit adapter over a model's text elements: grapheme positions of
// the layout become code-unit offsets in the runs, and every change runs
// inside the model's own recording when one is given.

import { splitGraphemes } from "../model";
import type { TextEditAdapter } from "./textEditController";
import type { TextPosition } from "./textLayoutGeometry";

interface EditableRun {
  text?: string;
}

interface EditableParagraph {
  id?: string;
  runs?: EditableRun[];
}

export interface EditableTextElement {
  paragraphs?: EditableParagraph[];
}

export interface ModelTextEditAdapterOptions {
  resolveTextBlock(blockId: string): EditableTextElement | undefined;
  onMutate?(): void;
  mutate?(change: () => void): void;
}

/** The code-unit offset of a grapheme index in text (past the end: the text's length). */
function offsetOfGrapheme(text: string, index: number): number {
  let offset = 0;
  const graphemes = splitGraphemes(text);
  // An index of zero or less never enters the loop and gives 0. In "a👍b", index 2 gives 1 + 2 = 3
  // when the split keeps the emoji whole, because the emoji takes two code units.
  for (let i = 0; i < Math.min(index, graphemes.length); i++) offset += graphemes[i]?.length ?? 0;
  return offset;
}

export function createModelTextEditAdapter(options: ModelTextEditAdapterOptions): TextEditAdapter {
  // An unknown block id throws, while a missing paragraph or run inside a known block only yields
  // undefined or an empty list.
  const element = (blockId: string): EditableTextElement => {
    const found = options.resolveTextBlock(blockId);
    if (!found) throw new Error(`No text block available for id ${blockId}`);
    return found;
  };
  // onMutate is called after the change has been handed over, and also when the change found no
  // run to edit. If the change throws, onMutate is not reached.
  const change = (apply: () => void) => {
    if (options.mutate) options.mutate(apply);
    else apply();
    options.onMutate?.();
  };
  const runAt = (blockId: string, paraIndex: number, runIndex: number) => element(blockId).paragraphs?.[paraIndex]?.runs?.[runIndex];

  return {
    getBlockTextRuns(blockId, paraIndex) {
      return (element(blockId).paragraphs?.[paraIndex]?.runs ?? []).map((run) => ({ text: run.text ?? "" }));
    },

    insertText(position, text) {
      const run = runAt(position.blockId, position.paraIndex, position.runIndex);
      change(() => {
        if (!run) return;
        const current = run.text ?? "";
        const at = offsetOfGrapheme(current, position.charIndex);
        run.text = current.slice(0, at) + text + current.slice(at);
      });
    },

    // start and end are grapheme indexes with end exclusive, and both offsets are measured on the
    // text before the edit: on "abcde", 1 to 3 leaves "ade".
    deleteRange(blockId, paraIndex, runIndex, start, end) {
      const run = runAt(blockId, paraIndex, runIndex);
      change(() => {
        if (!run) return;
        const current = run.text ?? "";
        run.text = current.slice(0, offsetOfGrapheme(current, start)) + current.slice(offsetOfGrapheme(current, end));
      });
    },

    splitParagraph(position): TextPosition {
      const paragraphs = element(position.blockId).paragraphs;
      const paragraph = paragraphs?.[position.paraIndex];
      if (!paragraphs || !paragraph) return position;
      change(() => {
        const runs = paragraph.runs ?? [];
        const stay: EditableRun[] = [];
        const move: EditableRun[] = [];
        if (runs.length > 0) {
          // The run index is forced into the existing runs, so index 7 of three runs splits the
          // last one, at the given charIndex of that run.
          const k = Math.min(Math.max(position.runIndex, 0), runs.length - 1);
          runs.forEach((run, i) => {
            if (i < k) stay.push(run);
            else if (i > k) move.push(run);
            else {
              const text = run.text ?? "";
              const at = offsetOfGrapheme(text, position.charIndex);
              // Both halves copy the run's other properties, so the formatting survives on each
              // side. A split at charIndex 0 still leaves an empty run behind in the first
              // paragraph.
              stay.push({ ...run, text: text.slice(0, at) });
              move.push({ ...run, text: text.slice(at) });
            }
          });
        }
        paragraph.runs = stay;
        // The first half keeps the original paragraph object. The second is a shallow copy, and
        // its id is set after the spread so that the two paragraphs do not share one.
        paragraphs.splice(position.paraIndex + 1, 0, { ...paragraph, id: "", runs: move });
      });
      return { blockId: position.blockId, paraIndex: position.paraIndex + 1, runIndex: 0, charIndex: 0 };
    },

    mergeParagraphBackward(position) {
      const paragraphs = element(position.blockId).paragraphs;
      const previous = paragraphs?.[position.paraIndex - 1];
      const current = paragraphs?.[position.paraIndex];
      // The first paragraph has nothing before it to merge with. Returning here skips change(), so
      // neither mutate nor onMutate runs.
      if (position.paraIndex <= 0 || !paragraphs || !previous || !current) return null;
      // The run objects are carried over as they are and neighbours are not fused: two runs and
      // three runs make five.
      const joined = [...(previous.runs ?? []), ...(current.runs ?? [])];
      change(() => {
        previous.runs = joined;
        paragraphs.splice(position.paraIndex, 1);
      });
      const lastIndex = Math.max(0, joined.length - 1);
      return {
        blockId: position.blockId,
        paraIndex: position.paraIndex - 1,
        runIndex: lastIndex,
        charIndex: splitGraphemes(joined[lastIndex]?.text ?? "").length,
      };
    },
  };
}
