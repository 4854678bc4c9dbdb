// Agent messages sometimes carry the text of tool calls made outside the app; it is dropped
// before the message is shown.

const EXTERNAL_TOOL_PLACEHOLDER = "[external tool call]";
const BLOCK_OPEN = /^<external_tool_(call|result)(?:\s[^>]*)?>$/;
const BLOCK_CLOSE = (name: string) => `</external_tool_${name}>`;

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
