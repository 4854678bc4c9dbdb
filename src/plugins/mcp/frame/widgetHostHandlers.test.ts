/*
 * Drives the real handlers through a table of widget arguments, with recording stubs in place of
 * the view's callbacks and the MCP host. Each case compares the answer or error and then the full
 * list of recorded calls, so an extra call fails as surely as a missing one. One separate test
 * covers a view that grants a different display mode from the one requested.
 */
import { describe, expect, it } from "vitest";
import type { McpProxyHost } from "../proxy/mcpAppProxy";
import type { HostHandlerName } from "./sandboxHandshake";
import { createWidgetHostHandlers, type WidgetDisplayMode } from "./widgetHostHandlers";

// The handlers a widget frame serves to the runtime, each given what widget code may send: what
// they accept reaches the view's callbacks, what they refuse fails with its JSON-RPC code and
// reaches nothing.

function setUp({ grantedMode }: { grantedMode?: WidgetDisplayMode } = {}) {
  // Shared by the callbacks and the proxy host's `callTool`, as pairs of name and argument in call
  // order. The other host methods add nothing, so looking up a tool's status does not count as
  // reaching the view.
  const calls: Array<[string, unknown]> = [];
  const proxyHost: McpProxyHost = {
    // The three tools separate the reasons for refusal: `forecast` is open to apps, `upload` is
    // too but takes a file, and `secret` is visible to the model alone.
    serverStatus: async () => ({
      name: "weather",
      tools: {
        forecast: { name: "forecast", _meta: { ui: { visibility: ["model", "app"] } } },
        upload: { name: "upload", inputSchema: { properties: { file: { type: "file" } } }, _meta: { ui: { visibility: ["app"] } } },
        secret: { name: "secret", _meta: { ui: { visibility: ["model"] } } },
      },
    }),
    callTool: async (params) => {
      calls.push(["callTool", params]);
      return { content: [{ type: "text", text: "Sunny" }] };
    },
    readResource: async () => ({ contents: [] }),
    download: async () => undefined,
    updateModelContext: () => undefined,
  };
  const handlers = createWidgetHostHandlers({
    conversationId: "t1",
    server: "weather",
    proxyHost,
    callMcp: async (request) => {
      calls.push(["callMcp", request]);
      return {};
    },
    requestDisplayMode: (mode) => {
      calls.push(["requestDisplayMode", mode]);
      // Without `grantedMode` the view grants whatever was asked.
      return grantedMode ?? mode;
    },
    // `void` drops the new length that `push` returns, so the callback answers undefined.
    sendFollowUpMessage: (prompt) => void calls.push(["sendFollowUpMessage", prompt]),
    notifyNavigation: (navigation) => void calls.push(["notifyNavigation", navigation]),
    notifyIntrinsicHeight: (height) => void calls.push(["notifyIntrinsicHeight", height]),
    openExternal: (url) => void calls.push(["openExternal", url]),
  });
  return { handlers, calls };
}

/**
 * `outcome` is either the exact result or the error's code and message; `reached` is the whole
 * expected content of `calls`, empty for a refusal.
 */
type Case = [
  label: string,
  handler: HostHandlerName,
  argument: unknown,
  outcome: { result: unknown } | { code: number; message: string },
  reached: Array<[string, unknown]>,
];

/**
 * Malformed arguments fail with -32602, while well-formed calls to a tool the widget may not use
 * fail with -32603. A height that is no number is the exception: it is dropped and still answered
 * with null. `openExternal` takes a bare string as well as an object, so the script link is sent
 * bare to show that both forms meet the same protocol check. In the `forecast` case the
 * conversation id arrives as `threadId`.
 */
