// Client objects for what one tab of one browser offers beyond DevTools-protocol commands,
// spoken through a command transport (the browser-use pipe's "tabCapability" request). The
// webmcp capability lists the tools the tab's page publishes for agents and calls them.
import type { z } from "zod";
import {
  WEBMCP_INVOKE_TOOL_COMMAND,
  WEBMCP_LIST_TOOLS_COMMAND,
  webMcpInvokeToolResultSchema,
  webMcpListToolsResultSchema,
} from "../../protocol/browserTabCapabilities";

/** Sends one capability command and answers its result; its failures pass through unchanged. */
export type TabCommandTransport = (command: string, params: Record<string, unknown>) => Promise<unknown>;

export interface TabInfo {
  title?: string;
  url?: string;
}

/** What every capability shares: the transport and the browser and tab it addresses. */
export class TabCapability {
  constructor(
    protected readonly transport: TabCommandTransport,
    readonly browserId: string,
    readonly tabId: number,
    readonly info: TabInfo = {},
  ) {}

  /** Sends a command naming this browser and tab, and checks its result against the schema. */
  protected async send<T extends z.ZodTypeAny>(command: string, params: Record<string, unknown>, schema: T): Promise<z.infer<T>> {
    const result = await this.transport(command, { ...params, browser_id: this.browserId, tab_id: this.tabId });
    return schema.parse(result);
  }
}

export interface PageTool {
  name: string;
  title?: string;
  description?: string;
  inputSchema: unknown;
  annotations?: Record<string, unknown>;
  origin?: string;
  pageUrl?: string;
  invoke(input: unknown, options?: { timeoutMs?: number }): Promise<unknown>;
}

export class WebMcpTabCapability extends TabCapability {
  /** The tools the tab's page publishes; optional members only where the page gave them. */
  async listTools(): Promise<PageTool[]> {
    const { tools } = await this.send(WEBMCP_LIST_TOOLS_COMMAND, {}, webMcpListToolsResultSchema);
    return tools.map((listed) => {
      const tool: PageTool = {
        name: listed.name,
        inputSchema: listed.input_schema,
        invoke: (input, options) =>
          this.invokeTool({ toolName: listed.name, input, ...(options?.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }) }),
      };
      if (listed.title !== undefined) tool.title = listed.title;
      if (listed.description !== undefined) tool.description = listed.description;
      if (listed.annotations !== undefined) tool.annotations = listed.annotations;
      if (listed.origin !== undefined) tool.origin = listed.origin;
      if (listed.page_url !== undefined) tool.pageUrl = listed.page_url;
      return tool;
    });
  }

  /** Calls one of the page's tools by name and answers what it returned. */
  async invokeTool({ toolName, input, timeoutMs }: { toolName: string; input: unknown; timeoutMs?: number }): Promise<unknown> {
    const name = toolName.trim();
    if (name === "") throw new Error("tab.capabilities.webmcp.invokeTool requires a toolName");
    const params: Record<string, unknown> = { tool_name: name, input };
    if (timeoutMs !== undefined) params.timeout_ms = timeoutMs;
    return (await this.send(WEBMCP_INVOKE_TOOL_COMMAND, params, webMcpInvokeToolResultSchema)).result;
  }
}
