// A full-screen MCP-app widget as a tab of the thread's right panel. The tab body is the caller's
// (the widget frame belongs to the plugins); this opens the tab with the connector's logo or the
// generic app icon, opens the panel when asked to, and tells the caller when the user closes it;
// the panel closes with it when it was the panel's last tab.
import type { ReactNode } from "react";
import { AppsIcon, ConnectorLogo } from "../../ui";
import type { ScopeAccessor } from "../../view/core";
import { rightTabController, setRightPanelOpen } from "../../view/shell";

export const MCP_APP_TAB_PREFIX = "mcp-app:";

export type McpAppTabConnectorIcon = { alt: string; logoUrl?: string | null; logoUrlDark?: string | null };

export type OpenMcpAppTabOptions = {
  activate?: boolean;
  connectorIcon?: McpAppTabConnectorIcon | null;
  mcpAppId: string;
  title: string;
  /** Called when the tab is closed: the widget leaves full screen. */
  onExitFullScreen: () => void;
  /** Told the element the tab body draws into, and null when it goes away. */
  onPanelElementChange?: (element: HTMLElement | null) => void;
  /** The widget's full-screen body. */
  renderBody: () => ReactNode;
};

export const mcpAppTabId = (mcpAppId: string) => `${MCP_APP_TAB_PREFIX}${mcpAppId}`;

function routeKindOf(scope: ScopeAccessor): string | null {
  const route = scope.value as { routeKind?: unknown } | null | undefined;
  return typeof route?.routeKind === "string" ? route.routeKind : null;
}

function McpAppTabIcon({ connectorIcon }: { connectorIcon: McpAppTabConnectorIcon | null | undefined }) {
  const generic = <AppsIcon className="icon-xs" aria-hidden="true" data-mcp-app-tab-icon="generic" />;
  if (!connectorIcon?.logoUrl?.trim() && !connectorIcon?.logoUrlDark?.trim()) return generic;
  return (
    <span data-mcp-app-tab-icon="connector">
      <ConnectorLogo className="icon-xs" logoUrl={connectorIcon.logoUrl} logoDarkUrl={connectorIcon.logoUrlDark} alt={connectorIcon.alt} fallback={generic} />
    </span>
  );
}

function McpAppTabBody({ renderBody, onPanelElementChange }: Pick<OpenMcpAppTabOptions, "renderBody" | "onPanelElementChange">) {
  return (
    <div className="thread-mcp-app-tab" ref={(element) => onPanelElementChange?.(element)}>
      {renderBody()}
    </div>
  );
}

/** Opens (or updates) the right-panel tab of one MCP app; false outside thread routes. */
export function openMcpAppTab(scope: ScopeAccessor, options: OpenMcpAppTabOptions): boolean {
  const kind = routeKindOf(scope);
  if (kind !== "local-thread" && kind !== "remote-thread") return false;
  const activate = options.activate ?? true;
  rightTabController.openTab(
    scope,
    {
      tabId: mcpAppTabId(options.mcpAppId),
      title: options.title,
      isClosable: true,
      icon: <McpAppTabIcon connectorIcon={options.connectorIcon} />,
      renderPanel: () => <McpAppTabBody renderBody={options.renderBody} onPanelElementChange={options.onPanelElementChange} />,
      onClose: () => {
        options.onExitFullScreen();
        // The panel opened for the widget gives the thread its room back once it has no tab left.
        if (scope.get(rightTabController.tabs$).length === 0) setRightPanelOpen(scope, false);
      },
    },
    { activate },
  );
  if (activate) setRightPanelOpen(scope, true);
  return true;
}

/** Closes the tab of one MCP app, if it is open (its close handler runs as when the user closes it). */
export function closeMcpAppTab(scope: ScopeAccessor, mcpAppId: string): boolean {
  return rightTabController.closeTab(scope, mcpAppTabId(mcpAppId));
}
