// The synchronous page-bridge queries. Each answers at once from values in
// memory; an untrusted sender gets the empty value, never an error.
import { bridgeChannels, type IpcEvent, type ShellIpc, type WebContents } from "../../platform/shell/index";

export type SyncIpcContext = { sharedObjectRepository: { getSnapshot(): Record<string, unknown> } };

export type SyncIpcOptions = {
  appSessionId: string;
  buildFlavor: string;
  getContextForWebContents(page: WebContents): SyncIpcContext | null;
  isTrustedIpcEvent(event: IpcEvent): boolean;
  /**
   * Optional: a missing method and a null result both reach the page as null.
   */
  getErrorReportingOptions?(): Record<string, unknown> | null;
  getSystemThemeVariant(): "light" | "dark";
};

/**
 * Registers one handler per query and returns a function that removes them all. Options are
 * consulted on each call, so a changed theme or context shows in the next answer.
 */
export function registerSyncIpcHandlers(ipc: Pick<ShellIpc, "handleSync">, options: SyncIpcOptions): () => void {
  // Taken off `options` and called bare, so the predicate must not rely on `this`.
  const trusted = options.isTrustedIpcEvent;
  const removers = [
    ipc.handleSync(bridgeChannels.getAppSessionId, (event) => (trusted(event) ? options.appSessionId : null)),
    ipc.handleSync(bridgeChannels.getBuildFlavor, (event) => (trusted(event) ? options.buildFlavor : null)),
    ipc.handleSync(bridgeChannels.getSharedObjectSnapshot, (event) => {
      // Trust comes before the context lookup, so an untrusted page never triggers it.
      if (!trusted(event)) return {};
      const context = options.getContextForWebContents(event.sender);
      // The clone keeps the caller from changing the repository's own objects; it throws if the
      // snapshot holds a function.
      return context ? structuredClone(context.sharedObjectRepository.getSnapshot()) : {};
    }),
    ipc.handleSync(bridgeChannels.getErrorReportingOptions, (event) => (trusted(event) ? (options.getErrorReportingOptions?.() ?? null) : null)),
    ipc.handleSync(bridgeChannels.getSystemThemeVariant, (event) => (trusted(event) ? options.getSystemThemeVariant() : null)),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
