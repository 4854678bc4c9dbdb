/*
 * Exercises the proxy's answers, error codes and tool checks, and the start of follow-up
 * conversations, without a back end. A recording host logs its calls in order, so tests can check
 * both what a widget gets back and what was or wasn't asked of the host. Connector tests derive
 * the owning app from the tool that drew the widget and then see how it narrows listing and
 * calling. The follow-up tests use stub callbacks in the same way. Each test builds its own
 * recorder, so no calls leak between cases.
 */
import { describe, expect, it } from "vitest";
import {
  checkWorktreeFollowUpRoot,
  createMcpAppProxy,
  type McpProxyHost,
  type McpServerStatus,
  startConversationFromMcpApp,
  widgetConnectorOf,
} from "./mcpAppProxy";

// The widget's MCP proxy with a recording host standing for the agent back end.

const appOnly = { ui: { visibility: ["model", "app"] } };
/**
 * Each tool stands for one path: forecast may be called, upload passes the visibility check but
 * takes a binary property, hidden lacks "app" in its visibility, and the null entry has to be
 * skipped when listing.
 */
const weather: McpServerStatus = {
  name: "weather",
  tools: {
    forecast: { name: "forecast", title: "Forecast", _meta: appOnly },
    upload: { name: "upload", _meta: appOnly, inputSchema: { properties: { photo: { type: "string", format: "binary" } } } },
    hidden: { name: "hidden", _meta: { ui: { visibility: ["model"] } } },
    empty: null,
  },
  resources: [{ uri: "ui://weather/card" }],
  resourceTemplates: [],
};
/**
 * The title differs from the name because tools on this server are looked up by title first. The
 * resource is there to show that listing resources still answers with an empty list.
 */
const connectors: McpServerStatus = {
  name: "velto_apps",
  tools: { gmail_search: { name: "gmail_search", title: "Search mail", _meta: appOnly } },
  resources: [{ uri: "x" }],
};

/**
 * Every host method logs a tuple starting with its kind before it answers or throws, so failed
 * calls are recorded too.
 */
function recordingHost(statuses: McpServerStatus[] = [weather, connectors]) {
  const calls: unknown[] = [];
  const host: McpProxyHost = {
    serverStatus: async (server) => {
      calls.push(["status", server]);
      return statuses.find((status) => status.name === server) ?? null;
    },
    callTool: async (params) => {
      calls.push(["call", params]);
      // An empty message and no numeric code make the proxy fall back to its own text and to
      // -32603.
      if (params.tool === "forecast" && params.arguments.city === "nowhere") throw new Error("");
      return { content: [{ type: "text", text: "sunny" }] };
    },
    readResource: async (params) => {
      calls.push(["read", params]);
      // A numeric code on the error is carried through to the widget together with its message,
      // instead of being replaced by -32603.
      throw Object.assign(new Error("no such resource"), { code: -32002 });
    },
    // `void` discards the new length that push returns, since the host type promises no value.
    download: async (params) => void calls.push(["download", params]),
    updateModelContext: (params) => void calls.push(["context", params]),
  };
  return { host, calls };
}

