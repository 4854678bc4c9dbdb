import { createContext, type ReactNode } from "react";

// Who draws the widget of an MCP tool call: the thread page gives the plugins' widget frame
// here; it draws nothing for a tool that declares no widget. Without one, a call is its line.

/** A call's widget: `itemId` (the call's item) names the widget across re-renders of its card. */
export type McpAppWidgetInput = { hostId: string; server: string; tool: string; toolArguments: unknown; toolResult: unknown; itemId?: string };

export type McpAppWidgetRenderer = (input: McpAppWidgetInput) => ReactNode;

export const McpAppWidgetContext = createContext<McpAppWidgetRenderer | null>(null);
