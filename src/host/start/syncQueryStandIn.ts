// The synchronous page-bridge queries that the start routine answers until
// the host's own services take them over. Untrusted senders get empty values.
import { randomUUID } from "node:crypto";
import { bridgeChannels, type IpcEvent, type Shell } from "../../platform/shell/index";

export interface SyncQueryOptions {
  buildFlavor: string;
  isTrustedIpcEvent(event: IpcEvent): boolean;
}

/**
 * Made once when the module loads: all pages of one run get the same id, and the next start gets a
 * new one.
 */
export const appSessionId = randomUUID();

/**
 * Returns a function that removes the handlers again. The session id, build flavor and theme
 * depend on the sender's trust; the other two answers are the same empty value for anyone, so they
 * skip the check.
 */
export function registerStandInSyncQueries(shell: Shell, options: SyncQueryOptions): () => void {
  const trusted = options.isTrustedIpcEvent;
  const removers = [
    shell.ipc.handleSync(bridgeChannels.getAppSessionId, (event) => (trusted(event) ? appSessionId : null)),
    shell.ipc.handleSync(bridgeChannels.getBuildFlavor, (event) => (trusted(event) ? options.buildFlavor : null)),
    shell.ipc.handleSync(bridgeChannels.getSharedObjectSnapshot, () => ({})),
    shell.ipc.handleSync(bridgeChannels.getErrorReportingOptions, () => null),
    shell.ipc.handleSync(bridgeChannels.getSystemThemeVariant, (event) =>
      trusted(event) ? (shell.nativeTheme.shouldUseDarkColors ? "dark" : "light") : null,
    ),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