const cases: Case[] = [
  ["full screen", "requestDisplayMode", { mode: "fullscreen" }, { result: { mode: "fullscreen" } }, [["requestDisplayMode", "fullscreen"]]],
  ["back inline", "requestDisplayMode", { mode: "inline" }, { result: { mode: "inline" } }, [["requestDisplayMode", "inline"]]],
  ["a mode no view offers", "requestDisplayMode", { mode: "pip" }, { code: -32602, message: "Invalid display mode request" }, []],
  ["a bare mode name", "requestDisplayMode", "fullscreen", { code: -32602, message: "Invalid display mode request" }, []],
  ["a follow-up, trimmed", "sendFollowUpMessage", { prompt: "  What to pack?  " }, { result: {} }, [["sendFollowUpMessage", "What to pack?"]]],
  ["a blank follow-up", "sendFollowUpMessage", { prompt: "   " }, { code: -32602, message: "Invalid follow-up message params" }, []],
  ["a follow-up without a prompt", "sendFollowUpMessage", {}, { code: -32602, message: "Invalid follow-up message params" }, []],
  [
    "navigation flags",
    "notifyNavigation",
    { canGoBack: true, canGoForward: false },
    { result: null },
    [["notifyNavigation", { canGoBack: true, canGoForward: false }]],
  ],
  [
    "navigation flags of the wrong kind",
    "notifyNavigation",
    { canGoBack: "yes", canGoForward: false },
    { code: -32602, message: "Invalid widget navigation params" },
    [],
  ],
  ["an https link", "openExternal", { url: "https://example.com/a" }, { result: null }, [["openExternal", "https://example.com/a"]]],
  ["a file link", "openExternal", { url: "file:///etc/passwd" }, { code: -32602, message: "Only http and https links can be opened" }, []],
  ["a script link", "openExternal", "javascript:alert(1)", { code: -32602, message: "Only http and https links can be opened" }, []],
  ["a height", "notifyIntrinsicHeight", 240, { result: null }, [["notifyIntrinsicHeight", 240]]],
  ["a height that is no number", "notifyIntrinsicHeight", "tall", { result: null }, []],
  [
    "a tool the server lets apps call",
    "callTool",
    { name: "forecast", arguments: { city: "Bergen" } },
    { result: { content: [{ type: "text", text: "Sunny" }] } },
    [["callTool", { threadId: "t1", server: "weather", tool: "forecast", arguments: { city: "Bergen" } }]],
  ],
  ["a tool only the model may call", "callTool", { name: "secret" }, { code: -32603, message: "MCP app widgets cannot call this tool: secret" }, []],
  [
    "a tool that takes a file",
    "callTool",
    { name: "upload" },
    { code: -32603, message: "MCP app widgets cannot call tools that accept file parameters: upload" },
    [],
  ],
  ["a tool call without a name", "callTool", { arguments: {} }, { code: -32602, message: "Invalid MCP tool call params" }, []],
  ["an MCP request", "callMcp", { method: "ping" }, { result: {} }, [["callMcp", { method: "ping" }]]],
];

describe("the widget's host handlers", () => {
  it.each(cases)("%s", async (_label, name, argument, outcome, reached) => {
    const { handlers, calls } = setUp();
    // Some handlers are not async and throw directly, as `callTool` does on bad params. Calling
    // them inside `then` turns that into a rejection, so both kinds can be checked alike.
    const answer = Promise.resolve().then(() => handlers[name](argument));
    if ("result" in outcome) await expect(answer).resolves.toEqual(outcome.result);
    else await expect(answer).rejects.toMatchObject({ code: outcome.code, message: outcome.message });
    // Checked only after the answer has settled, when an async handler has already made its call.
    expect(calls).toEqual(reached);
  });

  it("answers the mode the view granted, not the one asked for", async () => {
    // The view answers "inline" to a "fullscreen" request, so a handler that echoed its argument
    // would fail here.
    const { handlers } = setUp({ grantedMode: "inline" });
    await expect(Promise.resolve(handlers.requestDisplayMode({ mode: "fullscreen" }))).resolves.toEqual({ mode: "inline" });
  });
});
