// The notebook preview: the cells of a notebook, read only, with their stored outputs. Nothing
// runs: the run and restart actions are disabled. Markdown goes through the app's sanitising
// renderer (its web links open through the host); HTML outputs show in frames sandboxed without
// scripts, whose documents carry their own content-security policy. Text outputs and tracebacks
// show their ANSI colours as the terminal output of a conversation does. The view reaches into such a
// frame only to keep its links from navigating it: web and mail links open through the host.
import { useState } from "react";
import { AnsiText, CodeBlock, StreamingMarkdown } from "../../conversation";
import { Badge, Button, type IntlShape, Tooltip, useIntl } from "../../ui";
import { type NotebookPreviewCell, type NotebookPreviewOutput, descriptionTitle, markdownHeading } from "./notebookCells";
import { useFrameLinksThroughHost } from "../frameLinks";
import { buildNotebookHtmlDocument } from "./notebookHtmlDocument";
import { notebookMessages } from "./notebookMessages";

/**
 * Tries the cell's own title, then one derived from its content, then a numbered fallback. A code
 * cell described as "## Plot **totals**" is titled "Plot totals"; without a description, the
 * second cell gets the code title with number 2.
 */
export function notebookCellTitle(intl: IntlShape, cell: NotebookPreviewCell, cellNumber: number): string {
  const own = cell.title?.trim();
  // A title of spaces trims to an empty string and falls through to the derived ones.
  if (own) return own;
  if (cell.cellType === "markdown") return markdownHeading(cell.source) ?? intl.formatMessage(notebookMessages.markdownCellTitle, { cellNumber });
  // Returning here for raw cells also narrows the type to a code cell, the one variant that has
  // descriptionMarkdown.
  if (cell.cellType !== "code") return intl.formatMessage(notebookMessages.rawCellTitle, { cellNumber });
  const fromDescription = cell.descriptionMarkdown ? descriptionTitle(cell.descriptionMarkdown) : null;
  return fromDescription ?? intl.formatMessage(notebookMessages.codeCellTitle, { cellNumber });
}

export function NotebookReadOnlyBadge() {
  const intl = useIntl();
  return <Badge>{intl.formatMessage(notebookMessages.readOnly)}</Badge>;
}

/**
 * The span gives the tooltip an element that still receives the pointer, since browsers do not
 * send mouse events to a disabled button. The label is both the tooltip and the accessible name,
 * so it replaces the visible children for screen readers.
 */
export function NotebookDisabledAction({ children, label }: { children: React.ReactNode; label: string }) {
  return (
    <Tooltip tooltipContent={label}>
      <span className="notebook-disabled-action">
        <Button color="ghost" size="toolbar" disabled aria-label={label}>
          {children}
        </Button>
      </span>
    </Tooltip>
  );
}

/**
 * Closed until the reader opens it. Filtering the class list keeps a missing className from being
 * written out as "undefined".
 */
export function NotebookRawOutputDisclosure({ children, className }: { children: React.ReactNode; className?: string }) {
  const intl = useIntl();
  return (
    <details className={["notebook-raw-output", className].filter(Boolean).join(" ")}>
      <summary>{intl.formatMessage(notebookMessages.rawCodeTitle)}</summary>
      {children}
    </details>
  );
}

/**
 * Picks one of three forms in a fixed order: a summary with the raw text folded beneath it, a
 * highlighted block when a language is given, or plain preformatted text.
 */
export function NotebookOutputText({ language, rawText, summaryMarkdown }: { language?: string | null; rawText: string; summaryMarkdown?: string | null }) {
  // A summary takes precedence over the language, so JSON with a summary shows as unhighlighted
  // raw text inside the disclosure. An empty summary counts as none.
  if (summaryMarkdown)
    return (
      <div className="notebook-output-summary">
        <StreamingMarkdown allowBasicHtml>{summaryMarkdown}</StreamingMarkdown>
        <NotebookRawOutputDisclosure>
          <pre className="notebook-output-pre">
            <AnsiText>{rawText}</AnsiText>
          </pre>
        </NotebookRawOutputDisclosure>
      </div>
    );
  if (language) return <CodeBlock content={rawText} language={language} showCopyButton={false} wrap />;
  // tracebacks and streams carry terminal colours: drawn as the terminal's, never as escape codes
  return (
    <pre className="notebook-output-pre">
      <AnsiText>{rawText}</AnsiText>
    </pre>
  );
}