describe("the MCP app proxy", () => {
  it.each<[string, unknown, unknown]>([
    ["ping", { method: "ping" }, {}],
    ["prompts/list", { method: "prompts/list" }, { prompts: [] }],
    ["tools/list without empty entries", { method: "tools/list" }, { tools: [weather.tools?.forecast, weather.tools?.upload, weather.tools?.hidden] }],
    ["resources/list", { method: "resources/list" }, { resources: [{ uri: "ui://weather/card" }] }],
  ])("answers %s", async (_case, request, answer) => {
    // The hidden tool is part of the expected list: visibility limits calling, not listing.
    expect(await createMcpAppProxy({ conversationId: "t1", host: recordingHost().host, server: "weather" })(request)).toEqual(answer);
  });

  it.each<[string, unknown, number, string]>([
    ["a request without a method", { params: {} }, -32602, "Invalid MCP proxy request"],
    ["an unknown method", { method: "notifications/initialized" }, -32601, "Unsupported MCP proxy method: notifications/initialized"],
    ["a tool call without a name", { method: "tools/call", params: {} }, -32602, "Invalid MCP tool call params"],
    ["a read without a uri", { method: "resources/read", params: {} }, -32602, "Invalid MCP resource read params"],
    ["a download of no address", { method: "ui/download-file", params: { url: "nope" } }, -32602, "Invalid MCP file download params"],
    ["a model context without text", { method: "ui/update-model-context", params: {} }, -32602, "Invalid MCP model context params"],
    [
      "a tool taking files",
      { method: "tools/call", params: { name: "upload" } },
      -32603,
      "MCP app widgets cannot call tools that accept file parameters: upload",
    ],
    ["a tool not callable by apps", { method: "tools/call", params: { name: "hidden" } }, -32603, "MCP app widgets cannot call this tool: hidden"],
    ["a failed call without a message", { method: "tools/call", params: { name: "forecast", arguments: { city: "nowhere" } } }, -32603, "MCP tool call failed"],
    ["a failed read, keeping its code and message", { method: "resources/read", params: { uri: "ui://x" } }, -32002, "no such resource"],
  ])("fails %s", async (_case, request, code, message) => {
    const { host, calls } = recordingHost();
    await expect(createMcpAppProxy({ conversationId: "t1", host, server: "weather" })(request)).rejects.toMatchObject({ code, message });
    // Both refusals must come before the tool is run. The status lookup is still logged, as the
    // proxy needs the tool's definition to decide, so only the "call" entries are checked.
    if (message.includes("file parameters") || message.includes("cannot call this tool"))
      expect(calls.filter((call) => (call as unknown[])[0] === "call")).toEqual([]);
  });

  it("calls a tool of the conversation with its arguments and only the kept _meta", async () => {
    const { host, calls } = recordingHost();
    await createMcpAppProxy({ conversationId: "t1", host, server: "weather" })({
      method: "tools/call",
      params: { name: "forecast", arguments: { city: "Oslo" }, _meta: { progressToken: 1, secret: "x" } },
    });
    // The secret entry is dropped because only progressToken and keys starting with "ui/" are
    // passed on.
    expect(calls).toContainEqual(["call", { threadId: "t1", server: "weather", tool: "forecast", arguments: { city: "Oslo" }, _meta: { progressToken: 1 } }]);
  });

  it("calls a connectors tool by its title under its name, and lists no resources there without asking the host", async () => {
    const { host, calls } = recordingHost();
    // With the statuses handed in, the tool is resolved without a status request, so the tool call
    // is the only thing the host sees.
    const proxy = createMcpAppProxy({ conversationId: "t1", host, server: "velto_apps", mcpServerStatuses: [connectors] });
    await proxy({ method: "tools/call", params: { name: "Search mail" } });
    // The title "Search mail" is resolved to gmail_search. Missing arguments become an empty
    // object, and no _meta key is added when there is none to pass on.
    expect(calls).toEqual([["call", { threadId: "t1", server: "velto_apps", tool: "gmail_search", arguments: {} }]]);
    expect(await proxy({ method: "resources/list" })).toEqual({ resources: [] });
    expect(calls).toHaveLength(1);
  });
});

