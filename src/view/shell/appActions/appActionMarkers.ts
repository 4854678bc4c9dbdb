// The data attributes with which the sidebar and the review panel mark what app actions address,
// the selectors that find them again, and the finders.

const bool = (value: boolean) => (value ? "true" : "false");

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
  sidebarSectionToggle: () => ({ "data-app-action-sidebar-section-toggle": "" }),
  sidebarProjectToggle: () => ({ "data-app-action-sidebar-project-toggle": "" }),
  sidebarScroll: () => ({ "data-app-action-sidebar-scroll": "true" }),
  reviewScroll: () => ({ "data-app-action-review-scroll": "true" }),
  reviewFile: (path: string) => ({ "data-review-path": path }),
};

export const appActionSelectors = {
  sidebarSection: "[data-app-action-sidebar-section-heading]",
  sidebarProjectRow: "[data-app-action-sidebar-project-id]",
  sidebarSectionToggle: "[data-app-action-sidebar-section-toggle]",
  sidebarProjectToggle: "[data-app-action-sidebar-project-toggle]",
  sidebarScroll: "[data-app-action-sidebar-scroll]",
  reviewScroll: "[data-app-action-review-scroll]",
  reviewFile: "[data-review-path]",
};

export type SidebarAddress = { ordinal: number } | { heading: string };
export type ProjectAddress = { ordinal: number } | { projectId: string } | { label: string };

function findOne(root: ParentNode, selector: string, attribute: string, wanted: string, kind: "section" | "project"): Element {
  const matches = [...root.querySelectorAll(selector)].filter((element) => (element.getAttribute(attribute) ?? "") === wanted);
  if (matches.length === 0) throw new Error(`Missing sidebar ${kind}: ${wanted}`);
  if (matches.length > 1) throw new Error(`Ambiguous sidebar ${kind}: ${wanted}`);
  return matches[0] as Element;
}

export function findSidebarSection(address: SidebarAddress, root: ParentNode = document): Element {
  if ("ordinal" in address) {
    const section = root.querySelectorAll(appActionSelectors.sidebarSection)[address.ordinal];
    if (!section) throw new Error(`Missing sidebar section at ordinal ${address.ordinal}`);
    return section;
  }
  return findOne(root, appActionSelectors.sidebarSection, "data-app-action-sidebar-section-heading", address.heading, "section");
}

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
  const exact = rows.find((row) => normalizeReviewPath(row.getAttribute("data-review-path") ?? "") === wanted);
  if (exact) return exact;
  const candidates = rows.filter((row) => {
    const rowPath = normalizeReviewPath(row.getAttribute("data-review-path") ?? "");
    return rowPath.endsWith(`/${wanted}`) || wanted.endsWith(`/${rowPath}`);
  });
  if (candidates.length === 1) return candidates[0] as Element;
  const listing = rows.map((row) => row.getAttribute("data-review-path") ?? "").join("\n");
  const reason = candidates.length > 1 ? "Ambiguous" : "Missing";
  throw new Error(`${reason} review file row: ${path}\nAvailable review paths:\n${listing}`);
}
