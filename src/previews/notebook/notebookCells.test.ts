// Normalising notebook JSON into the preview's cells and outputs.
import { markdownHeading, normalizeMimeBundle, normalizeNotebookCell, normalizeNotebookOutput, parseNotebook } from "./notebookCells";
import { buildNotebookHtmlDocument } from "./notebookHtmlDocument";

// These tests call the normalising functions directly with plain objects, without rendering, so a
// failure here points to the data step and not to the view.
describe("cells", () => {
  it("joins list sources and reads code cells with their outputs and per-output summaries", () => {
    // Summaries pair with outputs by position: the null belongs to the stream and the text to the
    // result after it. Source and stream text are lists whose items bring their own line breaks.
    const cell = normalizeNotebookCell({
      cell_type: "code",
      id: "c1",
      source: ["import math\n", "math.pi"],
      execution_count: 3,
      metadata: { title: "Pi", description: "Prints **pi**", output_summaries: [null, "The value of pi"] },
      outputs: [
        { output_type: "stream", name: "stdout", text: ["hello\n", "world\n"] },
        { output_type: "execute_result", data: { "text/plain": "3.14159" } },
      ],
    });
    // The full comparison also fixes what stays as it was: the Markdown marks in the description
    // and the trailing line break of the stream.
    expect(cell).toEqual({
      cellType: "code",
      id: "c1",
      source: "import math\nmath.pi",
      title: "Pi",
      descriptionMarkdown: "Prints **pi**",
      executionCount: 3,
      outputs: [
        { type: "stream", name: "stdout", text: "hello\nworld\n", summaryMarkdown: null },
        { type: "text", text: "3.14159", summaryMarkdown: "The value of pi" },
      ],
    });
  });

  // Whatever is neither code nor markdown reads as raw, including a missing type. Missing ids and
  // titles must come out as null and not as undefined.
  it.each([
    ["an unknown cell type", { cell_type: "heading", source: "x" }, "raw"],
    ["a cell without a type", { source: "x" }, "raw"],
    ["a markdown cell", { cell_type: "markdown", source: "# Hi" }, "markdown"],
    ["a raw cell", { cell_type: "raw", source: "x" }, "raw"],
  ])("%s reads as %s", (_name, json, cellType) => {
    // toMatchObject compares the named fields alone, so the source of each row is not checked
    // here.
    expect(normalizeNotebookCell(json)).toMatchObject({ cellType, id: null, title: null });
  });

  // The two failures arise differently: "[1, 2]" is valid JSON and is refused for being an array,
  // while "not json" already fails in JSON.parse. A missing cell list is accepted as an empty one.
  it("reads a notebook without cells as empty, and fails on a text that is no JSON object", () => {
    expect(parseNotebook('{"nbformat": 4}')).toEqual({ cells: [] });
    expect(() => parseNotebook("[1, 2]")).toThrow();
    expect(() => parseNotebook("not json")).toThrow();
  });

  // The second row covers a heading that is not on the first line and has closing marks, which
  // must not end up in the title.
  it.each([
    ["# Title", "Title"],
    ["Intro\n\n## Second level ##", "Second level"],
    ["no heading here", null],
  ])("the heading of %j is %j", (source, heading) => {
    expect(markdownHeading(source)).toBe(heading);
  });
});

describe("outputs", () => {
  // Rows with an empty list are outputs that the preview leaves out. The error without fields is
  // kept and filled with defaults, in contrast to the stream without text.
  it.each([
    ["a stream without text gives nothing", { output_type: "stream", name: "stdout", text: "" }, []],
    ["a stream without name is stdout", { output_type: "stream", text: "hi" }, [{ type: "stream", name: "stdout", text: "hi", summaryMarkdown: null }]],
    [
      "an error with its traceback lines joined",
      { output_type: "error", ename: "ValueError", evalue: "bad", traceback: ["line 1", "line 2"] },
      [{ type: "error", ename: "ValueError", evalue: "bad", traceback: "line 1\nline 2", summaryMarkdown: null }],
    ],
    ["an error without fields", { output_type: "error" }, [{ type: "error", ename: "Error", evalue: "", traceback: "", summaryMarkdown: null }]],
    ["an output of another type gives nothing", { output_type: "update_display_data", data: { "text/plain": "x" } }, []],
  ])("%s", (_name, output, expected) => {
    // Index 0 and a null summary are passed throughout, so the rows differ in the output alone.
    expect(normalizeNotebookOutput(output, 0, null)).toEqual(expected);
  });
});

