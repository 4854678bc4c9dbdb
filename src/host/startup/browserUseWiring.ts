// Browser use at start-up: the node_repl tool server's configuration entry that the back end
// gets once in the user configuration and per new thread.
import {
  buildNodeReplMcpServerConfig,
  writeNodeReplMcpServerConfig,
  type BuildNodeReplConfigInput,
  type NodeReplConfigConnection,
} from "../../browser/host/index";
import { APP_PROVIDED_MARKETPLACE_NAME } from "../../plugins/host/index";
import type { DesktopFeatureAvailability } from "../neighbours/index";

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
