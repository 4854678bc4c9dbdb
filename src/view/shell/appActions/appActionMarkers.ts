// The data attributes with which the sidebar and the review panel mark what app actions address,
// the selectors that find them again, and the finders.

const bool = (value: boolean) => (value ? "true" : "false");

/**
 * Each entry returns attributes to spread onto an element. The names are repeated in the selectors
 * below and as literals in the finders, so a rename has to change all of them together.
 */
export const appActionAttributes = {
  sidebarSection: ({ collapsed, heading }: { collapsed: boolean; heading: string }) => ({
    "data-app-action-sidebar-section-heading": heading,
    "data-app-action-sidebar-section-collapsed": bool(collapsed),
  }),
  sidebarProjectRow: ({ projectId, label, collapsed }: { projectId: string; label: string; collapsed: boolean }) => ({
    "data-app-action-sidebar-project-id": projectId,
    "data-app-action-sidebar-project-label": label,
    "data-app-action-sidebar-project-collapsed": bool(collapsed),
  }),
  // An empty value is enough, because the selectors test only that the attribute is present.
  sidebarSectionToggle: () => ({ "data-app-action-sidebar-section-toggle": "" }),
  sidebarProjectToggle: () => ({ "data-app-action-sidebar-project-toggle": "" }),
  sidebarScroll: () => ({ "data-app-action-sidebar-scroll": "true" }),
  reviewScroll: () => ({ "data-app-action-review-scroll": "true" }),
  // The path is stored as given; findReviewFileRow normalizes both sides when it compares.
  reviewFile: (path: string) => ({ "data-review-path": path }),
  timelineScroll: () => ({ "data-app-action-timeline-scroll": "true" }),
  timelineTurn: () => ({ "data-app-action-timeline-turn": "true" }),
};

/**
 * These match on presence whatever the value, so collapsed sections and projects are found as well
 * as open ones.
 */
export const appActionSelectors = {
  sidebarSection: "[data-app-action-sidebar-section-heading]",
  sidebarProjectRow: "[data-app-action-sidebar-project-id]",
  sidebarSectionToggle: "[data-app-action-sidebar-section-toggle]",
  sidebarProjectToggle: "[data-app-action-sidebar-project-toggle]",
  sidebarScroll: "[data-app-action-sidebar-scroll]",
  reviewScroll: "[data-app-action-review-scroll]",
  reviewFile: "[data-review-path]",
  timelineScroll: "[data-app-action-timeline-scroll]",
  timelineTurn: "[data-app-action-timeline-turn]",
};

/**
 * An ordinal is a zero-based position in document order among the matching elements.
 */
export type SidebarAddress = { ordinal: number } | { heading: string };
export type ProjectAddress = { ordinal: number } | { projectId: string } | { label: string };

/**
 * Compares the attribute in code and not inside the selector, so a heading or label with quotes or
 * brackets needs no escaping. The match is exact and case-sensitive, and two equal values throw
 * instead of the first one being picked.
 */
function findOne(root: ParentNode, selector: string, attribute: string, wanted: string, kind: "section" | "project"): Element {
  const matches = [...root.querySelectorAll(selector)].filter((element) => (element.getAttribute(attribute) ?? "") === wanted);
  if (matches.length === 0) throw new Error(`Missing sidebar ${kind}: ${wanted}`);
  if (matches.length > 1) throw new Error(`Ambiguous sidebar ${kind}: ${wanted}`);
  return matches[0] as Element;
}

export function findSidebarSection(address: SidebarAddress, root: ParentNode = document): Element {
  if ("ordinal" in address) {
    // With three sections, ordinal 2 is the last and 3 throws; a negative or fractional ordinal
    // also finds nothing and throws.
    const section = root.querySelectorAll(appActionSelectors.sidebarSection)[address.ordinal];
    if (!section) throw new Error(`Missing sidebar section at ordinal ${address.ordinal}`);
    return section;
  }
  return findOne(root, appActionSelectors.sidebarSection, "data-app-action-sidebar-section-heading", address.heading, "section");
}

