// The stand-in node_repl tool server: an MCP server on stdio that the agent back end starts
// from the entry the host wrote into its configuration. Its one tool, "browser", drives the
// in-app browser page of the calling conversation through the browser-use pipe. The call's
// conversation and turn come in the request's metadata ("velto/threadId", "velto/turnId").
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import { z } from "zod";
import { errorText } from "../../base/common";
import { type BrowserAction, BrowserTool } from "./browserTool";

const pipeDirectory = process.env.VELTO_BROWSER_USE_PIPE_DIR ?? "";

const server = new McpServer({ name: "node_repl", version: "0.1.0" });
/**
 * One instance for the life of the process, so consecutive tool calls reuse the same pipe and tab.
 */
const tool = new BrowserTool(pipeDirectory);

server.registerTool(
  "browser",
  {
    description:
      "Drives the conversation's in-app browser page: open <url>, click <x> <y>, type <text>, screenshot, history; the tools the page publishes for agents: tools, call-tool <tool> <input>; and its pane: show, hide, visible, viewport <width> <height>, reset-viewport.",
    inputSchema: {
      action: z.enum(["open", "click", "type", "screenshot", "history", "show", "hide", "visible", "viewport", "reset-viewport", "tools", "call-tool"]),
      tool: z.string().optional(),
      input: z.record(z.string(), z.unknown()).optional(),
      width: z.number().optional(),
      height: z.number().optional(),
      url: z.string().optional(),
      x: z.number().optional(),
      y: z.number().optional(),
      text: z.string().optional(),
    },
  },
  async (args, extra) => {
    const meta = (extra._meta ?? {}) as Record<string, unknown>;
    // The ids come from the request's metadata, not from the tool's arguments, so they are not
    // part of the input schema.
    const session = { session_id: String(meta["velto/threadId"] ?? ""), turn_id: String(meta["velto/turnId"] ?? "") };
    // A failure becomes an ordinary result marked `isError`, so the caller gets its text as tool
    // output.
    try {
      const content = await tool.run(toAction(args), session);
      return { content };
    } catch (error) {
      return { content: [{ type: "text" as const, text: errorText(error) }], isError: true };
    }
  },
);

/**
 * Turns the flat arguments, where everything but `action` is optional, into the union `run`
 * expects. Missing values get defaults: a click with only x = 10 becomes x 10, y 0.
 */
function toAction(args: {
  action: string;
  url?: string;
  x?: number;
  y?: number;
  text?: string;
  width?: number;
  height?: number;
  tool?: string;
  input?: Record<string, unknown>;
}): BrowserAction {
  switch (args.action) {
    case "tools":
      return { action: "tools" };
    case "call-tool":
      return { action: "call-tool", tool: args.tool ?? "", input: args.input ?? {} };
    case "show":
    case "hide":
    case "visible":
    case "reset-viewport":
    case "history":
      // The case labels narrow `args.action` to these five names, so it fits the union without a
      // cast.
      return { action: args.action };
    case "viewport":
      return { action: "viewport", width: args.width ?? 0, height: args.height ?? 0 };
    case "open":
      return { action: "open", url: args.url ?? "about:blank" };
    case "click":
      return { action: "click", x: args.x ?? 0, y: args.y ?? 0 };
    case "type":
      return { action: "type", text: args.text ?? "" };
    // The schema's enum rejects unknown names before the handler runs, so only "screenshot"
    // arrives here. A name added to the enum without a case above would also end up as a
    // screenshot.
    default:
      return { action: "screenshot" };
  }
}

/**
 * Protocol messages travel over stdout, so nothing else in this process may print there.
 */
const transport = new StdioServerTransport();
// Set before connecting, so that the pipe is closed whenever the transport closes.
transport.onclose = () => tool.close();
await server.connect(transport);
