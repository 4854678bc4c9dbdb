// Terminal output with its ANSI styling: backspaces applied first, then each styled chunk drawn
// as a span whose colour classes take the theme's terminal colours.
import Anser from "anser";
import { useMemo, type CSSProperties } from "react";

const BACKSPACE = "\b";

/**
 * Erases the character before every backspace, as a terminal would: a run of backspaces erases
 * as many characters before it, a backspace is itself a character that a later backspace erases,
 * a line feed is never erased, and a backspace with nothing before it stays. Erasing the leftmost
 * erasable pair first, one at a time, gives the same result as this single pass over a stack.
 */
export function applyBackspaces(text: string): string {
  if (!text.includes(BACKSPACE)) return text;
  const kept: string[] = [];
  for (const character of text) {
    const previous = kept[kept.length - 1];
    if (character === BACKSPACE && previous !== undefined && previous !== "\n") kept.pop();
    else kept.push(character);
  }
  return kept.join("");
}

export type AnsiChunk = { content: string; fg?: string | null; bg?: string | null; decoration?: string | null };

const DECORATION_STYLES: Record<string, CSSProperties> = {
  bold: { fontWeight: "bold" },
  dim: { opacity: 0.5 },
  italic: { fontStyle: "italic" },
  hidden: { visibility: "hidden" },
  underline: { textDecorationLine: "underline" },
  strikethrough: { textDecorationLine: "line-through" },
};

export function ansiDecorationStyle(chunk: Pick<AnsiChunk, "decoration">): CSSProperties | undefined {
  return chunk.decoration ? DECORATION_STYLES[chunk.decoration] : undefined;
}

export function ansiChunks(text: string): AnsiChunk[] {
  return Anser.ansiToJson(applyBackspaces(text), { json: true, remove_empty: true, use_classes: true }).map((entry) => ({
    content: entry.content,
    fg: entry.fg || null,
    bg: entry.bg || null,
    decoration: entry.decoration || null,
  }));
}

function chunkClassName(chunk: AnsiChunk): string | undefined {
  const names = [chunk.fg ? `${chunk.fg}-fg` : null, chunk.bg ? `${chunk.bg}-bg` : null].filter((name) => name !== null);
  return names.length > 0 ? names.join(" ") : undefined;
}

export function AnsiText({ children, className }: { children: string; className?: string }) {
  // A running command's output is drawn again on every delta; its chunks change only with it.
  const chunks = useMemo(() => ansiChunks(children), [children]);
  return (
    <code className={className}>
      {chunks.map((chunk, index) => (
        // The chunks are positional and never reorder.
        // biome-ignore lint/suspicious/noArrayIndexKey: chunk order is the text's order.
        <span key={index} className={chunkClassName(chunk)} style={ansiDecorationStyle(chunk)}>
          {chunk.content}
        </span>
      ))}
    </code>
  );
}
