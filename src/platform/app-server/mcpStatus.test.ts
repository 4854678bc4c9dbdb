import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";
import { TEST_PICTURE_BASE64, writeTestMcpServer } from "./fixtures/testMcpServer";

const harness = standInHarnessPerTest();

describe("mcpServerStatus/list of the stand-in", () => {
  it("lists the configured MCP servers by name, with their kind of authentication", async () => {
    // weather comes first in the file but second in the expected list, which shows the sorting by
    // name. bearer_token_env_var alone makes docs report "bearerToken"; the test sets no such
    // variable.
    fs.writeFileSync(
      path.join(harness.veltoHome, "config.toml"),
      '[mcp_servers.weather]\ncommand = "weather-mcp"\n\n[mcp_servers.docs]\nurl = "http://127.0.0.1:9/mcp"\nbearer_token_env_var = "DOCS_TOKEN"\n',
    );
    const client = await harness.startInitialized();
    const result = (await client.request("mcpServerStatus/list", {})) as { data: Array<{ name: string; authStatus: string; tools: object }>; nextCursor: null };
    // Servers that give no tools stay in the list with a count of 0 instead of being left out.
    expect(result.data.map((server) => [server.name, server.authStatus, Object.keys(server.tools).length])).toEqual([
      ["docs", "bearerToken", 0],
      ["weather", "unsupported", 0],
    ]);
    expect(result.nextCursor).toBeNull();
  });

  it("lists none without configured servers", async () => {
    // No config.toml is written here, and the answer is an empty list, not an error.
    const client = await harness.startInitialized();
    expect(await client.request("mcpServerStatus/list", {})).toEqual({ data: [], nextCursor: null });
  });
});

describe("an MCP server the stand-in answers itself", () => {
  const config = '[mcp_servers.weather]\ncommand = "velto-stand-in-mcp"\n\n[mcp_servers.docs]\ncommand = "docs-mcp"\n';

  it("lists its forecast tool with the widget it carries, and its widget resource", async () => {
    fs.writeFileSync(path.join(harness.veltoHome, "config.toml"), config);
    const client = await harness.startInitialized();
    const result = (await client.request("mcpServerStatus/list", {})) as {
      data: Array<{ name: string; tools: Record<string, { _meta?: unknown }>; resources: Array<{ uri: string }> }>;
    };
    const weather = result.data.find((server) => server.name === "weather");
    // The tool's resourceUri is the same address that the resource list carries, which is how a
    // client gets from a tool to the widget it must read.
    expect(weather?.tools.forecast?._meta).toEqual({ ui: { resourceUri: "ui://weather/forecast.html", visibility: ["model", "app"] } });
    expect(weather?.resources.map((resource) => resource.uri)).toEqual(["ui://weather/forecast.html"]);
    // docs cannot start, so it has no tools, and that does not disturb the listing of weather.
    expect(Object.keys(result.data.find((server) => server.name === "docs")?.tools ?? {})).toEqual([]);
  });

  it("answers its tool calls and resource reads, and hands other servers' calls to the server itself", async () => {
    fs.writeFileSync(path.join(harness.veltoHome, "config.toml"), config);
    const client = await harness.startInitialized();
    // The city from the arguments comes back both in the text and in the structured content, which
    // shows that arguments reach the tool.
    expect(await client.request("mcpServer/tool/call", { server: "weather", tool: "forecast", arguments: { city: "Bergen" } })).toEqual({
      content: [{ type: "text", text: "Sunny in Bergen" }],
      structuredContent: { city: "Bergen", forecast: "sunny", highC: 21 },
    });
    const read = (await client.request("mcpServer/resource/read", { server: "weather", uri: "ui://weather/forecast.html" })) as {
      contents: Array<{ text: string }>;
    };
    expect(read.contents[0]?.text).toContain("<h1>Forecast</h1>");
    // docs is started for real; its command does not exist, so the call fails with that reason.
    await expect(client.request("mcpServer/tool/call", { server: "docs", tool: "forecast" })).rejects.toThrow(/^MCP server docs could not start: .*ENOENT/);
    // weather is known here, so the errors name the missing tool or resource and not the server.
    await expect(client.request("mcpServer/tool/call", { server: "weather", tool: "nothing" })).rejects.toThrow("No tool nothing on MCP server weather");
    await expect(client.request("mcpServer/resource/read", { server: "weather", uri: "ui://other" })).rejects.toThrow("No resource ui://other");
  });

  it("plays the connectors server under its name: tools of two apps, an issues widget and plain answers", async () => {
    // The command is the same as for weather. The server's name selects which tools are played, so
    // renaming this table would change the test's subject.
    fs.writeFileSync(path.join(harness.veltoHome, "config.toml"), '[mcp_servers.velto_apps]\ncommand = "velto-stand-in-mcp"\n');
    const client = await harness.startInitialized();
    const result = (await client.request("mcpServerStatus/list", {})) as {
      data: Array<{ name: string; tools: Record<string, { title: string; _meta?: unknown }>; resources: Array<{ uri: string }> }>;
    };
    const apps = result.data[0];
    // Titles are compared unsorted, so the order in which the tools are listed is part of the
    // check.
    expect(Object.values(apps?.tools ?? {}).map((tool) => tool.title)).toEqual(["List issues", "Get issue", "Search emails"]);
    expect(apps?.tools.linear_list_issues?._meta).toEqual({ ui: { resourceUri: "ui://velto_apps/issues.html", visibility: ["model", "app"] } });
    expect(apps?.resources.map((resource) => resource.uri)).toEqual(["ui://velto_apps/issues.html"]);
    // This call passes no arguments and still succeeds: the answer is made from the tool's title
    // and name.
    expect(await client.request("mcpServer/tool/call", { server: "velto_apps", tool: "gmail_search_emails" })).toEqual({
      content: [{ type: "text", text: "Search emails answered" }],
      structuredContent: { tool: "gmail_search_emails" },
    });
    const read = (await client.request("mcpServer/resource/read", { server: "velto_apps", uri: "ui://velto_apps/issues.html" })) as {
      contents: Array<{ text: string }>;
    };
    expect(read.contents[0]?.text).toContain("<h1>Issues</h1>");
  });

  it("streams a call of its tool with the widget's metadata and the result", async () => {
    fs.writeFileSync(path.join(harness.veltoHome, "config.toml"), config);
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // The message gives no JSON after the tool name, and the result below is for Oslo, so a city
    // is filled in when none is given.
    const { turnId } = await harness.runTurn(client, threadId, "call mcp tool: weather forecast");
    const call = harness.completedItems(client, turnId).find((item) => item.type === "mcpToolCall");
    expect(call).toMatchObject({
      server: "weather",
      tool: "forecast",
      _meta: { ui: { resourceUri: "ui://weather/forecast.html" } },
      result: { structuredContent: { city: "Oslo" } },
    });
    // The answer names tool and server without the forecast's text, unlike the answer for a text
    // result from a server that runs as a process.
    expect(harness.finalAnswer(client, turnId)).toBe("I called forecast of weather.");
  });
});

