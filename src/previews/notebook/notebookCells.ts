// Normalising the cells and outputs of a notebook's JSON into preview cells: texts that may be
// lists of strings joined, unknown cell types read as raw cells, and each output reduced to the
// one form the preview shows (image, HTML, Markdown, text or JSON).

export type NotebookPreviewOutput =
  | { type: "stream"; name: string; text: string; summaryMarkdown: string | null }
  | { type: "error"; ename: string; evalue: string; traceback: string; summaryMarkdown: string | null }
  | { type: "image"; dataUrl: string; outputNumber: number }
  | { type: "html"; html: string }
  | { type: "markdown"; markdown: string }
  | { type: "text"; text: string; summaryMarkdown: string | null }
  | { type: "json"; text: string; summaryMarkdown: string | null };

/**
 * A union on cellType: outputs, execution count and description exist on code cells alone, so
 * readers must check the type before using them.
 */
export type NotebookPreviewCell =
  | {
      cellType: "code";
      id: string | null;
      source: string;
      title: string | null;
      descriptionMarkdown: string | null;
      executionCount: number | null;
      outputs: NotebookPreviewOutput[];
    }
  | { cellType: "markdown" | "raw"; id: string | null; source: string; title: string | null };

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  // typeof reports "object" for null and for arrays as well, so both are excluded by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A notebook text field: a string, or a list of strings joined; anything else is empty. */
export function notebookText(value: unknown): string {
  if (typeof value === "string") return value;
  // Joined without a separator because notebook lines carry their own line breaks: ["a\n", "b"]
  // becomes "a\nb". Items that are not strings are skipped.
  if (Array.isArray(value)) return value.filter((part): part is string => typeof part === "string").join("");
  return "";
}

/**
 * Blank text becomes null so that callers can fall back with ??. Other text is returned untrimmed.
 */
function optionalText(value: unknown): string | null {
  const text = notebookText(value);
  return text.trim() === "" ? null : text;
}

// The metadata keys of a cell's title, its description and its per-output summaries.
function cellMetadata(cell: JsonObject): { title: string | null; description: string | null; summaries: unknown[] } {
  // Metadata that is missing or malformed is treated as empty, which gives null title and
  // description and an empty summary list.
  const metadata = isObject(cell.metadata) ? cell.metadata : {};
  const summaries = Array.isArray(metadata.output_summaries) ? metadata.output_summaries : [];
  return { title: optionalText(metadata.title), description: optionalText(metadata.description), summaries };
}

/**
 * Tries PNG, then JPEG, then SVG, and returns null when the bundle has none of them. The number
 * shown to the reader is the index plus one, so index 2 gives output 3.
 */
