// The element renderers that give chat Markdown its look: fenced code (highlighted, with a
// word-wrap mode; prose drafts as writing blocks), heavy blocks drawn only near the viewport,
// diagram sources as diagrams, inline code, file citation chips, the details directive and the suggested-task card.
import { Children, isValidElement, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { ChevronRightIcon, copyToClipboard, CopyButton, FormattedMessage, PlusIcon, defineMessages, useIntl } from "../../ui";
import { CodeBlock } from "./CodeBlock";
import { DiagramBlock } from "./DiagramBlock";
import { useCodeBlockWordWrap } from "./codeBlockWordWrap";
import { FileReferenceChip } from "../markdown/FileReferenceChip";
import { parseFileReference, type FileReference } from "../markdown/fileReferences";
import { useWorkspaceFileOpener } from "../markdown/linkOpening";

const markdownCardMessages = defineMessages({
  addToChat: { id: "selectedTextOverlay.addToVelto", defaultMessage: "Add to chat", description: "Adds a writing block's text to the composer" },
  code: { id: "markdown.fileCitation.artifactType.code", defaultMessage: "Code", description: "Type of a cited code file" },
  document: { id: "markdown.fileCitation.artifactType.document", defaultMessage: "Document", description: "Type of a cited document" },
  file: { id: "markdown.fileCitation.artifactType.file", defaultMessage: "File", description: "Type of a cited file" },
  image: { id: "markdown.fileCitation.artifactType.image", defaultMessage: "Image", description: "Type of a cited image" },
  presentation: { id: "markdown.fileCitation.artifactType.presentation", defaultMessage: "Presentation", description: "Type of a cited presentation" },
  spreadsheet: { id: "markdown.fileCitation.artifactType.spreadsheet", defaultMessage: "Spreadsheet", description: "Type of a cited spreadsheet" },
  linesLabel: { id: "markdown.fileCitation.linesLabel", defaultMessage: "lines {line}-{endLine}", description: "Cited line range" },
  lineLabel: { id: "markdown.fileCitation.lineLabel", defaultMessage: "line {line}", description: "Cited line" },
  lineLabelDisplay: { id: "markdown.fileCitation.lineLabelDisplay", defaultMessage: "({lineLabel})", description: "Cited line label in the accessible label" },
  ariaTypeAndLine: {
    id: "markdown.fileCitation.ariaLabelWithTypeAndLine",
    defaultMessage: "{fileName}, {fileTypeLabel} {lineLabel}",
    description: "Accessible label of a citation with type and line",
  },
  ariaType: {
    id: "markdown.fileCitation.ariaLabelWithType",
    defaultMessage: "{fileName}, {fileTypeLabel}",
    description: "Accessible label of a citation with type",
  },
  ariaLine: {
    id: "markdown.fileCitation.ariaLabelWithLine",
    defaultMessage: "{fileName} {lineLabel}",
    description: "Accessible label of a citation with line",
  },
  suggestedTask: { id: "pelk.pelkProposedTask.title", defaultMessage: "Suggested task", description: "Label of a suggested task card" },
  useSuggestion: { id: "pelk.pelkProposedTask.useSuggestion", defaultMessage: "Use suggestion", description: "Starts a new thread with the suggested task" },
});

/**
 * Entries must be lower case, because isProseLanguage lowers the fence's language before it looks
 * here.
 */
const PROSE_LANGUAGES = new Set(["markdown", "md", "text", "txt", "plaintext", "prose"]);

/**
 * Null, undefined and an empty string are not prose, so a fence without a language is treated as
 * code.
 */
function isProseLanguage(language: string | null | undefined): boolean {
  return !!language && PROSE_LANGUAGES.has(language.toLowerCase());
}

/**
 * "always" wraps and offers no toggle, "user-controlled" follows the shared setting and offers
 * one, and "off" neither wraps nor offers one.
 */
export type WordWrapMode = "always" | "user-controlled" | "off";

/**
 * Forcing has an effect on prose only: "text" with the flag gives "always" and without it
 * "user-controlled", while "rust" gives "off" either way.
 */
function codeBlockWrapMode(language: string | null | undefined, forceCodeBlockWordWrap: boolean): WordWrapMode {
  const prose = isProseLanguage(language);
  if (prose && forceCodeBlockWordWrap) return "always";
  return prose ? "user-controlled" : "off";
}

const DEFERRED_BLOCK_ROOT_MARGIN = "600px 0px 600px 0px";

/**
 * The content is the placeholder's text. The finished block comes from renderVisible, a function
 * rather than an element, so that its work can wait.
 */
type DeferredMarkdownBlockProps = { className?: string; content: string; renderVisible: () => ReactNode; wideBlockKind?: string | null };

/** A light preformatted placeholder until the block comes within 600 px of the viewport. */
function DeferredMarkdownBlock({ className, content, renderVisible, wideBlockKind }: DeferredMarkdownBlockProps) {
  // Goes from false to true once and not back, so a block that has been drawn stays drawn when it
  // scrolls away or its content changes.
  const [seen, setSeen] = useState(false);
  const placeholder = useRef<HTMLPreElement | null>(null);
  useEffect(() => {
    if (seen) return;
    // Without an observer, nothing can tell when the block comes near, so it is drawn right after
    // the placeholder's first render. The cleanup cancels the timer if the block is unmounted
    // before it fires.
    if (typeof IntersectionObserver === "undefined") {
      const timer = setTimeout(() => setSeen(true), 0);
      return () => clearTimeout(timer);
    }
    const element = placeholder.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // One callback may bring several entries for the same element, for example when it was
        // scrolled past quickly, so a single intersecting one is enough. The observer is then
        // dropped, as its work is done.
        if (entries.some((entry) => entry.isIntersecting)) {
          observer.disconnect();
          setSeen(true);
        }
      },
      { rootMargin: DEFERRED_BLOCK_ROOT_MARGIN },
    );
    observer.observe(element);
    // Needed for a block that is unmounted before it was ever near the viewport; a second
    // disconnect after the one above does no harm.
    return () => observer.disconnect();
  }, [seen]);
  // The one place where renderVisible is called, so highlighting or diagram work does not start
  // while the placeholder is shown.
  if (seen) return <>{renderVisible()}</>;
  // The placeholder carries the wide-block marks as well, so styles that depend on them apply
  // before and after the swap.
  const wide = wideBlockKind ? { "data-wide-markdown-block": "true", "data-wide-markdown-block-kind": wideBlockKind } : {};
  return (
    <pre ref={placeholder} className={["deferred-markdown-block", className].filter(Boolean).join(" ")} {...wide}>
      {content}
    </pre>
  );
}

