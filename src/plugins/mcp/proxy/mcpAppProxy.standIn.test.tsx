import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startStandInBridge, type StandInBridge } from "../../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../../view/agent/testing/standInWindow";
import { agentMcpProxyHost, createMcpAppProxy } from "./mcpAppProxy";

// A widget's MCP proxy against the stand-in back end, which answers a server of its own.

let bridge: StandInBridge;
let page: StandInWindow;
beforeAll(async () => {
  bridge = await startStandInBridge();
  // The bridge has to be started first, because the config goes into the home directory it
  // reports.
  fs.writeFileSync(path.join(bridge.veltoHome, "config.toml"), '[mcp_servers.weather]\ncommand = "velto-stand-in-mcp"\n');
});
afterAll(async () => {
  // If the start failed, the bridge is still undefined, and the optional call keeps the cleanup
  // from throwing a second error.
  await bridge?.stop();
});
afterEach(() => page?.close());

describe("the MCP app proxy on the stand-in", () => {
  it("lists the server's tools and resources, calls its tool by name and reads its widget", async () => {
    page = openStandInWindow(bridge, { workspaceRoots: [] });
    const contexts: unknown[] = [];
    // Downloads and context updates are handled by the view, not sent to the agent, so the array
    // can record them here.
    const host = agentMcpProxyHost(page.manager, { download: async () => undefined, updateModelContext: (context) => void contexts.push(context) });
    const proxy = createMcpAppProxy({ conversationId: "t1", host, server: "weather" });
    expect(((await proxy({ method: "tools/list" })) as { tools: Array<{ name: string }> }).tools.map((tool) => tool.name)).toEqual(["forecast"]);
    expect(await proxy({ method: "resources/list" })).toEqual({
      resources: [{ uri: "ui://weather/forecast.html", name: "Forecast card", mimeType: "text/html;profile=mcp-app" }],
    });
    expect(await proxy({ method: "tools/call", params: { name: "forecast", arguments: { city: "Bergen" } } })).toMatchObject({
      structuredContent: { city: "Bergen" },
    });
    expect(JSON.stringify(await proxy({ method: "resources/read", params: { uri: "ui://weather/forecast.html" } }))).toContain("Forecast");
    await expect(proxy({ method: "resources/read", params: { uri: "ui://weather/other.html" } })).rejects.toMatchObject({
      message: expect.stringContaining("No resource"),
    });
    expect(await proxy({ method: "ui/update-model-context", params: { text: "Bergen is sunny" } })).toEqual({});
    expect(contexts).toEqual([{ text: "Bergen is sunny" }]);
  });
});
