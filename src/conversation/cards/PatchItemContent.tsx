// The card of a patch: the status of the whole patch and one entry per changed file, whose
// header names the change with its added and removed line counts and opens to its diff.
import { useMemo, useState, type CSSProperties } from "react";
import { FormattedMessage, useIntl, type MessageDescriptor } from "../../ui";
import { createViewLogger } from "../../view/core";
import { fileChangeUnifiedDiff, type FileChange, type LocalConversationItem } from "../../view/agent/items";
import { CodeBlock } from "./CodeBlock";
import { DiffView } from "./DiffView";
import { ItemContentFrame } from "./ItemContentFrame";
import { languageForPath } from "./languageForPath";
import { cardMessages } from "./messages";
import { parseUnifiedDiff } from "./unifiedDiff";

const log = createViewLogger("conversation-cards");

export type PatchItem = Extract<LocalConversationItem, { type: "patch" }>;
export type PatchStatus = "applied" | "rejected" | "stopped" | "streaming" | "pending";

/**
 * The outcome is settled in order: success first, then the approval request, then cancellation. A
 * null or absent success means there is no outcome yet. Cancellation counts only without a request
 * id, so { success: null, approvalRequestId: "req-1" } is pending even in a cancelled turn, while
 * the same item without the id is stopped.
 */
export function patchStatus(item: Pick<PatchItem, "success" | "approvalRequestId">, isTurnCancelled = false): PatchStatus {
  if (item.success === true) return "applied";
  if (item.success === false) return "rejected";
  // Compares with null and undefined instead of testing for truth, so a request id of 0 still
  // counts as a request.
  if (item.approvalRequestId === undefined || item.approvalRequestId === null) return isTurnCancelled ? "stopped" : "streaming";
  return "pending";
}

/**
 * The nested Record makes the compiler demand a verb for each pair of status and kind, so a new
 * status cannot be added without its texts. Streaming and pending share their verbs.
 */
const VERBS: Record<PatchStatus, Record<"add" | "update" | "delete", MessageDescriptor>> = {
  applied: { add: cardMessages.created, update: cardMessages.edited, delete: cardMessages.deleted },
  rejected: { add: cardMessages.rejectedAdd, update: cardMessages.rejectedEdit, delete: cardMessages.rejectedDelete },
  stopped: { add: cardMessages.stoppedCreating, update: cardMessages.stoppedEditing, delete: cardMessages.stoppedDeleting },
  streaming: { add: cardMessages.creating, update: cardMessages.editing, delete: cardMessages.deleting },
  pending: { add: cardMessages.creating, update: cardMessages.editing, delete: cardMessages.deleting },
};

function describeChange(change: unknown): string {
  try {
    // JSON.stringify returns undefined, without throwing, for values such as undefined or a
    // function; the fallback keeps the result a string.
    return JSON.stringify(change) ?? "<unserializable change>";
  } catch {
    // Reached for values JSON cannot hold, such as a cycle or a BigInt. Catching it here keeps a
    // log line from breaking the draw of the card.
    return "<unserializable change>";
  }
}

/** The plain rendering of a file change: its content, its diff or the deleted note. */
function FileChangeContent({ path, change }: { path: string; change: FileChange | { type: string } }) {
  // The type admits any string, so the switch does not narrow the change, and each branch casts to
  // the shape it expects.
  switch (change.type) {
    case "add":
      // The empty-string fallback covers a change that arrives without its content despite the
      // declared type.
      return <CodeBlock content={(change as { content: string }).content ?? ""} language={languageForPath(path)} />;
    case "update":
      return <CodeBlock content={(change as { unified_diff: string }).unified_diff ?? ""} language="diff" />;
    case "delete":
      return (
        <div className="patch-contents-deleted">
          <FormattedMessage {...cardMessages.contentsDeleted} />
        </div>
      );
    default:
      // This runs during rendering, so an unknown change is logged again whenever it is redrawn.
      // The type goes under safe, while the path and the content go under sensitive.
      log.debug("Unknown FileChange type", { safe: { type: String(change.type) }, sensitive: { path, change: describeChange(change) } });
      return null;
  }
}

export type SimpleFileDiffPreviewProps = { path: string; change: FileChange | { type: string }; unifiedDiff?: string | null; isShortView?: boolean };

/** A compact inline preview of one file's change: its diff when it parses, else the plain rendering. */
export function SimpleFileDiffPreview({ path, change, unifiedDiff, isShortView = false }: SimpleFileDiffPreviewProps) {
  // Only the first file of the diff is used, as the preview stands for one path. An absent or
  // empty diff skips the parser and leads to the plain rendering.
  const file = useMemo(() => (unifiedDiff ? parseUnifiedDiff(unifiedDiff)[0] : undefined), [unifiedDiff]);
  // A binary file has no lines to show, so it falls through to the plain rendering just like a
  // diff that yields no file.
  if (file && !file.isBinary) return <DiffView file={file} path={path} maxHeightPx={isShortView ? 100 : 240} />;
  return <FileChangeContent path={path} change={change} />;
}

/**
 * Shortens a path inside cwd and leaves others whole. With cwd "/repo/" the root is "/repo" (5
 * characters), so "/repo/src/a.ts" is cut from index 6 to "src/a.ts". The slash is part of the
 * test, so "/repo-old/a.ts" is not mistaken for a file in "/repo".
 */
