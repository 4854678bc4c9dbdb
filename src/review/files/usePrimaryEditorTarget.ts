import { useQuery, useQueryClient } from "@tanstack/react-query";
import { fetchFromHost } from "../../view/core";
import { openInTargetsKey, openPathInTarget, preferredTargetOverride } from "./fileTreeMenu";
import { pickPrimaryEditorTarget, type OpenInTargets } from "./openTargets";

// The editor a file opens in from an "Open in editor" control: the primary target of the host's
// cached "open-in-targets" answer (never the file manager, which would show the file's folder),
// with the file's own preferred target in place of the host's.

/** Opens the file in its primary editor; null until the host has listed one for it. */
export function usePrimaryEditorTarget({ path, hostId, cwd }: { path: string; hostId: string; cwd: string | null }): (() => void) | null {
  const queryClient = useQueryClient();
  const key = openInTargetsKey(cwd, hostId, path);
  const answer = useQuery<OpenInTargets>({
    queryKey: key,
    queryFn: () => fetchFromHost("open-in-targets", { params: { cwd, hostId, path } }),
    staleTime: 60_000,
  }).data;
  if (!answer) return null;
  const preferredTarget = preferredTargetOverride(cwd, hostId, path) ?? answer.preferredTarget;
  const primary = pickPrimaryEditorTarget({ preferredTarget, targets: answer.targets, availableTargets: answer.availableTargets });
  if (!primary) return null;
  // The choice is not remembered; a failed open asks the host for the file's targets again.
  return () =>
    void openPathInTarget({ cwd, hostId, openPath: path, target: primary.target, appPath: primary.appPath ?? null }).catch(() =>
      queryClient.invalidateQueries({ queryKey: key }),
    );
}