/**
 * The address is tried as an ordinal, then as an id, and otherwise as a label. Projects that share
 * a label can't be told apart by it and throw as ambiguous; the id or the ordinal still reaches
 * them.
 */
export function findSidebarProjectRow(address: ProjectAddress, root: ParentNode = document): Element {
  if ("ordinal" in address) {
    const row = root.querySelectorAll(appActionSelectors.sidebarProjectRow)[address.ordinal];
    if (!row) throw new Error(`Missing sidebar project at ordinal ${address.ordinal}`);
    return row;
  }
  if ("projectId" in address) return findOne(root, appActionSelectors.sidebarProjectRow, "data-app-action-sidebar-project-id", address.projectId, "project");
  return findOne(root, appActionSelectors.sidebarProjectRow, "data-app-action-sidebar-project-label", address.label, "project");
}

/** Slashes one way, no leading "./" or "/", no trailing "/". */
function normalizeReviewPath(path: string): string {
  return path
    .replace(/\\/g, "/")
    .replace(/^(\.\/)+/, "")
    .replace(/^\/+/, "")
    .replace(/\/+$/, "");
}

export function findReviewFileRow(path: string, root: ParentNode = document): Element {
  const rows = [...root.querySelectorAll(appActionSelectors.reviewFile)];
  const wanted = normalizeReviewPath(path);
  // An exact match wins before any suffix is tried: with rows "a.ts" and "src/a.ts", asking for
  // "a.ts" returns the first instead of failing as ambiguous.
  const exact = rows.find((row) => normalizeReviewPath(row.getAttribute("data-review-path") ?? "") === wanted);
  if (exact) return exact;
  const candidates = rows.filter((row) => {
    const rowPath = normalizeReviewPath(row.getAttribute("data-review-path") ?? "");
    // Either path may be the longer one: "view/a.ts" finds the row "src/view/a.ts", and an
    // absolute "/repo/src/a.ts" finds the row "src/a.ts". The added slash keeps the match on whole
    // path segments, so "a.ts" does not find "data.ts".
    return rowPath.endsWith(`/${wanted}`) || wanted.endsWith(`/${rowPath}`);
  });
  if (candidates.length === 1) return candidates[0] as Element;
  // Lists the paths as the rows carry them, so that the caller can retry with one that exists.
  const listing = rows.map((row) => row.getAttribute("data-review-path") ?? "").join("\n");
  const reason = candidates.length > 1 ? "Ambiguous" : "Missing";
  throw new Error(`${reason} review file row: ${path}\nAvailable review paths:\n${listing}`);
}

/**
 * The turn to step to from what the timeline's container shows: for "previous" the lowest turn
 * whose top lies more than a pixel above the container's top, for "next" the highest whose bottom
 * lies more than a pixel below its bottom; null when there is none.
 */
export function findAdjacentTimelineTurn(container: Element, direction: "previous" | "next"): Element | null {
  // Both rectangles are relative to the viewport, so the edges compare directly without scroll
  // offsets.
  const view = container.getBoundingClientRect();
  let found: { turn: Element; edge: number } | null = null;
  for (const turn of container.querySelectorAll(appActionSelectors.timelineTurn)) {
    const box = turn.getBoundingClientRect();
    // For a container from 100 to 500, turns with tops at -200, 40 and 300 give the one at 40 for
    // "previous"; bottoms at 480, 700 and 900 give the one at 700 for "next". The one-pixel margin
    // skips a turn that is already aligned but sits at a fraction, such as a top of 99.5. On equal
    // edges the earlier turn in the document stays.
    if (
      direction === "previous"
        ? box.top < view.top - 1 && (found === null || box.top > found.edge)
        : box.bottom > view.bottom + 1 && (found === null || box.bottom < found.edge)
    )
      found = { turn, edge: direction === "previous" ? box.top : box.bottom };
  }
  return found?.turn ?? null;
}