/**
 * Turns a wrap mode into what CodeBlock needs: a boolean and, for user-controlled blocks alone, a
 * toggle callback. Leaving the callback undefined is how the other modes go without a button.
 */
function WrappableCodeBlock({
  codeBlockWordWrap,
  wrapperClassName,
  content,
  language,
}: {
  codeBlockWordWrap: WordWrapMode;
  wrapperClassName?: string;
  content: string;
  language?: string | null;
}) {
  // The hook runs in each mode, as hooks must not depend on a condition, but its value counts only
  // for user-controlled blocks.
  const [wrapSetting, toggle] = useCodeBlockWordWrap();
  const wrap = codeBlockWordWrap === "always" || (codeBlockWordWrap === "user-controlled" && wrapSetting);
  return (
    <CodeBlock
      className={wrapperClassName}
      content={content}
      language={language}
      wrap={wrap}
      onToggleWrap={codeBlockWordWrap === "user-controlled" ? toggle : undefined}
    />
  );
}

/**
 * Shows the draft as plain text. The copy button takes the content exactly as it is, while Add to
 * chat sends a trimmed copy.
 */
function WritingBlock({
  className,
  content,
  onAddSelectedTextToChat,
}: {
  className?: string;
  content: string;
  onAddSelectedTextToChat?: (text: string) => void;
}) {
  // Read from the root element's class at render time; where there is no document, as in server
  // rendering, the variant is "light".
  const themeVariant = typeof document !== "undefined" && document.documentElement.classList.contains("dark") ? "dark" : "light";
  return (
    <div className={["writing-block", className].filter(Boolean).join(" ")} data-theme-variant={themeVariant}>
      <div className="writing-block-toolbar">
        {onAddSelectedTextToChat ? (
          <button
            type="button"
            className="writing-block-add"
            onClick={() => {
              // Blank content trims to an empty string and is not sent, so a click on such a block
              // has no effect.
              const text = content.trim();
              if (text) onAddSelectedTextToChat(text);
            }}
          >
            <PlusIcon className="icon-xs" aria-hidden="true" />
            <FormattedMessage {...markdownCardMessages.addToChat} />
          </button>
        ) : null}
        <span className="writing-block-spacer" />
        <CopyButton onCopy={(event) => copyToClipboard(content, event)} />
      </div>
      <div className="writing-block-text" dir="ltr">
        {content}
      </div>
    </div>
  );
}

