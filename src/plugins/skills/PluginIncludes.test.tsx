/*
 * Checks two parts of a plugin's contents: the row drawn for an MCP server, rendered in a test
 * root, and the function that turns a raw read answer into typed lists, called directly with plain
 * objects. Only the row cases fill the shared root variable, which is unmounted after each case.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { McpServerRow, pluginIncludesOfReadAnswer } from "./PluginIncludes";

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

describe("a plugin's MCP server row", () => {
  // The first row passes enabled as true on purpose: without an installation there must be no
  // switch, whatever that flag says.
  it.each([
    ["not installed: the setup button and no switch", false, true, "Set up in MCP settings", null],
    ["installed and disabled: the settings button and an off switch", true, false, "Open MCP settings", "false"],
  ])("%s", async (_case, installed, enabled, buttonLabel, switchState) => {
    harness = renderViewRoot({
      routes: [
        {
          path: "/",
          element: <McpServerRow name="notes-db" installed={installed} enabled={enabled} onOpenSettings={() => undefined} onToggleEnabled={() => undefined} />,
        },
      ],
    });
    expect(await screen.findByRole("button", { name: buttonLabel })).toBeTruthy();
    // A missing switch makes the optional chain undefined, which toBe would not accept as null,
    // hence the fallback.
    expect(screen.queryByRole("switch")?.getAttribute("aria-checked") ?? null).toBe(switchState);
  });
});

describe("pluginIncludesOfReadAnswer", () => {
  // Only an explicit true counts as installed and only an explicit false as disabled, so the bare
  // "db" entry reads as installed false, enabled true.
  it("keeps named skills, servers and apps with ids, and reads missing flags as not installed and enabled", () => {
    expect(
      pluginIncludesOfReadAnswer({
        plugin: {
          skills: [{ name: "a", path: "/p/SKILL.md" }, { description: "no name" }],
          mcpServers: [{ name: "db" }, { installed: true }],
          apps: [{ id: "tracker" }, { name: "no id" }],
        },
      }),
    ).toEqual({
      skills: [{ name: "a", description: "", path: "/p/SKILL.md" }],
      mcpServers: [{ name: "db", installed: false, enabled: true }],
      toolSections: [],
      apps: [{ id: "tracker" }],
    });
    // An answer of null gives four empty lists instead of throwing.
    expect(pluginIncludesOfReadAnswer(null)).toEqual({ skills: [], mcpServers: [], toolSections: [], apps: [] });
  });

  it("makes one tool section per server that offers named tools", () => {
    // An empty tool list and a tools value that is not an array both yield no tools, so "empty"
    // and "odd" get no section.
    const { toolSections } = pluginIncludesOfReadAnswer({
      plugin: {
        mcpServers: [
          { name: "db", installed: true, tools: [{ name: "query", description: "Runs **SQL**" }, { description: "nameless" }, { name: "count" }] },
          { name: "empty", installed: true, tools: [] },
          { name: "odd", installed: true, tools: "not a list" },
        ],
      },
    });
    // The nameless tool is dropped, the order is kept, "count" gets an empty description and the
    // Markdown text passes through unchanged.
    expect(toolSections).toEqual([
      {
        title: "db",
        tools: [
          { name: "query", description: "Runs **SQL**" },
          { name: "count", description: "" },
        ],
      },
    ]);
  });
});
