// A workspace file named by a link of an answer: the file's icon and a label, titled with the
// path and line range, that opens the file at that line on the thread's host when clicked.
import type { KeyboardEvent, ReactNode } from "react";
import { fileTypeIconFor } from "../../ui";
import { fileReferenceLocationLabels } from "../../view/agent";
import { fileReferenceDisplayLabel, fileReferenceFormattedLabel, type FileReference } from "./fileReferences";
import { useWorkspaceFileOpener } from "./linkOpening";

export type FileReferenceChipProps = {
  reference: FileReference;
  /** The shown label; the file name when absent. */
  label?: ReactNode;
  /** The hover text; the path with its line range when absent. */
  tooltipText?: string;
  /** The accessible name; the file name with its line and column labels when absent. */
  ariaLabel?: string;
  className?: string;
  cwd: string | null;
  hostId: string;
  /** Opens the file instead of the host's file opener. */
  onOpen?: (reference: FileReference) => void;
};

export function FileReferenceChip({ reference, label, tooltipText, ariaLabel, className, cwd, hostId, onOpen }: FileReferenceChipProps) {
  const openFile = useWorkspaceFileOpener();
  const Icon = fileTypeIconFor(reference.path);
  const shownLabel = label ?? fileReferenceDisplayLabel(reference);
  const defaultAriaLabel = typeof shownLabel === "string" ? [shownLabel, ...fileReferenceLocationLabels(reference)].join(", ") : undefined;
  const open = () => (onOpen ? onOpen(reference) : openFile({ path: reference.path, line: reference.line, column: reference.column, cwd, hostId }));
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    open();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the chip opens the file through the host and has no address an anchor could follow.
    <span
      role="link"
      tabIndex={0}
      className={["markdown-file-chip", className].filter(Boolean).join(" ")}
      title={tooltipText ?? fileReferenceFormattedLabel(reference, cwd)}
      aria-label={ariaLabel ?? defaultAriaLabel}
      data-file-path={reference.path}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <Icon className="markdown-file-chip-icon" aria-hidden="true" width={14} height={14} />
      <span className="markdown-file-chip-label">{shownLabel}</span>
    </span>
  );
}
