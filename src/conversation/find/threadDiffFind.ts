// Find in a thread's diffs: the file changes of its turns as find files, their drawn diffs in the
// turn list, and the opening of the rows that hold a match when find steps to it.
import { type DiffFindFile, type DiffFindHunk, type DiffFindLocation, diffFindHunk } from "../../view/core";
import type { ConversationState, ConversationTurn } from "../../view/agent";
import { buildLocalTurn, fileChangeUnifiedDiff, type LocalConversationItem, turnHasVisibleContent } from "../../view/agent/items";
import { parseUnifiedDiff } from "../cards/unifiedDiff";
import { activitySummaryHoldsCall, ACTIVITY_SUMMARY_CALLS_ATTRIBUTE } from "../turns/activitySummaryCalls";
import { lookEachFrame } from "../turns/frameLookup";
import { makeTurnSearchKey } from "../turns/visibleTurns";
import type { DiffScrollAdapter } from "./diffFindProvider";

type PatchItem = Extract<LocalConversationItem, { type: "patch" }>;

/** The attributes with which a drawn file change names its patch item and its path. */
export const DIFF_FIND_CALL_ATTRIBUTE = "data-diff-find-call";
export const DIFF_FIND_PATH_ATTRIBUTE = "data-diff-find-path";

/** How long opening the rows of a match may take before find gives up on it. */
const OPEN_ROWS_TIMEOUT_MS = 1500;

/** The hunk id of a file change's hunk: its turn, its patch item and its index. */
export function threadDiffHunkId(turnKey: string, callId: string, hunkIndex: number): string {
  // The call id is encoded so that a "/" in it cannot be taken for a separator.
  return `${turnKey}/${encodeURIComponent(callId)}/${hunkIndex}`;
}

/** The turn and patch item of a thread diff match, read back from its hunk id. */
export function threadDiffEntryOf(location: Pick<DiffFindLocation, "hunkId">): { turnKey: string; callId: string } | null {
  const parts = /^(.*)\/([^/]*)\/\d+$/.exec(location.hunkId);
  if (!parts) return null;
  try {
    return { turnKey: parts[1] ?? "", callId: decodeURIComponent(parts[2] ?? "") };
  } catch {
    return null;
  }
}

/** The find hunks of one file change's diff, as the diff view draws it. */
function fileChangeHunks(turnKey: string, callId: string, unifiedDiff: string): DiffFindHunk[] {
  const file = parseUnifiedDiff(unifiedDiff)[0];
  if (!file || file.isBinary) return [];
  return file.hunks.map((hunk, index) =>
    diffFindHunk(
      threadDiffHunkId(turnKey, callId, index),
      hunk.lines.flatMap((line): Array<{ side: "additions" | "deletions"; line: number; text: string }> => {
        if (line.kind === "remove" && line.oldNumber !== null) return [{ side: "deletions", line: line.oldNumber, text: line.text }];
        if (line.kind !== "note" && line.newNumber !== null) return [{ side: "additions", line: line.newNumber, text: line.text }];
        return [];
      }),
    ),
  );
}

/** The find files of a patch item of a turn: one per added or updated file, with its hunks. */
export function patchFindFiles(turnKey: string, item: Pick<PatchItem, "callId" | "changes">): DiffFindFile[] {
  const files: DiffFindFile[] = [];
  for (const [path, change] of Object.entries(item.changes)) {
    // A deleted file is drawn as a note, not as a diff.
    if (change.type !== "add" && change.type !== "update") continue;
    const diff = fileChangeUnifiedDiff(path, change);
    const hunks = diff ? fileChangeHunks(turnKey, item.callId, diff) : [];
    if (hunks.length > 0) files.push({ path, hunks });
  }
  return files;
}

// The find files of a turn object, kept while the turn is unchanged.
const filesByTurn = new WeakMap<ConversationTurn, { key: string; subagents: boolean; files: readonly DiffFindFile[] }>();