describe("mime bundles", () => {
  // The rows follow the order of preference: image, HTML, Markdown, plain text, JSON, Vega. Blank
  // HTML or Markdown passes the turn on, whereas plain text counts as soon as its key is present,
  // even when empty.
  it.each([
    [
      "an image beside plain text shows only the image",
      { "image/png": "iVBOR\nw0KG", "text/plain": "<Figure>" },
      [{ type: "image", dataUrl: "data:image/png;base64,iVBORw0KG", outputNumber: 3 }],
    ],
    [
      "base64 split over a list of lines joins without whitespace",
      { "image/jpeg": ["/9j/4A\n", "AQSk ZJ\n"] },
      [{ type: "image", dataUrl: "data:image/jpeg;base64,/9j/4AAQSkZJ", outputNumber: 3 }],
    ],
    [
      "SVG is URL-encoded",
      { "image/svg+xml": '<svg width="1"/>' },
      [{ type: "image", dataUrl: "data:image/svg+xml;charset=utf-8,%3Csvg%20width%3D%221%22%2F%3E", outputNumber: 3 }],
    ],
    [
      "HTML of spaces falls through to Markdown",
      { "text/html": "   ", "text/markdown": "**bold**", "text/plain": "bold" },
      [{ type: "markdown", markdown: "**bold**" }],
    ],
    [
      "blank HTML and Markdown fall through to plain text",
      { "text/html": [" ", "\n"], "text/markdown": "", "text/plain": "plain" },
      [{ type: "text", text: "plain", summaryMarkdown: "sum" }],
    ],
    ["empty plain text is still text", { "text/plain": "" }, [{ type: "text", text: "", summaryMarkdown: "sum" }]],
    ["HTML wins over plain text", { "text/html": "<b>x</b>", "text/plain": "x" }, [{ type: "html", html: "<b>x</b>" }]],
    [
      "a Vega bundle without JSON shows as JSON text",
      { "application/vnd.vega.v5+json": { mark: "bar" } },
      [{ type: "json", text: '{\n  "mark": "bar"\n}', summaryMarkdown: "sum" }],
    ],
    [
      "JSON wins over Vega",
      { "application/json": [1], "application/vnd.vega.v5+json": { mark: "bar" } },
      [{ type: "json", text: "[\n  1\n]", summaryMarkdown: "sum" }],
    ],
    ["an unknown type gives nothing", { "application/x-widget": {} }, []],
    ["a bundle that is no object gives nothing", "text", []],
  ])("%s", (_name, data, expected) => {
    // Index 2 is why the images expect output number 3. The summary "sum" is passed each time but
    // appears in text and JSON results alone, since the other forms have no field for it.
    expect(normalizeMimeBundle(data, 2, "sum")).toEqual(expected);
  });
});

describe("the HTML output document", () => {
  // Reads the policy out of the generated markup as a string, so this checks what the document
  // declares and not how a browser applies it.
  it("carries a policy that runs no script and fetches nothing, and sends links out of the frame", () => {
    const html = buildNotebookHtmlDocument("<table><tr><td>1</td></tr></table>");
    // A missing policy becomes an empty string, which then fails the directive check below with a
    // readable difference.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? "";
    // arrayContaining accepts further directives and any order; the three listed must be there.
    expect(policy.split("; ")).toEqual(expect.arrayContaining(["default-src 'none'", "img-src data:", "style-src 'unsafe-inline'"]));
    // With no script-src of its own, script loading falls back to default-src, which is 'none'.
    // Adding the directive would replace that fallback.
    expect(policy).not.toContain("script-src");
    expect(html).toContain('<base target="_blank">');
    expect(html).toContain("<body><table><tr><td>1</td></tr></table></body>");
    // A policy in a meta element does not cover content that precedes it, so it has to come before
    // the body.
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<body>"));
  });
});
