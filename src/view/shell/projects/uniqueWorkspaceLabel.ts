// Names a new workspace so that it differs from every project the user already has.

export type UniqueWorkspaceLabelArgs = {
  base: string;
  workspaceRootOptions: readonly string[];
  workspaceRootLabels: Readonly<Record<string, string | null | undefined>>;
};

const BLANK_BASE = "Workspace";

function lastPathSegment(root: string): string {
  const segments = root.split(/[/\\]+/).filter((segment) => segment !== "");
  return (segments[segments.length - 1] ?? "").trim();
}

/** The names the existing roots are shown under: their label, else their folder name. */
function takenWorkspaceLabels(workspaceRootOptions: readonly string[], workspaceRootLabels: UniqueWorkspaceLabelArgs["workspaceRootLabels"]): Set<string> {
  const taken = new Set<string>();
  for (const root of workspaceRootOptions) {
    const label = workspaceRootLabels[root]?.trim() ?? "";
    const name = label !== "" ? label : lastPathSegment(root);
    if (name !== "") taken.add(name);
  }
  return taken;
}

/**
 * The first `<base>_<n>` (n from 2) that no root is shown under. A blank base counts as
 * "Workspace". The answer is never a taken name: when every suffix up to 9999 is taken the
 * count goes on past it, as there are only so many roots.
 */
export function uniqueWorkspaceLabel({ base, workspaceRootOptions, workspaceRootLabels }: UniqueWorkspaceLabelArgs): string {
  const trimmed = base.trim() === "" ? BLANK_BASE : base.trim();
  const taken = takenWorkspaceLabels(workspaceRootOptions, workspaceRootLabels);
  for (let n = 2; ; n += 1) {
    const candidate = `${trimmed}_${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}
