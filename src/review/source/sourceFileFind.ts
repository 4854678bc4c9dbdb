import { searchDiffHunks } from "../../view/core";
import type { DiffFindLocation, ImmediateFindProvider } from "../../view/core";

// The find provider of a source tab: the thread's find bar, in its diff scope, searches the shown
// file as one contiguous hunk and brings a match's line to the middle of the tab.

/** Attempts at reaching a line whose row is not drawn yet, and the wait between them. */
const SCROLL_ATTEMPTS = 8;
const SCROLL_RETRY_MS = 50;

export type SourceFindFile = {
  path: string;
  hunks: Array<{ hunkId: "source"; lineMapping: "contiguous"; lineStart: 1; lineEnd: number; text: string }>;
};

export function sourceFindFile(path: string, contents: string): SourceFindFile {
  const lineEnd = contents === "" ? 0 : contents.replace(/\n$/, "").split("\n").length;
  return { path, hunks: [{ hunkId: "source", lineMapping: "contiguous", lineStart: 1, lineEnd, text: contents }] };
}

/**
 * Brings a line of the drawn file to the vertical middle of its scroll container. Returns true when
 * the line's row is not drawn and only an estimated position was reached, so another try is due.
 */
export function scrollSourceLineIntoView(container: HTMLElement, line: number): boolean {
  const exact = container.querySelector<HTMLElement>(`[data-line="${line}"]`);
  if (exact) {
    exact.scrollIntoView({ block: "center", behavior: "instant" });
    return false;
  }
  const rows = [...container.querySelectorAll<HTMLElement>("[data-line]")];
  let nearest: HTMLElement | null = null;
  let nearestDistance = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    const distance = Math.abs(Number(row.dataset.line) - line);
    if (distance < nearestDistance) [nearest, nearestDistance] = [row, distance];
  }
  const rowLine = Number(nearest?.dataset.line);
  if (!nearest || !Number.isFinite(rowLine)) return false;
  const rowBox = nearest.getBoundingClientRect();
  const targetTop = container.scrollTop + (rowBox.top - container.getBoundingClientRect().top) + (line - rowLine) * rowBox.height;
  container.scrollTo({ top: Math.max(0, targetTop - (container.clientHeight - rowBox.height) / 2), behavior: "instant" });
  return true;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createSourceFileFindAdapter({
  contents,
  getFileContainer,
  path,
}: {
  contents: string;
  getFileContainer(path: string): HTMLElement | null;
  path: string;
}): ImmediateFindProvider & { files: SourceFindFile[]; scrollToFile(path: string, options: { signal?: AbortSignal }): void } {
  const contextId = `file:${path}`;
  const files = [sourceFindFile(path, contents)];

  const scrollToLocation = async (location: DiffFindLocation, signal?: AbortSignal) => {
    if (location.path !== path || signal?.aborted || location.lineStart < 1) return;
    for (let attempt = 0; attempt < SCROLL_ATTEMPTS; attempt += 1) {
      const container = getFileContainer(path);
      if (!container || !scrollSourceLineIntoView(container, location.lineStart)) return;
      await wait(SCROLL_RETRY_MS);
      if (signal?.aborted) return;
    }
  };

  return {
    domain: "diff",
    contextId,
    files,
    preserveScrollBeforeResultClear: true,
    search: (request) => searchDiffHunks(request, files),
    scrollToFile(target, { signal }) {
      if (target !== path || signal?.aborted) return;
      getFileContainer(path)?.scrollIntoView({ block: "nearest", behavior: "instant" });
    },
    ensureVisible(location, options) {
      return location.domain === "diff" ? scrollToLocation(location, options?.signal) : Promise.resolve();
    },
  };
}
