// Inserting plain text into the editor: text that may span lines, appended text and dictation.
import { Selection, TextSelection, type Transaction } from "prosemirror-state";
import type { EditorView } from "prosemirror-view";
import { promptSchema } from "./promptSchema";

/**
 * Replaces the selection with text that may span lines: the first line continues the text before
 * the cursor, the last line is followed by the text after it, lines between become paragraphs.
 */
export function insertMultilineText(tr: Transaction, text: string): Transaction {
  const lines = text.replace(/\r\n?/g, "\n").split("\n");
  tr.deleteSelection();
  const first = lines[0] ?? "";
  if (first) tr.insertText(first);
  if (lines.length === 1) return tr;
  const splitAt = tr.selection.from;
  tr.split(splitAt);
  // The rest of the line now starts the paragraph after `splitAt + 1`.
  const restStart = splitAt + 2;
  const last = lines.at(-1) ?? "";
  if (last) tr.insertText(last, restStart);
  const cursorMapStart = tr.mapping.maps.length;
  const cursorBeforeMiddle = restStart + last.length;
  const middle = lines.slice(1, -1).map((line) => promptSchema.nodes.paragraph.create(null, line ? promptSchema.text(line) : null));
  if (middle.length > 0) tr.insert(splitAt + 1, middle);
  const cursor = tr.mapping.slice(cursorMapStart).map(cursorBeforeMiddle);
  tr.setSelection(TextSelection.create(tr.doc, cursor));
  return tr;
}

/** Adds text at the end of the document, after one space when the last line ends in a character. */
export function appendTextTransaction(view: EditorView, text: string): Transaction {
  const { state } = view;
  const end = Selection.atEnd(state.doc);
  const tr = state.tr.setSelection(end);
  const before = end.$from.nodeBefore;
  const needsSpace = before?.isText === true && !/\s$/.test(before.text ?? "") && text !== "" && !/^\s/.test(text);
  return insertMultilineText(tr, needsSpace ? ` ${text}` : text);
}

function characterBefore(tr: Transaction, pos: number): string | null {
  const node = tr.doc.resolve(pos).nodeBefore;
  return node?.isText ? (node.text ?? "").slice(-1) : null;
}

function characterAfter(tr: Transaction, pos: number): string | null {
  const node = tr.doc.resolve(pos).nodeAfter;
  return node?.isText ? (node.text ?? "").slice(0, 1) : null;
}

/** Inserts a dictation transcript at the selection, spaced from the characters around it. */
export function insertDictationText(view: EditorView, text: string): void {
  const trimmed = text.trim();
  if (!trimmed) return;
  const domSelection = view.dom.ownerDocument.getSelection();
  const inEditor = (node: Node | null | undefined) => !!node && view.dom.contains(node);
  if (!domSelection || domSelection.rangeCount === 0 || !inEditor(domSelection.anchorNode) || !inEditor(domSelection.focusNode)) {
    view.dispatch(appendTextTransaction(view, trimmed).scrollIntoView());
    return;
  }
  const tr = view.state.tr;
  const { from, to } = tr.selection;
  const before = characterBefore(tr, from);
  const after = characterAfter(tr, to);
  const padded = `${before !== null && !/\s/.test(before) ? " " : ""}${trimmed}${after !== null && !/\s/.test(after) ? " " : ""}`;
  tr.insertText(padded, from, to);
  tr.setSelection(TextSelection.create(tr.doc, from + padded.length));
  view.dispatch(tr.scrollIntoView());
  view.focus();
}