/**
 * The source starts folded, so an opened cell shows its outputs first. Label and highlighting are
 * both fixed to Python, as the cell data carries no language.
 */
export function NotebookCodeDisclosure({ code }: { code: string }) {
  const intl = useIntl();
  return (
    <details className="notebook-code">
      <summary>{intl.formatMessage(notebookMessages.code)}</summary>
      <div className="notebook-code-title">{intl.formatMessage(notebookMessages.python)}</div>
      <CodeBlock content={code} language="python" wrap />
    </details>
  );
}

/** An HTML output in its frame: no scripts run in it, and its links never navigate it. */
function NotebookHtmlOutputFrame({ html, title }: { html: string; title: string }) {
  // Null until the frame has loaded. Storing the document in state causes the render that passes
  // it to the link hook, and a later load replaces it with the new document.
  const [frameDocument, setFrameDocument] = useState<Document | null>(null);
  // Called on the first render too, with null, because hooks must run in the same order on every
  // render.
  useFrameLinksThroughHost(frameDocument);
  // allow-same-origin is what makes contentDocument readable in onLoad; without it the frame has
  // an opaque origin, the property is null and the links could not be handled. Scripts stay off
  // because allow-scripts is not listed.
  return (
    <iframe
      className="notebook-html-output"
      title={title}
      sandbox="allow-same-origin"
      srcDoc={buildNotebookHtmlDocument(html)}
      onLoad={(event) => setFrameDocument(event.currentTarget.contentDocument)}
    />
  );
}

/**
 * Maps one normalised output to its markup, with a case for each member of the output union; a new
 * member needs its own case here. The data-output-type attribute repeats the type, and tests
 * select by it.
 */
function NotebookOutput({ output }: { output: NotebookPreviewOutput }) {
  const intl = useIntl();
  switch (output.type) {
    case "stream":
      return (
        <div className="notebook-output" data-output-type="stream" data-stream={output.name}>
          <NotebookOutputText rawText={output.text} summaryMarkdown={output.summaryMarkdown} />
        </div>
      );
    // The heading is drawn even when name or message is all there is. An empty traceback leaves
    // out the text block, and with it any summary.
    case "error":
      return (
        <div className="notebook-output notebook-output-error" data-output-type="error">
          <div className="notebook-output-error-heading">
            {intl.formatMessage(notebookMessages.errorOutput, { name: output.ename, message: output.evalue })}
          </div>
          {output.traceback ? <NotebookOutputText rawText={output.traceback} summaryMarkdown={output.summaryMarkdown} /> : null}
        </div>
      );
    case "image":
      return (
        <div className="notebook-output" data-output-type="image">
          <img src={output.dataUrl} alt={intl.formatMessage(notebookMessages.imageOutputAlt, { outputNumber: output.outputNumber })} />
        </div>
      );
    // The markup is handed to a frame and not rendered in the page, so a notebook's styles do not
    // reach the app around it.
    case "html":
      return (
        <div className="notebook-output" data-output-type="html">
          <NotebookHtmlOutputFrame html={output.html} title={intl.formatMessage(notebookMessages.htmlOutputTitle)} />
        </div>
      );
    case "markdown":
      return (
        <div className="notebook-output" data-output-type="markdown">
          <StreamingMarkdown>{output.markdown}</StreamingMarkdown>
        </div>
      );
    case "text":
      return (
        <div className="notebook-output" data-output-type="text">
          <NotebookOutputText rawText={output.text} summaryMarkdown={output.summaryMarkdown} />
        </div>
      );
    // The language matters when there is no summary; the text is already indented by the
    // normalising step.
    case "json":
      return (
        <div className="notebook-output" data-output-type="json">
          <NotebookOutputText rawText={output.text} language="json" summaryMarkdown={output.summaryMarkdown} />
        </div>
      );
  }
}

