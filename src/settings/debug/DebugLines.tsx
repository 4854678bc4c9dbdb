// The rows every debug section is made of: label/value lines, rich code and image lines, list
// rows and status pills.
import { type ReactNode, useEffect, useState } from "react";
import { CodeBlock } from "../../conversation";
import { copyToClipboard, CopyButton } from "../../ui";

/**
 * A value for the debug sections, told apart by `kind`; leaving it out means a plain one-line row.
 * An image carries its picture in `src` or as base64 in `data`, and its `value` is not what gets
 * drawn.
 */
export type DebugLine =
  | { label: string; value: string; kind?: "javascript" | "json" | "multiline" }
  | { label: string; value: string; kind: "image"; mimeType: string; src?: string; data?: string };

export type DebugImageLineRecord = Extract<DebugLine, { kind: "image" }>;

/** Copies only the shown text; a clipboard that refuses is left alone. */
async function copyShownText(text: string): Promise<void> {
  // The `await` is needed for the catch to work: returning the promise directly would hand the
  // rejection on to the copy button.
  try {
    await copyToClipboard(text);
  } catch {
    // The copy button has nothing to report when the clipboard refuses.
  }
}

/**
 * The copy button takes the full `value`, even where styling might cut the visible text short.
 */
export function DebugLineRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="debug-line-row">
      <span className="debug-line-label">{label}</span>
      <span className="debug-line-value">{value}</span>
      <span className="debug-line-copy">
        <CopyButton onCopy={() => copyShownText(value)} />
      </span>
    </div>
  );
}

export function DebugFieldRow({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div className="debug-field-row">
      <span className="debug-field-label">{label}</span>
      <div className="debug-field-content">{children}</div>
    </div>
  );
}

/**
 * A null `language` stands for plain text. `title` is both the visible heading and the tooltip; it
 * names the format, while `label` names the value.
 */
export function DebugCodeLine({
  label,
  language,
  shouldWrapCode = false,
  title,
  value,
}: {
  label: string;
  language: string | null;
  shouldWrapCode?: boolean;
  title: string;
  value: string;
}) {
  return (
    <DebugFieldRow label={label}>
      <div className="debug-code-line" title={title}>
        <div className="debug-code-title">{title}</div>
        <CodeBlock content={value} language={language} wrap={shouldWrapCode} showCopyButton />
      </div>
    </DebugFieldRow>
  );
}

/**
 * `src` wins over `data` whenever it is set. Without it, "image/png" and "QUJD" become
 * "data:image/png;base64,QUJD"; with neither, the URL has an empty payload.
 */
export function debugImageSource(line: DebugImageLineRecord): string {
  return line.src ?? `data:${line.mimeType};base64,${line.data ?? ""}`;
}

/** How long an image line waits before it resolves its source, so a list scrolled past quickly decodes nothing. */
export const DEBUG_IMAGE_RESOLVE_DELAY_MS = 50;

/** The label names a debug value; the suffix tells a screen reader what kind of value it is. */
function imageAltText(line: DebugImageLineRecord): string {
  return `${line.label} image`;
}

/**
 * Shows a disabled placeholder button until the source is resolved, then the image inside a button
 * that hands that source to `onOpenFullSize`. Without that callback a click does nothing.
 */
export function DebugImageLine({ line, onOpenFullSize }: { line: DebugImageLineRecord; onOpenFullSize?: (src: string) => void }) {
  const [source, setSource] = useState<string | null>(null);
  // Resets to the placeholder first so that a changed line never keeps showing the previous
  // picture past this effect. The cleanup cancels a pending timer on unmount or change. The
  // dependency is compared by identity, so a parent that builds a new `line` object on each render
  // restarts the delay.
  useEffect(() => {
    setSource(null);
    const timer = setTimeout(() => setSource(debugImageSource(line)), DEBUG_IMAGE_RESOLVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [line]);
  return (
    <DebugFieldRow label={line.label}>
      <span className="debug-visually-hidden">{line.mimeType}</span>
      {source === null ? (
        <button type="button" className="debug-image-button" aria-label="Preparing image preview" disabled>
          Preparing image preview…
        </button>
      ) : (
        <button type="button" className="debug-image-button" aria-label="Open full-size image" onClick={() => onOpenFullSize?.(source)}>
          <img
            className="debug-image"
            src={source}
            alt={imageAltText(line)}
            loading="lazy"
            decoding="async"
            fetchPriority="low"
            referrerPolicy="no-referrer"
            draggable={false}
          />
        </button>
      )}
    </DebugFieldRow>
  );
}

/**
 * Picks the row component by `kind`, which also narrows the type, so only the image case can pass
 * its line to DebugImageLine. Only "multiline" wraps; code keeps its line breaks as written.
 */
export function DebugLineView({ line, onOpenFullSize }: { line: DebugLine; onOpenFullSize?: (src: string) => void }) {
  switch (line.kind) {
    case "javascript":
      return <DebugCodeLine label={line.label} language="javascript" title="JavaScript" value={line.value} />;
    case "json":
      return <DebugCodeLine label={line.label} language="json" title="JSON" value={line.value} />;
    case "multiline":
      return <DebugCodeLine label={line.label} language={null} title="Text" value={line.value} shouldWrapCode />;
    case "image":
      return <DebugImageLine line={line} onOpenFullSize={onOpenFullSize} />;
    default:
      return <DebugLineRow label={line.label} value={line.value} />;
  }
}

/**
 * The tone becomes the end of a CSS class name in the pill, so a new tone also needs a matching
 * style.
 */
export type DebugPillTone = "positive" | "negative" | "neutral";

export function DebugStatusPill({ label, tone }: { label: string; tone: DebugPillTone }) {
  return <span className={`debug-pill debug-pill-${tone}`}>{label}</span>;
}

/**
 * A general row with optional slots. Passing `onClick` turns the main part into a real button,
 * which gives it keyboard focus and activation.
 */
export function DebugListRow({
  title,
  subtitle,
  icon,
  rightActions,
  status,
  onClick,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  icon?: ReactNode;
  rightActions?: ReactNode;
  status?: ReactNode;
  onClick?: () => void;
}) {
  // Slots are compared with undefined, so a slot given as null still renders its empty wrapper.
  // The same body serves both the button and the plain variant.
  const body = (
    <>
      {icon !== undefined ? <span className="debug-list-icon">{icon}</span> : null}
      <span className="debug-list-text">
        <span className="debug-list-title">{title}</span>
        {subtitle !== undefined ? <span className="debug-list-subtitle">{subtitle}</span> : null}
      </span>
      {status !== undefined ? <span className="debug-list-status">{status}</span> : null}
    </>
  );
  // The actions sit beside the main button, not inside it: nested buttons are invalid HTML, and a
  // click on an action would also bubble into the row's `onClick`.
  return (
    <div className={onClick ? "debug-list-row debug-list-row-clickable" : "debug-list-row"}>
      {onClick ? (
        <button type="button" className="debug-list-main" onClick={onClick}>
          {body}
        </button>
      ) : (
        <div className="debug-list-main">{body}</div>
      )}
      {rightActions !== undefined ? <span className="debug-list-actions">{rightActions}</span> : null}
    </div>
  );
}
