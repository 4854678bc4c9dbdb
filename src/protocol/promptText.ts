// Reading prompt text, the plain text a submit sends, in which every mention is a Markdown link
// "[label](destination)" (the composer writes it, the back end and the message rows read it).
// Destinations take "\", "(" and ")" after a backslash, labels "\", "[" and "]" and a leading
// "@" or "$" that is no sigil; typed text between links is read as it is, backslashes included.

type PromptLink = { sigil: "" | "@" | "$"; label: string; destination: string; end: number };

/**
 * Reads a link "[label](destination)" whose "[" stands at `start`, through `charAt` (undefined
 * past the end). Returns null when no link starts there.
 */
export function readPromptLinkAt(charAt: (index: number) => string | undefined, start: number): PromptLink | null {
  if (charAt(start) !== "[") return null;
  let i = start + 1;
  let label = "";
  let sigil: PromptLink["sigil"] = "";
  for (;;) {
    const char = charAt(i);
    if (char === undefined || char === "\n" || char === "[") return null;
    if (char === "\\" && charAt(i + 1) !== undefined && charAt(i + 1) !== "\n") {
      label += charAt(i + 1);
      i += 2;
      continue;
    }
    if (char === "]" && charAt(i + 1) === "(") break;
    if (i === start + 1 && (char === "@" || char === "$")) sigil = char;
    else label += char;
    i++;
  }
  i += 2;
  let destination = "";
  for (;;) {
    const char = charAt(i);
    if (char === undefined || char === "\n") return null;
    if (char === "\\" && charAt(i + 1) !== undefined && charAt(i + 1) !== "\n") {
      destination += charAt(i + 1);
      i += 2;
      continue;
    }
    if (char === ")") break;
    destination += char;
    i++;
  }
  return { sigil, label, destination, end: i + 1 };
}

export type PromptSegment = { type: "text"; text: string } | { type: "link"; sigil: "" | "@" | "$"; label: string; destination: string };

/** Reads prompt text into lines of text and links; the inverse of `serializePrompt`'s writing. */
export function parsePromptText(text: string): PromptSegment[][] {
  const source = text.replace(/\r\n?/g, "\n");
  const charAt = (index: number) => (index < source.length ? source[index] : undefined);
  let line: PromptSegment[] = [];
  const lines: PromptSegment[][] = [line];
  let pending = "";
  const flush = () => {
    if (pending) line.push({ type: "text", text: pending });
    pending = "";
  };
  let i = 0;
  while (i < source.length) {
    const char = source.charAt(i);
    if (char === "\n") {
      flush();
      line = [];
      lines.push(line);
      i++;
      continue;
    }
    if (char === "[") {
      const found = readPromptLinkAt(charAt, i);
      if (found) {
        flush();
        line.push({ type: "link", sigil: found.sigil, label: found.label, destination: found.destination });
        i = found.end;
        continue;
      }
    }
    pending += char;
    i++;
  }
  flush();
  return lines;
}

/**
 * The prompt text as a reader sees it: each mention link stands as its label (after its sigil,
 * "@" or "$", when it has one) and escapes are undone.
 */
export function promptTextAsPlainText(text: string): string {
  return parsePromptText(text)
    .map((line) => line.map((segment) => (segment.type === "text" ? segment.text : `${segment.sigil}${segment.label}`)).join(""))
    .join("\n");
}