/**
 * Raw is the last case and has no test of its own, as code and markdown are ruled out above it.
 */
function emptyCellText(intl: IntlShape, cell: NotebookPreviewCell): string {
  if (cell.cellType === "code") return intl.formatMessage(notebookMessages.emptyCodeCell);
  if (cell.cellType === "markdown") return intl.formatMessage(notebookMessages.emptyMarkdownCell);
  return intl.formatMessage(notebookMessages.emptyRawCell);
}

/**
 * Draws one cell as a disclosure that starts open. cellNumber counts from 1 and serves both the
 * fallback title and the position, so the second of three cells reads "Cell 2 of 3".
 */
export function NotebookCellCard({ cell, cellNumber, totalCellCount }: { cell: NotebookPreviewCell; cellNumber: number; totalCellCount: number }) {
  const intl = useIntl();
  // Source of nothing but whitespace counts as empty and gets the placeholder. The outputs do not
  // depend on this, so a code cell with its source removed still shows its results.
  const empty = cell.source.trim() === "";
  // The execution count is compared with null and not tested for truth, so a stored count of 0 is
  // still shown.
  return (
    <details className="notebook-cell" data-cell-type={cell.cellType} open>
      <summary className="notebook-cell-header">
        <span className="notebook-cell-title">{notebookCellTitle(intl, cell, cellNumber)}</span>
        <span className="notebook-cell-position">{intl.formatMessage(notebookMessages.cellPosition, { cellNumber, totalCellCount })}</span>
        {cell.cellType === "code" && cell.executionCount !== null ? (
          <span className="notebook-cell-execution">{intl.formatMessage(notebookMessages.executionCount, { executionCount: cell.executionCount })}</span>
        ) : null}
      </summary>
      <div className="notebook-cell-body">
        {empty ? <div className="notebook-cell-empty">{emptyCellText(intl, cell)}</div> : null}
        {!empty && cell.cellType === "markdown" ? <StreamingMarkdown>{cell.source}</StreamingMarkdown> : null}
        {!empty && cell.cellType === "raw" ? <pre className="notebook-output-pre">{cell.source}</pre> : null}
        {!empty && cell.cellType === "code" ? <NotebookCodeDisclosure code={cell.source} /> : null}
        {cell.cellType === "code"
          ? cell.outputs.map((output, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a stored output list has no ids and never changes order.
              <NotebookOutput key={index} output={output} />
            ))
          : null}
      </div>
    </details>
  );
}

/**
 * Cells keep the notebook's order. A cell without an id is keyed by its position, such as
 * "cell-0", which is stable as long as the list is not reordered.
 */
export function NotebookCellList({ document }: { document: { cells: NotebookPreviewCell[] } }) {
  const intl = useIntl();
  if (document.cells.length === 0) return <div className="notebook-empty">{intl.formatMessage(notebookMessages.empty)}</div>;
  return (
    <div className="notebook-cells">
      {document.cells.map((cell, index) => (
        <NotebookCellCard key={cell.id ?? `cell-${index}`} cell={cell} cellNumber={index + 1} totalCellCount={document.cells.length} />
      ))}
    </div>
  );
}

/** The header actions of the preview: the read-only badge and the run and restart actions, disabled. */
export function NotebookHeaderActions({ cellCount }: { cellCount: number }) {
  // The count comes from the caller, so this header does not need the document itself. Both
  // actions get a short visible text and a separate message that says why they are disabled.
  const intl = useIntl();
  return (
    <div className="notebook-header-actions">
      <span className="notebook-cell-count">{intl.formatMessage(notebookMessages.cellCount, { cellCount })}</span>
      <NotebookReadOnlyBadge />
      <NotebookDisabledAction label={intl.formatMessage(notebookMessages.runAllDisabledTooltip)}>
        {intl.formatMessage(notebookMessages.runAllDisabled)}
      </NotebookDisabledAction>
      <NotebookDisabledAction label={intl.formatMessage(notebookMessages.restartKernelDisabledTooltip)}>
        {intl.formatMessage(notebookMessages.restartKernelDisabled)}
      </NotebookDisabledAction>
    </div>
  );
}
