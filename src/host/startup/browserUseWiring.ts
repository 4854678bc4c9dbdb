// Browser use at start-up: the registry of the agent's browser routes (each route's pipe a
// Unix socket of the user's runtime folder), and the node_repl tool server's configuration
// entry that the back end gets once in the user configuration and per new thread.
import type { Logger } from "../../base/node";
import {
  BrowserSessionRegistry,
  buildNodeReplMcpServerConfig,
  startBrowserUsePipeBackend,
  writeNodeReplMcpServerConfig,
  type BuildNodeReplConfigInput,
  type NodeReplConfigConnection,
  type OwnerView,
} from "../../browser/host/index";
import { APP_PROVIDED_MARKETPLACE_NAME } from "../../plugins/host/index";
import type { DesktopFeatureAvailability } from "../neighbours/index";

export function createBrowserSessions(input: {
  appSessionId: string;
  buildFlavor: string;
  release: string;
  logger: Logger;
  reportNonFatal(error: Error, details: { kind: string }): void;
  windowIdOf(owner: OwnerView): number | null;
  pipeDirectory: string;
  refreshApprovalPolicy(): Promise<void>;
}): BrowserSessionRegistry {
  return new BrowserSessionRegistry({
    appSessionId: input.appSessionId,
    buildFlavor: input.buildFlavor,
    release: input.release,
    logger: input.logger,
    errorReporter: { reportNonFatal: input.reportNonFatal },
    windowIdOfOwner: input.windowIdOf,
    refreshApprovalPolicy: input.refreshApprovalPolicy,
    startPipeBackend: ({ apiImpl }) =>
      startBrowserUsePipeBackend({ apiImpl, logger: input.logger, appSessionId: input.appSessionId, nativePipeDirectory: input.pipeDirectory }),
  });
}

export type NodeReplConfigContext = Omit<
  BuildNodeReplConfigInput,
  "appServerConnection" | "desktopFeatureAvailability" | "marketplaceName" | "trustedBrowserClientSha256s"
>;

/** The builder behind "mcp-velto-config" and the one-time write: the local host only. */
export function nodeReplConfigFor(context: NodeReplConfigContext, connection: NodeReplConfigConnection) {
  const full = (features: DesktopFeatureAvailability): BuildNodeReplConfigInput => ({
    ...context,
    appServerConnection: connection,
    desktopFeatureAvailability: features,
    marketplaceName: APP_PROVIDED_MARKETPLACE_NAME,
    trustedBrowserClientSha256s: [],
  });
  return {
    build: (features: DesktopFeatureAvailability) => buildNodeReplMcpServerConfig(full(features)),
    write: (features: DesktopFeatureAvailability) => writeNodeReplMcpServerConfig(full(features)),
  };
}