describe("a connector app's widget", () => {
  // All three tools are visible to apps, so a refusal in this group can come only from the
  // connector, not from the visibility check.
  const mailAndCalendar: McpServerStatus = {
    name: "velto_apps",
    tools: {
      gmail_search: { name: "gmail_search", title: "Search mail", _meta: appOnly },
      gmail_send_email: { name: "gmail_send_email", title: "Send mail", _meta: appOnly },
      google_calendar_search: { name: "google_calendar_search", title: "Search events", _meta: appOnly },
    },
  };
  const apps = [
    { id: "gmail", name: "Gmail", isAccessible: true, isEnabled: true },
    { id: "google_calendar", name: "Google Calendar", isAccessible: true, isEnabled: true },
  ];
  // No statuses are passed to the proxy, so it asks the recording host for them. The given tool
  // plays the one whose call drew the widget and thereby fixes the connector.
  const proxyFor = (tool: string) => {
    const recorded = recordingHost([mailAndCalendar, weather]);
    const connector = widgetConnectorOf(apps, "velto_apps", tool);
    return { ...recorded, connector, proxy: createMcpAppProxy({ conversationId: "t1", connector, host: recorded.host, server: "velto_apps" }) };
  };
  const names = async (proxy: (request: unknown) => Promise<unknown>) =>
    ((await proxy({ method: "tools/list" })) as { tools: Array<{ name: string }> }).tools.map((tool) => tool.name);

  it("lists only the tools of the app whose call drew it", async () => {
    expect(await names(proxyFor("google_calendar_search").proxy)).toEqual(["google_calendar_search"]);
    expect(await names(proxyFor("gmail_search").proxy)).toEqual(["gmail_search", "gmail_send_email"]);
  });

  it("calls a tool of its own app, and refuses another app's before any call", async () => {
    const { proxy, calls } = proxyFor("gmail_search");
    await proxy({ method: "tools/call", params: { name: "Send mail" } });
    // The title is resolved before the check, which is why the error names google_calendar_search
    // and not the title the widget sent.
    await expect(proxy({ method: "tools/call", params: { name: "Search events" } })).rejects.toMatchObject({
      code: -32603,
      message: "MCP app widgets cannot call this tool: google_calendar_search",
    });
    expect(calls.filter((call) => (call as unknown[])[0] === "call")).toEqual([
      ["call", { threadId: "t1", server: "velto_apps", tool: "gmail_send_email", arguments: {} }],
    ]);
  });

  it.each([
    ["a call of no listed app", [], "velto_apps", "gmail_search", ["gmail_search", "gmail_send_email", "google_calendar_search"]],
    ["another server", [{ id: "weather", name: "Weather", isAccessible: true, isEnabled: true }], "weather", "forecast", ["forecast", "upload", "hidden"]],
  ])("is none for %s, whose list passes unchanged", async (_case, listed, server, tool, listedTools) => {
    // The two cases reach null differently: the first is on the connectors server but has no app
    // to match, while the second returns before looking at the apps because the server is another
    // one.
    const connector = widgetConnectorOf(listed, server, tool);
    expect(connector).toBeNull();
    const proxy = createMcpAppProxy({ conversationId: "t1", connector, host: recordingHost([mailAndCalendar, weather]).host, server });
    // Without a connector nothing is filtered, so even the connectors server lists the tools of
    // both apps.
    expect(await names(proxy)).toEqual(listedTools);
  });
});

describe("a widget's follow-up conversation", () => {
  function starts() {
    const started: unknown[] = [];
    return {
      started,
      options: {
        hostId: "local",
        prompt: "Plan a trip",
        // Used only for the root "~"; any other root becomes both the cwd and the single workspace
        // root.
        allocateProjectless: async () => ({ cwd: "/home/u/chats/1", outputDirectory: "/home/u/chats/1/out", workspaceRoots: ["/home/u/chats/1"] }),
        // The config is read before the conversation starts, but its result is not used, so an
        // empty object is enough.
        readConfig: async () => ({}),
        startConversation: async (params: unknown) => void started.push(params),
      },
    };
  }

  it("goes projectless for the root ~", async () => {
    const { started, options } = starts();
    await startConversationFromMcpApp({ ...options, projectRoot: "~" });
    expect(started).toEqual([
      expect.objectContaining({ cwd: "/home/u/chats/1", workspaceKind: "projectless", projectlessOutputDirectory: "/home/u/chats/1/out" }),
    ]);
  });

  it("starts in the project for any other root", async () => {
    const { started, options } = starts();
    await startConversationFromMcpApp({ ...options, projectRoot: "/work/app" });
    expect(started).toEqual([expect.objectContaining({ cwd: "/work/app", workspaceRoots: ["/work/app"], workspaceKind: "project" })]);
  });

  it("fails without an output directory, and a worktree follow-up for ~ fails with Missing project root", async () => {
    const { options } = starts();
    await expect(
      startConversationFromMcpApp({
        ...options,
        projectRoot: "~",
        // The cwd is filled in so that the earlier check for a missing project root passes and the
        // null output directory is what fails.
        allocateProjectless: async () => ({ cwd: "/c", outputDirectory: null, workspaceRoots: [] }),
      }),
    ).rejects.toThrow("Missing projectless thread output directory");
    // This check is synchronous and throws directly, so it is wrapped in a function instead of
    // being awaited as a rejection.
    expect(() => checkWorktreeFollowUpRoot("~")).toThrow("Missing project root");
  });
});
