// The tab capability commands of the browser-use pipe: what a tab of the in-app browser offers
// the agent's browser tool beyond DevTools-protocol commands. Today that is the tools a web page
// publishes for agents (through `navigator.modelContext`), listed and called by name.
//
// The tool sends them as the pipe request "tabCapability" {session_id, turn_id, command, params};
// every command's params name the browser and the tab ("browser_id", "tab_id").
import { z } from "zod";

/** The browser id of the in-app browser, the one browser a route's pipe addresses. */
export const IN_APP_BROWSER_ID = "in-app";

export const WEBMCP_LIST_TOOLS_COMMAND = "webmcp.listTools";
export const WEBMCP_INVOKE_TOOL_COMMAND = "webmcp.invokeTool";

/** The most a page tool call may run before the host gives up on it. */
export const WEBMCP_MAX_TIMEOUT_MS = 120_000;

const tabAddress = { browser_id: z.string(), tab_id: z.number().int().nonnegative() };

export const webMcpListToolsParamsSchema = z.object(tabAddress).strict();

export const webMcpInvokeToolParamsSchema = z
  .object({
    ...tabAddress,
    tool_name: z.string().min(1),
    input: z.unknown(),
    timeout_ms: z.number().int().positive().max(WEBMCP_MAX_TIMEOUT_MS).optional(),
  })
  .strict();

/** One tool as the page published it, with the page it came from. */
export const webMcpListedToolSchema = z.object({
  name: z.string().min(1),
  title: z.string().optional(),
  description: z.string().optional(),
  input_schema: z.unknown(),
  annotations: z.record(z.string(), z.unknown()).optional(),
  origin: z.string().optional(),
  page_url: z.string().optional(),
});

export const webMcpListToolsResultSchema = z.object({ tools: z.array(webMcpListedToolSchema) });

export const webMcpInvokeToolResultSchema = z.object({ result: z.unknown() });

export type WebMcpListedTool = z.infer<typeof webMcpListedToolSchema>;