function displayPath(path: string, cwd: string | null | undefined): string {
  if (!cwd) return path;
  const root = cwd.replace(/\/+$/, "");
  return path.startsWith(`${root}/`) ? path.slice(root.length + 1) : path;
}

export type PatchFileEntryProps = {
  path: string;
  change: FileChange | { type: string };
  status: PatchStatus;
  cwd?: string | null;
  hostId?: string;
  grantRoot?: string | null;
  defaultExpanded?: boolean;
  /** The patch item's call id, with which find in the thread's diffs finds this entry. */
  callId?: string;
};

/** One changed file: a header button (verb, path, counts) that opens and closes its diff. */
export function PatchFileEntry({ path, change, status, cwd, defaultExpanded = false, callId }: PatchFileEntryProps) {
  const intl = useIntl();
  // The default is read only when the entry mounts. If a second file later joins a patch of one,
  // the first entry stays as it was.
  const [expanded, setExpanded] = useState(defaultExpanded);
  // Null marks an unknown type, for which no diff is built and no verb exists.
  const kind = change.type === "add" || change.type === "update" || change.type === "delete" ? change.type : null;
  // A large change is turned into a diff and parsed once, not on every draw of its entry.
  const unifiedDiff = useMemo(() => (kind ? fileChangeUnifiedDiff(path, change) : null), [kind, path, change]);
  // Parsed here even while the entry is closed, because the header needs the counts. The preview
  // parses the same text for itself once it is opened.
  const parsed = useMemo(() => (unifiedDiff ? parseUnifiedDiff(unifiedDiff)[0] : undefined), [unifiedDiff]);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, even
  // if the kind of the change differs between two draws.
  if (!kind) return <FileChangeContent path={path} change={change} />;
  const additions = parsed?.additions ?? 0;
  const deletions = parsed?.deletions ?? 0;
  // A moved file is shown under its new path, while the header's title and the find attribute keep
  // the original one. Using || also passes over an empty move_path.
  const shownPath = displayPath((change as { move_path?: string | null }).move_path || path, cwd);
  // Claimed only for an update whose diff was parsed as text. A binary or unparsed diff also has
  // zero counts here, but that does not prove the file is unchanged, so it keeps the counts.
  const noChanges = kind === "update" && parsed !== undefined && !parsed.isBinary && additions === 0 && deletions === 0;
  return (
    <div
      className="patch-file-entry"
      data-status={status}
      data-change={kind}
      data-diff-find-call={callId}
      data-diff-find-path={callId === undefined ? undefined : path}
    >
      <button type="button" className="patch-file-header" aria-expanded={expanded} onClick={() => setExpanded((open) => !open)}>
        <span className={status === "streaming" || status === "pending" ? "patch-file-verb cards-shimmer" : "patch-file-verb"}>
          <FormattedMessage {...VERBS[status][kind]} />
        </span>{" "}
        <span className="patch-file-path" title={path}>
          {shownPath}
        </span>{" "}
        {noChanges ? (
          <span className="patch-file-no-changes">
            <FormattedMessage {...cardMessages.noChanges} />
          </span>
        ) : (
          <span className="patch-file-counts">
            <span className="patch-file-added" role="img" aria-label={intl.formatMessage(cardMessages.addedLinesLabel, { count: additions })}>
              {intl.formatMessage(cardMessages.addedLines, { count: additions })}
            </span>{" "}
            <span className="patch-file-removed" role="img" aria-label={intl.formatMessage(cardMessages.removedLinesLabel, { count: deletions })}>
              {intl.formatMessage(cardMessages.removedLines, { count: deletions })}
            </span>
          </span>
        )}
        <span className="patch-file-chevron" aria-hidden="true" data-open={expanded ? "true" : "false"}>
          ›
        </span>
      </button>
      {expanded ? (
        <div className="patch-file-body">
          {kind === "delete" ? (
            <FileChangeContent path={path} change={change} />
          ) : (
            <SimpleFileDiffPreview path={path} change={change} unifiedDiff={unifiedDiff} />
          )}
        </div>
      ) : null}
    </div>
  );
}

export type PatchItemContentProps = { item: PatchItem; isTurnCancelled?: boolean; cwd?: string | null; hostId?: string };

/**
 * The gap is taken from the patch's own variable, then from the general tool variable, then 8px.
 * Declaring it outside the component gives each draw the same object.
 */
const ENTRY_GAP: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: "var(--conversation-patch-file-gap, var(--conversation-tool-assistant-gap, 8px))",
};

/** The body of a patch card: one entry per changed file; a patch of one file opens it at once. */
export function PatchItemContent({ item, isTurnCancelled = false, cwd, hostId }: PatchItemContentProps) {
  // One status is worked out for the whole patch and handed to each entry, so its files cannot
  // disagree about the outcome.
  const status = patchStatus(item, isTurnCancelled);
  // Changes are keyed by path, so no two entries share a React key, and an entry keeps its open or
  // closed state while its path stays in the patch. An empty record draws the frame without
  // entries.
  const entries = Object.entries(item.changes);
  return (
    <ItemContentFrame padding="offset" className="patch-item-content">
      <div style={ENTRY_GAP} data-patch-status={status}>
        {entries.map(([path, change]) => (
          <PatchFileEntry
            key={path}
            path={path}
            change={change}
            status={status}
            cwd={cwd}
            hostId={hostId}
            grantRoot={item.grantRoot}
            defaultExpanded={entries.length === 1}
            callId={item.callId}
          />
        ))}
      </div>
    </ItemContentFrame>
  );
}