export type MarkdownCodeBlockProps = {
  allowWideBlocks?: boolean;
  content: string;
  forceCodeBlockWordWrap?: boolean;
  language?: string | null;
  onAddSelectedTextToChat?: (text: string) => void;
  renderCodeBlocksAsWritingBlocks?: boolean;
};

/**
 * Picks one of three looks and wraps each in a deferred block: a writing block for prose when
 * asked for, a diagram for "mermaid", and otherwise a code block. The first two cases cannot meet,
 * since "mermaid" is not a prose language. Blank or unknown languages end up in the last case with
 * wrapping off.
 */
export function MarkdownCodeBlock({
  allowWideBlocks = false,
  content,
  forceCodeBlockWordWrap = false,
  language,
  onAddSelectedTextToChat,
  renderCodeBlocksAsWritingBlocks = false,
}: MarkdownCodeBlockProps) {
  const prose = isProseLanguage(language);
  const mode = codeBlockWrapMode(language, forceCodeBlockWordWrap);
  if (renderCodeBlocksAsWritingBlocks && prose) {
    return (
      <DeferredMarkdownBlock content={content} renderVisible={() => <WritingBlock content={content} onAddSelectedTextToChat={onAddSelectedTextToChat} />} />
    );
  }
  if (language === "mermaid") {
    // Null leaves the marks off. The same value goes to the placeholder and the diagram so that
    // the two agree.
    const kind = allowWideBlocks ? "mermaid" : null;
    return (
      <DeferredMarkdownBlock
        content={content}
        wideBlockKind={kind}
        renderVisible={() => <DiagramBlock code={content} wideBlockKind={kind} fallback={<CodeBlock content={content} language="mermaid" />} />}
      />
    );
  }
  return (
    <DeferredMarkdownBlock content={content} renderVisible={() => <WrappableCodeBlock codeBlockWordWrap={mode} content={content} language={language} />} />
  );
}

/**
 * Settings fixed when a renderer is made. cwd, hostId and onFileLinkOpen serve inline code; the
 * others serve fenced blocks.
 */
export type MarkdownCodeRendererOptions = {
  allowWideBlocks?: boolean;
  cwd?: string | null;
  forceCodeBlockWordWrap?: boolean;
  hideCodeBlocks?: boolean;
  hostId?: string;
  onAddSelectedTextToChat?: (text: string) => void;
  onFileLinkOpen?: (path: string) => void;
  renderCodeBlocksAsWritingBlocks?: boolean;
};

/**
 * Flattens React children to their text, going down into elements: "a" followed by a bold 1 gives
 * "a1". Null, undefined and booleans add nothing. For a component it reads the children passed to
 * it, not what it would draw.
 */
function textOf(children: ReactNode): string {
  let text = "";
  Children.forEach(children, (child) => {
    if (typeof child === "string" || typeof child === "number") text += String(child);
    else if (isValidElement<{ children?: ReactNode }>(child)) text += textOf(child.props.children);
  });
  return text;
}

/** The text after an at sign names a workspace file: a relative path of plain names, with a dot or a slash, and an optional line and column. */
const WORKSPACE_PATH = /^(?:\.{0,2}\/)?[\w.-]+(?:\/[\w.-]+)*(?::\d+(?::\d+)?)?$/;

/**
 * The pattern alone would accept a single plain word, so a dot or slash is required too: "someone"
 * matches the pattern but is refused here, while "src/main.ts:12" passes both tests.
 */
function isWorkspaceFileReference(text: string): boolean {
  return WORKSPACE_PATH.test(text) && /[./]/.test(text);
}

/** Inline code: a workspace file after an at sign becomes a file chip, anything else inline code. */
export function renderInlineCode({
  className,
  content,
  cwd = null,
  hostId = "local",
  key,
  onFileLinkOpen,
}: {
  className?: string;
  content: string;
  cwd?: string | null;
  hostId?: string;
  key?: string;
  onFileLinkOpen?: (path: string) => void;
}): ReactNode {
  // Drops the first character whatever it is; the result is used only once the at sign has been
  // confirmed.
  const named = content.slice(1);
  // Passing the pattern is not enough: parseFileReference may still give null, for instance for a
  // path that leads out of the working directory, and the text is then drawn as inline code with
  // its at sign.
  const reference = content.startsWith("@") && isWorkspaceFileReference(named) ? parseFileReference(named, cwd) : null;
  if (reference) {
    // Wraps the caller's opener, which wants a path, for the chip, which hands over a whole
    // reference. Any line or column in the reference is dropped on the way.
    const onOpen = onFileLinkOpen ? (opened: FileReference) => onFileLinkOpen(opened.path) : undefined;
    return <FileReferenceChip key={key} reference={reference} cwd={cwd} hostId={hostId} onOpen={onOpen} />;
  }
  return (
    <code key={key} className={["inline-code", className].filter(Boolean).join(" ")}>
      {content}
    </code>
  );
}