export function imageOutputFromMimeBundle(data: JsonObject, index: number): Extract<NotebookPreviewOutput, { type: "image" }> | null {
  const outputNumber = index + 1;
  // Base64 in notebooks may be broken over lines, and the whitespace is removed before it goes
  // into the URL: "iVBOR\nw0KG" becomes "iVBORw0KG".
  if (data["image/png"] !== undefined)
    return { type: "image", dataUrl: `data:image/png;base64,${notebookText(data["image/png"]).replace(/\s+/g, "")}`, outputNumber };
  if (data["image/jpeg"] !== undefined)
    return { type: "image", dataUrl: `data:image/jpeg;base64,${notebookText(data["image/jpeg"]).replace(/\s+/g, "")}`, outputNumber };
  // SVG is text and not base64, so it is percent-encoded; characters such as # would otherwise end
  // the data part of the URL.
  if (data["image/svg+xml"] !== undefined)
    return { type: "image", dataUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(notebookText(data["image/svg+xml"]))}`, outputNumber };
  return null;
}

/**
 * Reduces a bundle holding several forms of one result to the first usable one, richest first. It
 * returns a list with one entry or none, which lets the caller flatten away what cannot be shown.
 */
export function normalizeMimeBundle(data: unknown, index: number, summaryMarkdown: string | null): NotebookPreviewOutput[] {
  if (!isObject(data)) return [];
  const image = imageOutputFromMimeBundle(data, index);
  if (image) return [image];
  const html = notebookText(data["text/html"]);
  // Blank HTML is passed over so that it does not hide a usable Markdown or plain form further
  // down.
  if (html.trim() !== "") return [{ type: "html", html }];
  const markdown = notebookText(data["text/markdown"]);
  if (markdown.trim() !== "") return [{ type: "markdown", markdown }];
  // Tests for the key and not for content, so an empty plain text still gives an output and stops
  // the search.
  if (data["text/plain"] !== undefined) return [{ type: "text", text: notebookText(data["text/plain"]), summaryMarkdown }];
  // Compared with undefined because null is a valid JSON value: a stored null wins over Vega and
  // is shown as "null".
  const json = data["application/json"] !== undefined ? data["application/json"] : data["application/vnd.vega.v5+json"];
  if (json !== undefined) return [{ type: "json", text: JSON.stringify(json, null, 2), summaryMarkdown }];
  return [];
}

/**
 * The index is the output's place in the stored list and is used to number images. Anything that
 * is not an object, or has an unhandled type, gives an empty list.
 */
export function normalizeNotebookOutput(output: unknown, index: number, summaryMarkdown: string | null): NotebookPreviewOutput[] {
  if (!isObject(output)) return [];
  switch (output.output_type) {
    case "stream": {
      const text = notebookText(output.text);
      // Compares with the empty string exactly, so a stream of spaces or line breaks is kept.
      if (text === "") return [];
      return [{ type: "stream", name: typeof output.name === "string" && output.name !== "" ? output.name : "stdout", text, summaryMarkdown }];
    }
    case "error":
      return [
        {
          type: "error",
          ename: typeof output.ename === "string" && output.ename !== "" ? output.ename : "Error",
          evalue: typeof output.evalue === "string" ? output.evalue : "",
          traceback: Array.isArray(output.traceback)
            ? notebookText(output.traceback.map((line) => (typeof line === "string" ? `${line}\n` : ""))).replace(/\n$/, "")
            : "",
          summaryMarkdown,
        },
      ];
    // Both types carry a mime bundle in data and are shown alike.
    case "display_data":
    case "execute_result":
      return normalizeMimeBundle(output.data, index, summaryMarkdown);
    default:
      return [];
  }
}

/**
 * Does not fail on malformed input: a cell that is not an object becomes a raw cell with empty
 * source, so it still takes its place in the list and the numbering of later cells holds.
 */
export function normalizeNotebookCell(cell: unknown): NotebookPreviewCell {
  const record = isObject(cell) ? cell : {};
  const { title, description, summaries } = cellMetadata(record);
  const id = typeof record.id === "string" ? record.id : null;
  const source = notebookText(record.source);
  if (record.cell_type === "code") {
    const outputs = Array.isArray(record.outputs) ? record.outputs : [];
    // Summaries are looked up by the stored index before empty outputs are dropped. If the first
    // output vanishes, the second still gets summaries[1].
    return {
      cellType: "code",
      id,
      source,
      title,
      descriptionMarkdown: description,
      executionCount: typeof record.execution_count === "number" ? record.execution_count : null,
      outputs: outputs.flatMap((output, index) => normalizeNotebookOutput(output, index, optionalText(summaries[index]))),
    };
  }
  return { cellType: record.cell_type === "markdown" ? "markdown" : "raw", id, source, title };
}

/** The cells of a notebook's JSON text; a text that is no notebook fails. */
export function parseNotebook(text: string): { cells: NotebookPreviewCell[] } {
  // JSON.parse throws by itself on malformed text; the check after it refuses valid JSON that is
  // an array, a string, a number or null.
  const parsed: unknown = JSON.parse(text);
  if (!isObject(parsed)) throw new Error("A notebook is a JSON object");
  // A missing or malformed cell list reads as a notebook without cells and is not an error.
  const cells = Array.isArray(parsed.cells) ? parsed.cells : [];
  return { cells: cells.map(normalizeNotebookCell) };
}

/** The heading text of a Markdown source (its first heading line), or null. */
export function markdownHeading(source: string): string | null {
  // The m flag lets the pattern match at any line start. Up to three leading spaces and one to six
  // marks are accepted, and the lazy group leaves closing marks out: "## Second level ##" gives
  // "Second level".
  const heading = /^\s{0,3}#{1,6}\s+(.+?)\s*#*\s*$/m.exec(source)?.[1]?.trim();
  return heading ? heading : null;
}

/** The first line of a description as plain text, without Markdown marks. */
export function descriptionTitle(markdown: string): string | null {
  // Marks are removed before the search for a line that is not empty, so a line holding nothing
  // but marks is skipped: "**\n## **Pi** value" gives "Pi value".
  const line = markdown
    .split("\n")
    .map((part) =>
      part
        .replace(/^\s*#{1,6}\s+/, "")
        .replace(/[*_`]/g, "")
        .trim(),
    )
    .find((part) => part !== "");
  // find gives undefined when each line is blank, and null lets the title fall back to the
  // numbered one.
  return line ?? null;
}
