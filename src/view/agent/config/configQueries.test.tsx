import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { startStandInBridge, type StandInBridge } from "../testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../testing/standInWindow";
import { useMcpServerConfigQuery, useMcpServerEnabledMutation } from "./configQueries";

// The MCP server switch against the stand-in back end: two cached working directories change
// together at once, the file gets the key, and a refused write puts both back.

let bridge: StandInBridge;
/**
 * Two distinct directories give two separate cache entries under one host, which is what the
 * switch has to update together.
 */
const folders = { a: fs.mkdtempSync(path.join(os.tmpdir(), "velto-cwd-a-")), b: fs.mkdtempSync(path.join(os.tmpdir(), "velto-cwd-b-")) };
let page: StandInWindow;
beforeAll(async () => {
  bridge = await startStandInBridge();
});
afterAll(async () => {
  // Optional, because the bridge stays unset when its start fails, and the folders still have to
  // be removed.
  await bridge?.stop();
  for (const folder of Object.values(folders)) fs.rmSync(folder, { recursive: true, force: true });
});
afterEach(() => {
  // Unmounts the probe before its window closes, so no mounted hook outlives the client and scope
  // it uses.
  cleanup();
  page?.close();
});

type Toggle = ReturnType<typeof useMcpServerEnabledMutation>;

function mount() {
  page = openStandInWindow(bridge, { workspaceRoots: [bridge.veltoHome] });
  const seen: { a?: boolean; b?: boolean; toggle?: Toggle } = {};
  function Probe() {
    const a = useMcpServerConfigQuery(folders.a);
    const b = useMcpServerConfigQuery(folders.b);
    seen.a = a.data?.mcpServers.docs?.enabled;
    seen.b = b.data?.mcpServers.docs?.enabled;
    // Stored again on each render, so the test calls the mutation object of the latest render.
    seen.toggle = useMcpServerEnabledMutation();
    return null;
  }
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <Probe />
    </KitTestRoot>,
  );
  return seen;
}

describe("the MCP server switch", () => {
  it("updates both cached directories at once, writes the key and restores both when refused", async () => {
    const configPath = path.join(bridge.veltoHome, "config.toml");
    fs.writeFileSync(configPath, '[mcp_servers.docs]\ncommand = "docs-server"\nenabled = true\n');
    const seen = mount();
    // Both reads must have landed first: the optimistic update patches cached entries that hold
    // data and skips the others.
    await waitFor(() => expect([seen.a, seen.b]).toEqual([true, true]));

    let write: Promise<unknown> | undefined;
    act(() => {
      // The promise is kept rather than awaited here, so the cached values can be checked before
      // the test waits for the write to settle.
      write = seen.toggle?.mutateAsync({ key: "docs", enabled: false });
    });
    await waitFor(() => expect([seen.a, seen.b]).toEqual([false, false]));
    await act(async () => {
      await write;
    });
    expect(fs.readFileSync(configPath, "utf8")).toContain("enabled = false");

    // A file the back end cannot parse makes it refuse the next write.
    fs.writeFileSync(configPath, "[mcp_servers.docs\nenabled = false\n");
    let refused: unknown = null;
    await act(async () => {
      // The rejection is caught inside the act so that the test goes on to check the file and the
      // cache.
      await seen.toggle?.mutateAsync({ key: "docs", enabled: true }).catch((error: unknown) => {
        refused = error;
      });
    });
    expect(refused).not.toBeNull();
    expect(fs.readFileSync(configPath, "utf8")).toBe("[mcp_servers.docs\nenabled = false\n");
    // The refused write asked for true, so false here means the earlier values were put back.
    expect([seen.a, seen.b]).toEqual([false, false]);
  });
});