/**
 * Each call makes a new component type. React remounts everything below an element whose type
 * changes, so calling this on each render would send finished blocks back to their placeholders;
 * keep the result, as useChatMarkdownComponents does.
 */
export function createMarkdownCodeRenderer(options: MarkdownCodeRendererOptions) {
  // biome-ignore lint/correctness/noComponentHookFactories: the renderer is made once per set of options, outside any render
  return function MarkdownCode({
    className,
    children,
    inline,
    language,
  }: {
    className?: string;
    children?: ReactNode;
    inline?: boolean;
    /** The fence's language as the token view passes it; else read from a "language-" class. */
    language?: string;
  }) {
    const content = textOf(children);
    // Comes before the hideCodeBlocks check, so inline code stays visible when fenced blocks are
    // hidden.
    if (inline)
      return (
        <>
          {renderInlineCode({
            className,
            content,
            cwd: options.cwd ?? null,
            hostId: options.hostId,
            onFileLinkOpen: options.onFileLinkOpen,
          })}
        </>
      );
    if (options.hideCodeBlocks) return null;
    // Finds the first class with the prefix, so "hljs language-ts" gives "ts" after the slice
    // below. The language prop wins over it when both are there, and with neither the language is
    // null.
    const languageClass = (className ?? "").split(/\s+/).find((name) => name.startsWith("language-"));
    return (
      <MarkdownCodeBlock
        allowWideBlocks={options.allowWideBlocks}
        content={content}
        forceCodeBlockWordWrap={options.forceCodeBlockWordWrap}
        language={language ?? (languageClass ? languageClass.slice("language-".length) : null)}
        onAddSelectedTextToChat={options.onAddSelectedTextToChat}
        renderCodeBlocksAsWritingBlocks={options.renderCodeBlocksAsWritingBlocks}
      />
    );
  };
}

/** The code renderers of a thread's chat Markdown, made once per working directory and host. */
export function useChatMarkdownComponents(cwd: string | null, hostId: string) {
  // The memo keeps the component types stable between renders; a new cwd or host makes new ones
  // and so remounts the blocks of the thread.
  return useMemo(
    () => ({
      code: createMarkdownCodeRenderer({ cwd, hostId }),
      // The spread comes first, so the thread's cwd and host apply to each citation whatever else
      // is in its props.
      fileCitation: (props: Pick<FileCitationChipProps, "path" | "lineRangeStart" | "lineRangeEnd">) => (
        <FileCitationChip {...props} cwd={cwd} hostId={hostId} />
      ),
      directives: createDetailsDirectiveComponents(),
    }),
    [cwd, hostId],
  );
}

export type ArtifactKind =
  | "c-plus"
  | "code"
  | "html"
  | "java"
  | "javascript"
  | "json"
  | "notebook"
  | "php"
  | "python"
  | "react"
  | "rust"
  | "typescript"
  | "document"
  | "file"
  | "image"
  | "presentation"
  | "spreadsheet";

/**
 * These kinds share the single label "Code". A kind added to ArtifactKind must go in here or get a
 * case in fileCitationTypeLabel, or it will have no type label.
 */
const CODE_KINDS = new Set<ArtifactKind>(["c-plus", "code", "html", "java", "javascript", "json", "notebook", "php", "python", "react", "rust", "typescript"]);

/**
 * Returns a message descriptor for the chip to format, or null when there is no kind to name.
 */
function fileCitationTypeLabel(kind: ArtifactKind | null | undefined) {
  if (!kind) return null;
  if (CODE_KINDS.has(kind)) return markdownCardMessages.code;
  switch (kind) {
    case "document":
      return markdownCardMessages.document;
    case "file":
      return markdownCardMessages.file;
    case "image":
      return markdownCardMessages.image;
    case "presentation":
      return markdownCardMessages.presentation;
    case "spreadsheet":
      return markdownCardMessages.spreadsheet;
    default:
      return null;
  }
}

