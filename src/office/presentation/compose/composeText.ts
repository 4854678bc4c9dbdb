// The text of a compose text node, and its estimated size. Without a presentation a
// character count stands in for laid-out text: 8 px a character plus 4, 20 px a line.

import { type ParagraphRecord, type RichTextValue, isRichTextValue, richTextToParagraphRecords } from "../../model";
import type { TextNode } from "./composeNodes";

const characterWidthPx = 8;
const lineHeightPx = 20;

function transformed(text: string, transform: string): string {
  if (transform === "uppercase") return text.toUpperCase();
  if (transform === "lowercase") return text.toLowerCase();
  return text;
}

/** A text value (a text, a run, a paragraph, or a list of runs or paragraphs) with every run's text rewritten. */
function mapRunTexts(value: unknown, rewrite: (text: string) => string): unknown {
  if (typeof value === "string") return rewrite(value);
  if (Array.isArray(value)) return value.map((item) => mapRunTexts(item, rewrite));
  if (value === null || typeof value !== "object") return value;
  const record = value as Record<string, unknown>;
  if (typeof record.run === "string") return { ...record, run: rewrite(record.run) };
  if (Array.isArray(record.runs)) return { ...record, runs: record.runs.map((run) => mapRunTexts(run, rewrite)) };
  return value;
}

/** The node's value with its transform applied to every text in it. */
export function transformedTextValue(node: TextNode): unknown {
  if (node.transform !== "uppercase" && node.transform !== "lowercase") return node.value;
  return mapRunTexts(node.value, (text) => transformed(text, node.transform));
}

/** The paragraph records of the node's value, transform applied: a text gives one paragraph a line. */
export function composeParagraphRecords(node: TextNode): ParagraphRecord[] {
  const value = transformedTextValue(node);
  if (typeof value === "string") return value.split(/\r?\n/).map((line) => ({ id: "", runs: [{ id: "", text: line }] }));
  if (typeof value === "number") return [{ id: "", runs: [{ id: "", text: String(value) }] }];
  if (isRichTextValue(value)) return richTextToParagraphRecords(value as RichTextValue);
  return [{ id: "", runs: [{ id: "", text: "" }] }];
}

/** The node's plain text with its transform applied: paragraphs joined by line feeds. */
export function composePlainText(node: TextNode): string {
  return composeParagraphRecords(node)
    .map((paragraph) => (paragraph.runs ?? []).map((run) => run.text ?? "").join(""))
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