function turnDiffFiles(turn: ConversationTurn, turnKey: string, isBackgroundSubagentsEnabled: boolean): readonly DiffFindFile[] {
  const cached = filesByTurn.get(turn);
  if (cached && cached.key === turnKey && cached.subagents === isBackgroundSubagentsEnabled) return cached.files;
  const files: DiffFindFile[] = [];
  if (turnHasVisibleContent(turn, [], { isBackgroundSubagentsEnabled }))
    for (const item of buildLocalTurn(turn, [], { isBackgroundSubagentsEnabled }).items)
      if (item.type === "patch") files.push(...patchFindFiles(turnKey, item));
  filesByTurn.set(turn, { key: turnKey, subagents: isBackgroundSubagentsEnabled, files });
  return files;
}

/** The find files of a thread: every file change of its renderable turns, in thread order. */
export function threadDiffFindFiles(conversation: ConversationState | null, isBackgroundSubagentsEnabled: boolean): DiffFindFile[] {
  if (!conversation) return [];
  return conversation.turns.flatMap((turn, index) => turnDiffFiles(turn, makeTurnSearchKey(turn.turnId, index), isBackgroundSubagentsEnabled));
}

/** The drawn entry of one file change of a patch item inside a turn element, or null. */
function fileChangeEntryIn(turn: Element, callId: string, path: string): Element | null {
  for (const entry of turn.querySelectorAll(`[${DIFF_FIND_CALL_ATTRIBUTE}]`))
    if (entry.getAttribute(DIFF_FIND_CALL_ATTRIBUTE) === callId && entry.getAttribute(DIFF_FIND_PATH_ATTRIBUTE) === path) return entry;
  return null;
}

/** The drawn diff of a file change entry, or null while it is closed. */
export function fileChangeDiffOf(entry: Element): Element | null {
  return entry.querySelector(".conversation-diff");
}

/**
 * The scroll adapter of a thread's diffs: a match's turn is brought into the rendered range first;
 * the rows that hide its file change (the activity summary that holds it, the file's own header)
 * are opened.
 */
export function threadDiffScrollAdapter({
  getTurnContainer,
  scrollToTurn,
}: {
  getTurnContainer(turnKey: string): Element | null;
  scrollToTurn(turnKey: string, options?: { signal?: AbortSignal }): Promise<void>;
}): DiffScrollAdapter {
  const entryOf = (path: string, location: DiffFindLocation) => {
    const owner = threadDiffEntryOf(location);
    const turn = owner ? getTurnContainer(owner.turnKey) : null;
    return owner && turn ? { turn, entry: fileChangeEntryIn(turn, owner.callId, path) } : null;
  };
  return {
    getFileContainer(path, location) {
      const found = entryOf(path, location);
      return found?.entry ? fileChangeDiffOf(found.entry) : null;
    },
    async scrollToFile(path, { signal }, location) {
      const owner = threadDiffEntryOf(location);
      if (!owner || signal?.aborted) return;
      if (!getTurnContainer(owner.turnKey)) await scrollToTurn(owner.turnKey, signal ? { signal } : {});
      const opened = new Set<Element>();
      // Each frame: done once the diff is drawn; else the closed row on the way to it is opened once.
      await lookEachFrame(
        () => {
          const found = entryOf(path, location);
          if (!found) return null;
          const { turn, entry } = found;
          if (entry) {
            const diff = fileChangeDiffOf(entry);
            if (diff) return diff;
            const header = entry.querySelector('button[aria-expanded="false"]');
            if (header instanceof HTMLElement && !opened.has(header)) {
              opened.add(header);
              header.click();
            }
            return null;
          }
          // Only the closed summary that holds this file change is opened, not its turn's others.
          for (const summary of turn.querySelectorAll(`[${ACTIVITY_SUMMARY_CALLS_ATTRIBUTE}]`)) {
            if (!activitySummaryHoldsCall(summary, owner.callId)) continue;
            const row = summary.querySelector(".collapsed-activity-button");
            if (row instanceof HTMLElement && row.getAttribute("aria-expanded") === "false" && !opened.has(row)) {
              opened.add(row);
              row.click();
            }
          }
          return null;
        },
        { ...(signal ? { signal } : {}), timeoutMs: OPEN_ROWS_TIMEOUT_MS },
      );
    },
  };
}