function fileCitationLineLabel(line: number | null, endLine: number | null, keepsLineOne = false) {
  if (line === null) return null;
  if (endLine !== null && endLine !== line) return { message: markdownCardMessages.linesLabel, values: { line, endLine } };
  if (line === 1 && !keepsLineOne) return null;
  return { message: markdownCardMessages.lineLabel, values: { line } };
}

/**
 * Reads a line number from a value of unknown type: "12" gives 12, "x" becomes NaN and gives null.
 * The empty string is caught first because Number("") is 0, which would pass as a line.
 */
function boundOf(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

export type FileCitationChipProps = {
  /**
   * Unknown because citations come from message text; anything but a non-blank string makes the
   * chip draw nothing.
   */
  path: unknown;
  lineRangeStart?: unknown;
  lineRangeEnd?: unknown;
  cwd?: string | null;
  hostId?: string;
  artifactKind?: ArtifactKind | null;
  keepsLineOne?: boolean;
  /**
   * Takes the place of the workspace opener when given, and also receives the end line, which that
   * opener is not passed.
   */
  onOpen?: (reference: { path: string; line: number | null; endLine: number | null }) => void;
};

export function FileCitationChip({
  path,
  lineRangeStart,
  lineRangeEnd,
  cwd = null,
  hostId = "local",
  artifactKind = null,
  keepsLineOne = false,
  onOpen,
}: FileCitationChipProps) {
  // Both hooks run before the early return below, so their order stays the same if the path turns
  // from blank to valid.
  const intl = useIntl();
  const openFile = useWorkspaceFileOpener();
  if (typeof path !== "string" || path.trim() === "") return null;
  const line = boundOf(lineRangeStart);
  const endLine = boundOf(lineRangeEnd);
  // Splits on both kinds of slash, so Windows paths work too. A path that ends in a slash leaves
  // an empty last part, and the whole path is shown instead.
  const fileName = path.split(/[\\/]/).pop() || path;
  const hasExtension = fileName.includes(".");
  // A name with a dot is taken to show its type already, so only names such as "Dockerfile" get a
  // type label.
  const typeMessage = hasExtension ? null : fileCitationTypeLabel(artifactKind);
  const lineMessage = fileCitationLineLabel(line, endLine, keepsLineOne);
  const lineLabel = lineMessage ? intl.formatMessage(lineMessage.message, lineMessage.values) : null;
  const typeLabel = typeMessage ? intl.formatMessage(typeMessage) : null;
  const visible = lineLabel ? `${fileName} (${lineLabel})` : fileName;
  const shownLine = lineLabel ? intl.formatMessage(markdownCardMessages.lineLabelDisplay, { lineLabel }) : null;
  const ariaLabel =
    typeLabel && shownLine
      ? intl.formatMessage(markdownCardMessages.ariaTypeAndLine, { fileName, fileTypeLabel: typeLabel, lineLabel: shownLine })
      : typeLabel
        ? intl.formatMessage(markdownCardMessages.ariaType, { fileName, fileTypeLabel: typeLabel })
        : shownLine
          ? intl.formatMessage(markdownCardMessages.ariaLine, { fileName, lineLabel: shownLine })
          : fileName;
  return (
    <button
      type="button"
      className="file-reference-chip file-citation-chip"
      title={path}
      aria-label={ariaLabel}
      onClick={() => (onOpen ? onOpen({ path, line, endLine }) : openFile({ path, line: line ?? undefined, cwd, hostId }))}
    >
      {visible}
    </button>
  );
}

/** The directive map entry that draws "github-details" containers as collapsible details. */
export function createDetailsDirectiveComponents() {
  // The key is the directive name under which the Markdown view looks up the component. Attributes
  // arrive as strings, so open is compared with "true"; a plain truth test would also open it for
  // "false". Missing attributes give a closed element with an empty summary.
  return {
    "github-details": function DetailsDirective({ attributes, children }: { attributes?: Record<string, string | undefined>; children?: ReactNode }) {
      return (
        <details className="markdown-details" open={attributes?.open === "true"}>
          <summary className="markdown-details-summary">
            <ChevronRightIcon className="markdown-details-chevron icon-xs" aria-hidden="true" />
            {attributes?.summary ?? ""}
          </summary>
          <div className="markdown-details-body">{children}</div>
        </details>
      );
    },
  };
}
