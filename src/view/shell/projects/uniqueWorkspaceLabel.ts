// Names a new workspace so that it differs from every project the user already has.

export type UniqueWorkspaceLabelArgs = {
  base: string;
  workspaceRootOptions: readonly string[];
  workspaceRootLabels: Readonly<Record<string, string | null | undefined>>;
};

const BLANK_BASE_LABEL = "Workspace_2";
const LAST_SUFFIX = 9999;

function lastPathSegment(root: string): string {
  const segments = root.split(/[/\\]+/).filter((segment) => segment.trim() !== "");
  return (segments[segments.length - 1] ?? "").trim();
}

/** The names the existing roots are shown under: their label, else their folder name. */
export function takenWorkspaceLabels(
  workspaceRootOptions: readonly string[],
  workspaceRootLabels: UniqueWorkspaceLabelArgs["workspaceRootLabels"],
): Set<string> {
  const taken = new Set<string>();
  for (const root of workspaceRootOptions) {
    const label = workspaceRootLabels[root]?.trim() ?? "";
    const name = label !== "" ? label : lastPathSegment(root);
    if (name !== "") taken.add(name);
  }
  return taken;
}

/** The first `<base>_<n>` (n from 2 to 9999) that no root is shown under; `<base>_2` when all are taken. */
export function uniqueWorkspaceLabel({ base, workspaceRootOptions, workspaceRootLabels }: UniqueWorkspaceLabelArgs): string {
  const trimmed = base.trim();
  if (trimmed === "") return BLANK_BASE_LABEL;
  const taken = takenWorkspaceLabels(workspaceRootOptions, workspaceRootLabels);
  for (let n = 2; n <= LAST_SUFFIX; n += 1) {
    const candidate = `${trimmed}_${n}`;
    if (!taken.has(candidate)) return candidate;
  }
  return `${trimmed}_2`;
}
