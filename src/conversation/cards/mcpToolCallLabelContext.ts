import { createContext } from "react";
import type { IntlShape } from "../../ui";

// Who turns an MCP tool call into a readable line: the page gives the connector apps' labels
// here; without one, a call names its server and tool.

export type McpToolCallLabelInput = {
  completed: boolean;
  hostId: string;
  intl: Pick<IntlShape, "formatMessage">;
  serverName: string;
  toolArguments: unknown;
  toolName: string;
  toolResult: unknown;
};

/** The readable line of a call, or null for a call it has no label for. */
export type McpToolCallLabeler = (input: McpToolCallLabelInput) => string | null;

export const McpToolCallLabelContext = createContext<McpToolCallLabeler | null>(null);
