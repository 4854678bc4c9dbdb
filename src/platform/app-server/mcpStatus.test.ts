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
