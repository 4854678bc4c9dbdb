// The size of a compose text node. Without a presentation a character count
// stands in for laid-out text: 8 px a character plus 4, 20 px a line.

import type { TextNode } from "./composeNodes";

const characterWidthPx = 8;
const lineHeightPx = 20;

type ParagraphLike = { runs?: Array<{ text?: unknown } | undefined> } | undefined;

function transformed(text: string, transform: string): string {
  if (transform === "uppercase") return text.toUpperCase();
  if (transform === "lowercase") return text.toLowerCase();
  return text;
}

/** The node's value with its transform applied to every text in it (a string, or a paragraph list's runs). */
export function transformedTextValue(node: TextNode): unknown {
  if (typeof node.value === "string") return transformed(node.value, node.transform);
  if (!Array.isArray(node.value)) return node.value;
  return (node.value as ParagraphLike[]).map((paragraph) =>
    paragraph && Array.isArray(paragraph.runs)
      ? {
          ...paragraph,
          runs: paragraph.runs.map((run) => (run && typeof run.text === "string" ? { ...run, text: transformed(run.text, node.transform) } : run)),
        }
      : paragraph,
  );
}

/** The node's plain text with its transform applied: paragraphs joined by line feeds. */
export function composePlainText(node: TextNode): string {
  const value = transformedTextValue(node);
  if (typeof value === "string") return value;
  if (!Array.isArray(value)) return "";
  return (value as ParagraphLike[])
    .map((paragraph) => (paragraph?.runs ?? []).map((run) => (typeof run?.text === "string" ? run.text : "")).join(""))
    .join("\n");
}

/** The estimated size of a text node, at `width` when given, with the node's own width and height modes applied. */
export function estimateTextSize(node: TextNode, width?: number): { width: number; height: number } {
  const lines = composePlainText(node).split(/\r?\n/);
  const natural = Math.max(...lines.map((line) => line.length)) * characterWidthPx + 4;
  const spec = node.width;
  const resolvedWidth =
    width !== undefined ? width : spec.mode === "fixed" ? spec.value : spec.mode === "wrap" ? Math.min(natural, spec.max) : spec.mode === "fill" ? 0 : natural;
  const wraps = resolvedWidth > 0 && (width !== undefined || spec.mode === "wrap" || spec.mode === "fixed");
  const perLine = Math.max(1, Math.floor(resolvedWidth / characterWidthPx));
  const lineCount = wraps ? lines.reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0) : Math.max(1, lines.length);
  const height = node.height.mode === "fixed" ? node.height.value : node.height.mode === "fill" ? 0 : lineCount * lineHeightPx;
  return { width: Math.max(0, resolvedWidth), height: Math.max(0, height) };
}
