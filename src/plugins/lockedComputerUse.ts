// Locked Computer Use: whether the agent may use this computer while it is locked. The host keeps
// the state ("computer-use-locked-read" and "-write"; it reads off wherever the system is not
// macOS); an administrator can forbid it in the host's configuration requirements (read from the
// host's agent back end). The guard turns the feature off when the requirements forbid it.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { errorText } from "../base/common";
import type { LockedComputerUseState } from "../protocol";
import { createViewLogger, fetchFromHost, hostQueryKey, useHostQuery } from "../view/core";
import { type ConfigRequirementsRead, useConfigRequirements } from "../view/agent";

const logger = createViewLogger("locked-computer-use");

const FIVE_SECONDS = 5_000;

/** The plugin whose install offers Locked Computer Use. */
export const COMPUTER_USE_PLUGIN_NAME = "computer-use";

/** The administrator's requirements of a host; only the part read here is typed. */
export type ConfigRequirementsRecord = { requirements: { computerUse?: { allowLockedComputerUse?: boolean } | null } | null };

/** Whether the requirements forbid Locked Computer Use: only an explicit false does. */
export function forbidsLockedComputerUse(record: ConfigRequirementsRead | ConfigRequirementsRecord | undefined): boolean {
  const requirements = record?.requirements as ConfigRequirementsRecord["requirements"] | undefined;
  return requirements?.computerUse?.allowLockedComputerUse === false;
}

export function lockedComputerUseQueryKey(hostId: string): unknown[] {
  return hostQueryKey("computer-use-locked-read", { hostId });
}

/** The host's Locked Computer Use state as a cached read. */
export function useLockedComputerUseState({ hostId }: { hostId: string }) {
  return useHostQuery("computer-use-locked-read", { params: { hostId }, queryConfig: { staleTime: FIVE_SECONDS } });
}

/** Writes the state and answers the resulting `enabled`. */
export async function writeLockedComputerUse(hostId: string, enabled: boolean): Promise<boolean> {
  const answer = await fetchFromHost("computer-use-locked-write", { params: { hostId, enabled } });
  if (typeof answer?.enabled !== "boolean") throw new Error("The host's answer has no enabled state");
  return answer.enabled;
}

/** The cached state with a new `enabled`, keeping its pictures. */
export function withLockedComputerUseEnabled(state: LockedComputerUseState | undefined, enabled: boolean): LockedComputerUseState {
  return { enabled, computerIconDataURL: state?.computerIconDataURL ?? null, lockIconDataURL: state?.lockIconDataURL ?? null };
}

/**
 * Once the host's requirements have loaded and forbid Locked Computer Use while it is on, turns it
 * off and stores the answer as the state's `enabled`; a failed write is only logged. Runs again
 * whenever either input changes; one write at a time.
 */
export function useLockedComputerUseGuard({ hostId }: { hostId: string }): void {
  const queryClient = useQueryClient();
  const state = useLockedComputerUseState({ hostId });
  const enabled = state.data?.enabled === true;
  // The requirements matter only while the feature is on.
  const requirements = useConfigRequirements({ hostId, enabled });
  const forbidden = forbidsLockedComputerUse(requirements.data);
  const writing = useRef(false);
  useEffect(() => {
    if (!forbidden || !enabled || writing.current) return;
    writing.current = true;
    writeLockedComputerUse(hostId, false)
      .then((written) => {
        queryClient.setQueryData<LockedComputerUseState>(lockedComputerUseQueryKey(hostId), (current) => withLockedComputerUseEnabled(current, written));
      })
      .catch((error: unknown) => {
        logger.warning("Failed to turn off Locked Computer Use", { sensitive: { error: errorText(error) } });
      })
      .finally(() => {
        writing.current = false;
      });
  }, [forbidden, enabled, hostId, queryClient]);
}