describe("a configured MCP server the stand-in runs", () => {
  // Call this before starting the back end. It runs the test server's script with the current Node
  // executable and adds a second server that cannot start. JSON.stringify quotes the paths because
  // its escapes are valid in TOML strings too, so backslashes survive. The limit of 1 second keeps
  // the time-out case short.
  const configure = () => {
    const script = writeTestMcpServer(harness.workspace);
    fs.writeFileSync(
      path.join(harness.veltoHome, "config.toml"),
      `[mcp_servers.tools]\ncommand = ${JSON.stringify(process.execPath)}\nargs = [${JSON.stringify(script)}]\ntool_timeout_sec = 1\n\n[mcp_servers.gone]\ncommand = "velto-no-such-mcp-server"\n`,
    );
  };
  // error is null for a server that runs, and otherwise holds the reason it could not start or why
  // it ended.
  type Status = {
    name: string;
    tools: Record<string, { title: string }>;
    resources: Array<{ uri: string }>;
    prompts: Array<{ name: string }>;
    error: string | null;
  };
  // Asks anew on each call, so it shows the state at that moment, and gives undefined for a name
  // that is not listed.
  const statusOf = async (client: Awaited<ReturnType<typeof harness.startInitialized>>, name: string) =>
    ((await client.request("mcpServerStatus/list", {})) as { data: Status[] }).data.find((server) => server.name === name);

  it("lists the tools, resources and prompts of the running server, and why another cannot start", async () => {
    configure();
    const client = await harness.startInitialized();
    const tools = await statusOf(client, "tools");
    expect(Object.keys(tools?.tools ?? {}).sort()).toEqual(["crash", "echo", "fail", "measure", "picture", "stall"]);
    expect(tools?.tools.echo?.title).toBe("Echo");
    expect(tools?.resources.map((resource) => resource.uri)).toEqual(["notes://today"]);
    expect(tools?.prompts.map((prompt) => prompt.name)).toEqual(["greet"]);
    expect(tools?.error).toBeNull();
    // A server that cannot start is still listed, with no tools and with the reason, and does not
    // fail the request for the others.
    const gone = await statusOf(client, "gone");
    expect(gone?.tools).toEqual({});
    expect(gone?.error).toMatch(/^MCP server gone could not start: /);
  });

  // Each row holds a label, the text after "call mcp tool: ", the part of the item that must
  // match, and the final answer. Two rows differ in where the arguments fail: '{"text": ' does not
  // parse as JSON, while [1] parses but is not an object. The row for stall takes at least a
  // second, since its error appears only when the configured limit runs out.
  it.each([
    [
      "text",
      'tools echo {"text": "hi"}',
      { status: "completed", arguments: { text: "hi" }, result: { content: [{ type: "text", text: "echo: hi" }] } },
      "I called echo of tools: echo: hi",
    ],
    [
      "a picture",
      "tools picture",
      { status: "completed", result: { content: [{ type: "image", data: TEST_PICTURE_BASE64, mimeType: "image/png" }] } },
      "I called picture of tools.",
    ],
    [
      "structured content",
      'tools measure {"city":"Oslo"}',
      { status: "completed", result: { structuredContent: { city: "Oslo", celsius: 21 } } },
      "I called measure of tools: Oslo: 21 °C",
    ],
    ["a tool's failure", "tools fail", { status: "failed", error: { message: "the disk is full" } }, "The call of fail on tools failed: the disk is full"],
    [
      "malformed arguments",
      'tools echo {"text": ',
      { status: "failed", error: { message: expect.stringMatching(/^The arguments are not valid JSON: /) } },
      expect.stringContaining("not valid JSON"),
    ],
    [
      "arguments that are no object",
      "tools echo [1]",
      { status: "failed", error: { message: "The arguments must be a JSON object" } },
      expect.stringContaining("must be a JSON object"),
    ],
    [
      "a time-out",
      "tools stall",
      { status: "failed", error: { message: "The call of stall on MCP server tools timed out after 1 s" } },
      expect.stringContaining("timed out"),
    ],
    [
      "a server that cannot start",
      "gone echo",
      { status: "failed", error: { message: expect.stringMatching(/^MCP server gone could not start: /) } },
      expect.stringContaining("could not start"),
    ],
    [
      "an unknown server",
      "nowhere echo",
      { status: "failed", error: { message: "No MCP server named nowhere is configured" } },
      expect.stringContaining("nowhere"),
    ],
  ])("calls a tool from a message and shows %s in the item", async (_name, line, item, answer) => {
    configure();
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // The turn is awaited to its end in the failing rows too, because a failed tool call does not
    // fail the turn.
    const { turnId } = await harness.runTurn(client, threadId, `call mcp tool: ${line}`);
    const call = harness.completedItems(client, turnId).find((entry) => entry.type === "mcpToolCall");
    // Only the listed fields are compared, so an item may carry more, such as its server and tool.
    expect(call).toMatchObject(item);
    // toEqual is needed here because some rows expect a stringContaining matcher, which toBe would
    // compare by identity.
    expect(harness.finalAnswer(client, turnId)).toEqual(answer);
  });

  it("restarts a server that exited at the next call, after showing the exit in its status", async () => {
    configure();
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    const crashed = await harness.runTurn(client, threadId, "call mcp tool: tools crash");
    expect(harness.completedItems(client, crashed.turnId).find((entry) => entry.type === "mcpToolCall")).toMatchObject({
      status: "failed",
      error: { message: "MCP server tools exited during the call of crash" },
    });
    // Asking for the status reports the exit but does not start the server again, or the count of
    // starts below would be off.
    expect((await statusOf(client, "tools"))?.error).toBe("MCP server tools exited during the call of crash");
    const again = await harness.runTurn(client, threadId, 'call mcp tool: tools echo {"text":"back"}');
    expect(harness.finalAnswer(client, again.turnId)).toBe("I called echo of tools: echo: back");
    // Two lines for two starts: the first for the call that crashed, the second for the echo call.
    // The status request between them added none.
    expect(fs.readFileSync(path.join(harness.workspace, "starts.log"), "utf8").trim().split("\n")).toHaveLength(2);
    // The successful restart clears the old error, so a past exit does not stay in the status.
    expect((await statusOf(client, "tools"))?.error).toBeNull();
  });
});
