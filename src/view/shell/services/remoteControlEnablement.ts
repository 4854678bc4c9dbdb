import type { RemoteControlStatus } from "../../../protocol";
import { createViewLogger, fetchFromHost, type ScopeAccessor } from "../../core";
import { DEFAULT_HOST_ID, remoteControlStatusByHost } from "../../agent";

// Whether this computer may be controlled through the remote-control relay, brought to the local
// back end. Overlapping calls are ordered by a request counter: only the latest request writes
// the status, and an older one that answers after a newer one sends the latest wanted value
// again, so the back end ends with the value wanted last whatever order it answers in.

const logger = createViewLogger("remote-control-enablement");

type SetEnabled = (params: { hostId: string; enabled: boolean }) => Promise<RemoteControlStatus>;

const setThroughHost: SetEnabled = (params) => fetchFromHost("set-remote-control-enabled-for-host", { params });

/** Sends the enablement for one host and, while `shouldApplyStatus` holds at the answer, writes the answer as that host's status. */
export async function setRemoteControlEnabledForHost(
  accessor: ScopeAccessor,
  hostId: string,
  enabled: boolean,
  options: { shouldApplyStatus?: () => boolean; send?: SetEnabled } = {},
): Promise<unknown> {
  const status = await (options.send ?? setThroughHost)({ hostId, enabled });
  if (options.shouldApplyStatus?.() ?? true) accessor.get(remoteControlStatusByHost, hostId).set(status);
  return status;
}

type SyncState = {
  applied: boolean | undefined;
  latestWanted: boolean | undefined;
  counter: number;
  inFlight: { enabled: boolean; promise: Promise<unknown> } | null;
};

const state: SyncState = { applied: undefined, latestWanted: undefined, counter: 0, inFlight: null };

/** Brings the local host to `enabled`; the answer of the request sent or joined, or null when nothing had to be sent. */
export function syncLocalRemoteControlEnabled(
  accessor: ScopeAccessor,
  enabled: boolean,
  options: { force?: boolean; send?: SetEnabled } = {},
): Promise<unknown> {
  state.latestWanted = enabled;
  if (state.inFlight?.enabled === enabled) return state.inFlight.promise;
  if (!options.force && state.applied === enabled) return Promise.resolve(null);
  state.counter += 1;
  const number = state.counter;
  const isLatest = () => number === state.counter;
  const promise = setRemoteControlEnabledForHost(accessor, DEFAULT_HOST_ID, enabled, { shouldApplyStatus: isLatest, send: options.send }).then(
    async (answer) => {
      if (isLatest()) {
        state.applied = enabled;
        return answer;
      }
      const wanted = state.latestWanted;
      if (wanted !== undefined && wanted !== enabled) await syncLocalRemoteControlEnabled(accessor, wanted, { force: true, send: options.send });
      return answer;
    },
    (error: unknown) => {
      if (isLatest() && state.applied === enabled) state.applied = undefined;
      throw error;
    },
  );
  const record = { enabled, promise };
  state.inFlight = record;
  const clear = () => {
    if (state.inFlight === record) state.inFlight = null;
  };
  promise.then(clear, clear);
  return promise;
}

/** The caller's form: failures are logged, never thrown. */
export function applyLocalRemoteControlEnabled(accessor: ScopeAccessor, enabled: boolean, force: boolean): void {
  syncLocalRemoteControlEnabled(accessor, enabled, { force }).catch((error: unknown) =>
    logger.warning("Failed to sync local remote control enablement", { safe: { enabled, force }, sensitive: { error } }),
  );
}
