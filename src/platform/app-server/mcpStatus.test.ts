import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

describe("mcpServerStatus/list of the stand-in", () => {
  it("lists the configured MCP servers by name, with their kind of authentication", async () => {
    fs.writeFileSync(
      path.join(harness.veltoHome, "config.toml"),
      '[mcp_servers.weather]\ncommand = "weather-mcp"\n\n[mcp_servers.docs]\nurl = "http://127.0.0.1:9/mcp"\nbearer_token_env_var = "DOCS_TOKEN"\n',
    );
    const client = await harness.startInitialized();
    const result = (await client.request("mcpServerStatus/list", {})) as { data: Array<{ name: string; authStatus: string; tools: object }>; nextCursor: null };
    expect(result.data.map((server) => [server.name, server.authStatus, Object.keys(server.tools).length])).toEqual([
      ["docs", "bearerToken", 0],
      ["weather", "unsupported", 0],
    ]);
    expect(result.nextCursor).toBeNull();
  });

  it("lists none without configured servers", async () => {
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
    expect(weather?.tools.forecast?._meta).toEqual({ ui: { resourceUri: "ui://weather/forecast.html", visibility: ["model", "app"] } });
    expect(weather?.resources.map((resource) => resource.uri)).toEqual(["ui://weather/forecast.html"]);
    expect(Object.keys(result.data.find((server) => server.name === "docs")?.tools ?? {})).toEqual([]);
  });

  it("answers its tool calls and resource reads, and refuses other servers", async () => {
    fs.writeFileSync(path.join(harness.veltoHome, "config.toml"), config);
    const client = await harness.startInitialized();
    expect(await client.request("mcpServer/tool/call", { server: "weather", tool: "forecast", arguments: { city: "Bergen" } })).toEqual({
      content: [{ type: "text", text: "Sunny in Bergen" }],
      structuredContent: { city: "Bergen", forecast: "sunny", highC: 21 },
    });
    const read = (await client.request("mcpServer/resource/read", { server: "weather", uri: "ui://weather/forecast.html" })) as {
      contents: Array<{ text: string }>;
    };
    expect(read.contents[0]?.text).toContain("<h1>Forecast</h1>");
    await expect(client.request("mcpServer/tool/call", { server: "docs", tool: "forecast" })).rejects.toThrow("No tool forecast on MCP server docs");
    await expect(client.request("mcpServer/resource/read", { server: "weather", uri: "ui://other" })).rejects.toThrow("No resource ui://other");
  });

  it("plays the connectors server under its name: tools of two apps, an issues widget and plain answers", async () => {
    fs.writeFileSync(path.join(harness.veltoHome, "config.toml"), '[mcp_servers.velto_apps]\ncommand = "velto-stand-in-mcp"\n');
    const client = await harness.startInitialized();
    const result = (await client.request("mcpServerStatus/list", {})) as {
      data: Array<{ name: string; tools: Record<string, { title: string; _meta?: unknown }>; resources: Array<{ uri: string }> }>;
    };
    const apps = result.data[0];
    expect(Object.values(apps?.tools ?? {}).map((tool) => tool.title)).toEqual(["List issues", "Get issue", "Search emails"]);
    expect(apps?.tools.linear_list_issues?._meta).toEqual({ ui: { resourceUri: "ui://velto_apps/issues.html", visibility: ["model", "app"] } });
    expect(apps?.resources.map((resource) => resource.uri)).toEqual(["ui://velto_apps/issues.html"]);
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
    const { turnId } = await harness.runTurn(client, threadId, "call mcp tool: weather forecast");
    const call = harness.completedItems(client, turnId).find((item) => item.type === "mcpToolCall");
    expect(call).toMatchObject({
      server: "weather",
      tool: "forecast",
      _meta: { ui: { resourceUri: "ui://weather/forecast.html" } },
      result: { structuredContent: { city: "Oslo" } },
    });
    expect(harness.finalAnswer(client, turnId)).toBe("I called forecast of weather.");
  });
});
