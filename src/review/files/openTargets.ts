import type { OpenInTargetRow } from "../../protocol";

// Which of the applications the host lists for a path a view offers, and which one is the
// primary choice. An application found for the very file wins over everything else.

export type OpenTarget = OpenInTargetRow;
export type OpenTargetMode = "native" | "editor";
export type OpenInTargets = { preferredTarget: string | null; availableTargets: string[]; mode: OpenTargetMode; targets: OpenTarget[] };

type FilterArgs = { targets: readonly OpenTarget[]; availableTargets: readonly string[]; includeHiddenTargets?: boolean; mode?: OpenTargetMode };

/** The usable targets, in the host's order. */
export function filterOpenTargets({ targets, availableTargets, includeHiddenTargets = false, mode = "editor" }: FilterArgs): OpenTarget[] {
  const applications = targets.filter((target) => target.appPath);
  if (applications.length > 0) return applications;
  if (mode === "native") return targets.filter((target) => target.target === "systemDefault" || target.target === "fileManager");
  return targets.filter((target) => availableTargets.includes(target.target) && (includeHiddenTargets || !target.hidden));
}

/** The primary choice: the preferred target when usable, else the first usable one. Hidden targets count unless told otherwise. */
export function pickPrimaryOpenTarget({
  preferredTarget,
  targets,
  availableTargets,
  includeHiddenTargets = true,
  mode = "editor",
}: FilterArgs & { preferredTarget: string | null }): OpenTarget | null {
  const usable = filterOpenTargets({ targets, availableTargets, includeHiddenTargets, mode });
  if (preferredTarget) return usable.find((target) => target.target === preferredTarget) ?? usable[0] ?? null;
  return usable[0] ?? null;
}

/**
 * The primary target of an "Open in editor" control: as `pickPrimaryOpenTarget`, but never the
 * file manager, which shows the file's folder rather than the file.
 */
export function pickPrimaryEditorTarget(args: FilterArgs & { preferredTarget: string | null }): OpenTarget | null {
  return pickPrimaryOpenTarget({ ...args, targets: args.targets.filter((target) => target.kind !== "fileManager") });
}

export function isEditorTargetWithoutApp(target: OpenTarget): boolean {
  return !target.appPath && target.kind === "editor";
}

/** The offered targets and the primary one, with the user's last choice for the file put first when there is one. */
export function selectOpenTargets(answer: OpenInTargets, override: string | null = null): { visibleTargets: OpenTarget[]; primaryTarget: OpenTarget | null } {
  const preferredTarget = override ?? answer.preferredTarget;
  const targets = override
    ? answer.targets.map((target): OpenTarget => {
        const { default: _default, ...rest } = target;
        return target.target === override ? { ...rest, default: true } : rest;
      })
    : answer.targets;
  const args = { targets, availableTargets: answer.availableTargets, mode: answer.mode };
  return { visibleTargets: filterOpenTargets({ ...args, includeHiddenTargets: true }), primaryTarget: pickPrimaryOpenTarget({ ...args, preferredTarget }) };
}
