// Find in the review tab: the loaded diffs of its cards as find files, the git worker's search
// answer as a find result, and the anchor that keeps a card in place while the list is redrawn.
import type { RefObject } from "react";
import type { ReviewFileModel } from "../reviewFileModel";
import {
  type DiffFindFile,
  type DiffFindHunk,
  type DiffSide,
  diffFindHunk,
  type DiffFindLocation,
  emptyFindResult,
  type FindLocation,
  findMatchDomId,
  type FindRequest,
  type FindResult,
} from "../../view/core";

type ParsedHunk = NonNullable<ReviewFileModel["diff"]>["hunks"][number];
type HunkLine = { side: DiffSide; line: number; text: string };

/**
 * One hunk in search order: a context run from the new side, a change block's deleted lines
 * (old-side numbers) before its added lines (new-side numbers). The covered range spans both sides.
 */
function reviewFindHunk(hunk: ParsedHunk, index: number): DiffFindHunk {
  const lines: HunkLine[] = [];
  let deleted: HunkLine[] = [];
  let added: HunkLine[] = [];
  let newLine = hunk.newStart;
  let oldLine = hunk.oldStart;
  const closeChange = () => {
    lines.push(...deleted, ...added);
    deleted = [];
    added = [];
  };
  for (const line of hunk.lines) {
    if (line.kind === "remove") deleted.push({ side: "deletions", line: oldLine++, text: line.text });
    else if (line.kind === "add") added.push({ side: "additions", line: newLine++, text: line.text });
    else if (line.kind === "context") {
      closeChange();
      lines.push({ side: "additions", line: newLine++, text: line.text });
      oldLine += 1;
    }
  }
  closeChange();
  const lineStart = Math.min(hunk.newStart, hunk.oldStart);
  const lineEnd = Math.max(lineStart, hunk.newStart + Math.max(hunk.newLines, 0) - 1, hunk.oldStart + Math.max(hunk.oldLines, 0) - 1);
  return { ...diffFindHunk(String(index), lines), lineStart, lineEnd };
}

/** The find files of the loaded diffs: one per model with a parsed diff whose git path is not skipped. */
export function buildReviewFindFiles(
  fileModels: readonly Pick<ReviewFileModel, "path" | "gitPath" | "diff">[],
  skippedGitPaths: ReadonlySet<string>,
): DiffFindFile[] {
  const files: DiffFindFile[] = [];
  for (const model of fileModels) {
    if (!model.diff || skippedGitPaths.has(model.gitPath)) continue;
    files.push({ path: model.path, hunks: model.diff.hunks.map(reviewFindHunk) });
  }
  return files;
}

/** One match of the git worker's "review-search", in the hunk's text of its file. */
export type ReviewSearchMatch = { path: string; hunkId: string; lineStart: number; lineEnd: number; start: number; end: number; snippet: string };

export type ReviewSearchResponse =
  | { type: "success"; source: unknown; query: string; matches: readonly ReviewSearchMatch[]; totalMatches: number; isCapped: boolean }
  | { type: "error"; source: unknown; query: string };

/** The diff domain's result of a worker search; a match's git path becomes its file entry's path. */
export function toReviewFindResult(
  request: FindRequest,
  response: ReviewSearchResponse,
  fileEntries: readonly { path: string; gitPath: string }[],
): FindResult {
  if (response.type === "error") return emptyFindResult({ ...request, domain: "diff" });
  const pathByGitPath = new Map(fileEntries.map((entry) => [entry.gitPath, entry.path]));
  return {
    domain: "diff",
    contextId: request.contextId,
    query: response.query,
    matches: response.matches.map((match, index) => {
      const location: DiffFindLocation = {
        domain: "diff",
        contextId: request.contextId,
        path: pathByGitPath.get(match.path) ?? match.path,
        hunkId: match.hunkId,
        lineStart: match.lineStart,
        lineEnd: match.lineEnd,
        start: match.start,
        end: match.end,
      };
      return { id: findMatchDomId(location), ordinal: index + 1, location, snippet: match.snippet };
    }),
    totalMatches: response.totalMatches,
    isCapped: response.isCapped,
  };
}

/**
 * Notes where the card of a diff location sits in the scroll container; the returned function
 * scrolls the container by however far the card moved since, so it stays put across a redraw.
 * Nothing is returned for another domain or when the container or the card is missing.
 */
export function captureReviewScrollAnchor({
  diffRefs,
  location,
  scrollContainerRef,
}: {
  diffRefs: RefObject<ReadonlyMap<string, HTMLElement>>;
  location: Pick<DiffFindLocation, "domain" | "path"> | Pick<FindLocation, "domain"> | null;
  scrollContainerRef: RefObject<HTMLElement | null>;
}): (() => void) | undefined {
  if (location?.domain !== "diff" || !("path" in location)) return undefined;
  const container = scrollContainerRef.current;
  const card = diffRefs.current.get(location.path);
  if (!container || !card) return undefined;
  const offsetOf = (element: HTMLElement) => element.getBoundingClientRect().top - container.getBoundingClientRect().top;
  const before = offsetOf(card);
  return () => {
    // The card of the path may have been drawn anew; the one there now is measured.
    const now = diffRefs.current.get(location.path) ?? card;
    if (!now.isConnected || !container.isConnected) return;
    const moved = offsetOf(now) - before;
    if (moved !== 0) container.scrollTop += moved;
  };
}

/**
 * The search of a review whose diffs are not all loaded: each query goes to the git worker's
 * "review-search", which reads the whole diff of the source; a newer query aborts the request of
 * the one before. A failed or aborted request answers an empty, uncapped result.
 */
export function createReviewWorkerSearch({
  contextId,
  ask,
  getFileEntries,
}: {
  contextId: string;
  /** Asks the git worker's "review-search" for the query under the review's source. */
  ask(query: string, signal: AbortSignal): Promise<ReviewSearchResponse>;
  /** The review's files: a match's git path is shown under its entry's path. */
  getFileEntries(): readonly { path: string; gitPath: string }[];
}): (request: FindRequest) => Promise<FindResult> {
  let running: AbortController | null = null;
  return async (request) => {
    running?.abort();
    running = null;
    const diffRequest: FindRequest = { ...request, domain: "diff", contextId };
    if (request.query.trim() === "") return emptyFindResult(diffRequest);
    const controller = new AbortController();
    running = controller;
    let response: ReviewSearchResponse;
    try {
      response = await ask(request.query, controller.signal);
    } catch {
      response = { type: "error", source: null, query: request.query.trim() };
    } finally {
      if (running === controller) running = null;
    }
    if (controller.signal.aborted) response = { type: "error", source: null, query: request.query.trim() };
    return toReviewFindResult(diffRequest, response, getFileEntries());
  };
}
