/*
 * Pins down two pure functions: the choice of file and version for a configuration write, and the
 * shaping of the raw MCP server table. The layer fixtures at the top are shared by the
 * table-driven cases, which combine them in different orders with different origins to show which
 * input decides.
 */
import { describe, expect, it } from "vitest";
import { type ConfigLayer, type ConfigOrigins, resolveConfigWriteTarget } from "./configWriteTarget";
import { normalizeMcpServers } from "./mcpServers";

// The file a configuration write goes to, and the MCP server table as the pages read it.

const user: ConfigLayer = { name: { type: "user", file: "/home/u/.velto/config.toml" }, version: "v-user" };
const project: ConfigLayer = { name: { type: "project", dotVeltoFolder: "/repo/.velto", file: "/repo/.velto/config.toml" }, version: "v-project" };
const system: ConfigLayer = { name: { type: "system", file: "/etc/velto/config.toml" }, version: "v-system" };
const managed: ConfigLayer = { name: { type: "legacyManagedConfigFile", file: "/etc/velto/managed.toml" }, version: "v-managed" };
/**
 * Files the origin under "sandbox_mode", the same key path the table cases resolve; under another
 * key the lookup would miss and the first layer would decide.
 */
const origin = (layer: ConfigLayer): ConfigOrigins => ({ sandbox_mode: { name: layer.name, version: layer.version } });

describe("resolveConfigWriteTarget", () => {
  // Order of decision: user layer, then the key's origin, then the first layer. In the first case
  // the user layer stands last and the origin is admin-managed, yet the user file wins. Null means
  // no write is possible, whereas a target with two null fields leaves the file to the back end.
  // In the system case the origin settles it, although both layers have files.
  it.each<[string, ConfigLayer[], ConfigOrigins | null, ReturnType<typeof resolveConfigWriteTarget>]>([
    ["a user layer wins whatever the origin", [managed, project, user], origin(managed), { filePath: "/home/u/.velto/config.toml", expectedVersion: "v-user" }],
    ["a user layer without a file gives no target", [{ name: { type: "user" }, version: "v" }], null, null],
    ["an admin-managed origin without a user layer gives none, even with a project layer", [managed, project], origin(managed), null],
    ["a system origin gives the fallback target", [system, project], origin(system), { filePath: null, expectedVersion: null }],
    ["a project origin gives its file and version", [project, system], origin(project), { filePath: "/repo/.velto/config.toml", expectedVersion: "v-project" }],
    ["no origin takes the first layer", [project, system], null, { filePath: "/repo/.velto/config.toml", expectedVersion: "v-project" }],
    ["no layers give none", [], null, null],
  ])("%s", (_name, layers, origins, expected) => {
    expect(resolveConfigWriteTarget({ layers, origins, keyPath: "sandbox_mode" })).toEqual(expected);
  });

  // The origin is recorded one level below the table. Without probe fields, "mcp_servers.docs" has
  // no entry, so the project layer is taken as the first one. Probing "command" looks up
  // "mcp_servers.docs.command", finds the managed layer and blocks the write.
  it("finds an origin through a probe field", () => {
    const origins: ConfigOrigins = { "mcp_servers.docs.command": { name: managed.name, version: managed.version } };
    expect(resolveConfigWriteTarget({ layers: [project], origins, keyPath: "mcp_servers.docs" })).toEqual({
      filePath: "/repo/.velto/config.toml",
      expectedVersion: "v-project",
    });
    expect(resolveConfigWriteTarget({ layers: [project], origins, keyPath: "mcp_servers.docs", probeFields: ["command"] })).toBeNull();
  });
});

describe("normalizeMcpServers", () => {
  // An empty name counts as missing, so `blank` is named by its key, while `own` keeps "Own". The
  // plain `true` of `search` leaves no field behind except the name.
  it("names a table without a name and a plain value by their keys, keeping the other fields", () => {
    expect(
      normalizeMcpServers({ mcp_servers: { docs: { command: "docs-server", enabled: false }, search: true, blank: { name: "" }, own: { name: "Own" } } }),
    ).toEqual({
      docs: { name: "docs", command: "docs-server", enabled: false },
      search: { name: "search" },
      blank: { name: "blank" },
      own: { name: "Own" },
    });
  });

  // Covers wrong shapes at both levels: the configuration itself, and a server table that is an
  // array or null. An array must not produce servers named by index.
  it.each([null, [], "text", { mcp_servers: [1] }, { mcp_servers: null }])("gives an empty table for %j", (config) => {
    expect(normalizeMcpServers(config)).toEqual({});
  });

  it("reads mcpServers when mcp_servers is absent", () => {
    expect(normalizeMcpServers({ mcpServers: { a: {} } })).toEqual({ a: { name: "a" } });
  });
});
