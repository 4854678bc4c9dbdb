// Agent messages sometimes carry the text of tool calls made outside the app; it is dropped
// before the message is shown.
import type { SettledText, TextPieces } from "../../../base/common";

const EXTERNAL_TOOL_PLACEHOLDER = "[external tool call]";
const BLOCK_OPEN = /^<external_tool_(call|result)(?:\s[^>]*)?>$/;
const BLOCK_CLOSE = (name: string) => `</external_tool_${name}>`;
/** What every marker of such text begins with: a whole-message marker, and a line that opens a block. */
const MESSAGE_MARKER_START = "[external tool";
const BLOCK_MARKER = "<external_tool_";
/** The longest whole-message marker, which the start of a text must be longer than to rule them all out. */
const LONGEST_MESSAGE_MARKER = "[external tool result:".length;

export function stripExternalToolCallText(text: string): { content: string; removed: boolean } {
  const start = text.trimStart();
  if (
    text.trim() === EXTERNAL_TOOL_PLACEHOLDER ||
    start.startsWith("[external tool call:") ||
    start.startsWith("[external tool result]") ||
    start.startsWith("[external tool result:")
  ) {
    return { content: "", removed: true };
  }
  // Only a line that opens a block starts removing; a long streamed answer without one is kept as it is.
  if (!text.includes("<external_tool_")) return { content: text, removed: false };
  const kept: string[] = [];
  let closing: string | null = null;
  let removed = false;
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (closing !== null) {
      removed = true;
      if (trimmed === closing) closing = null;
      continue;
    }
    const open = BLOCK_OPEN.exec(trimmed);
    if (open) {
      removed = true;
      closing = BLOCK_CLOSE(open[1] ?? "");
      continue;
    }
    kept.push(line);
  }
  if (!removed) return { content: text, removed: false };
  return {
    content: kept
      .join("\n")
      .replace(/\n{3,}/g, "\n\n")
      .trim(),
    removed: true,
  };
}

/** Settled parts of streamed texts that neither begin with a whole-message marker nor hold a block marker. */
const cleanSettledParts = new WeakSet<SettledText>();
const checkedSettledParts = new WeakSet<SettledText>();

/**
 * Whether a text that begins with `settled` is kept whole whatever follows it: its start is
 * past every whole-message marker's length and begins with none, and it holds no block marker.
 * Read once for each settled part.
 */
function isCleanSettledPart(settled: SettledText): boolean {
  if (!checkedSettledParts.has(settled)) {
    checkedSettledParts.add(settled);
    const start = settled.text.trimStart();
    if (start.length > LONGEST_MESSAGE_MARKER && !start.startsWith(MESSAGE_MARKER_START) && !settled.text.includes(BLOCK_MARKER))
      cleanSettledParts.add(settled);
  }
  return cleanSettledParts.has(settled);
}

/**
 * `stripExternalToolCallText` of a text in pieces, with the pieces of what it keeps: a text
 * whose settled part is clean is searched for a block marker in the text since (and across the
 * join) only, so that a streamed answer is not read whole on every delta. A text with a marker
 * is read whole, as any text, and what is kept then has no pieces.
 */
export function stripExternalToolCallPieces(pieces: TextPieces): { content: string; pieces: TextPieces | null } {
  // The text since is read only when the settled part is clean: else the whole text is read, once.
  if (isCleanSettledPart(pieces.settled) && !pieces.since.includes(BLOCK_MARKER)) {
    const acrossJoin = pieces.settled.text.slice(-(BLOCK_MARKER.length - 1)) + pieces.since.slice(0, BLOCK_MARKER.length - 1);
    if (!acrossJoin.includes(BLOCK_MARKER)) return { content: pieces.text, pieces };
  }
  const stripped = stripExternalToolCallText(pieces.text);
  return { content: stripped.content, pieces: stripped.removed ? null : pieces };
}
