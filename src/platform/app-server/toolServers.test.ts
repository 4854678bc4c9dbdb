/*
 * Checks which source a tool server's entry is taken from and how it is cleaned, on plain objects
 * and without starting a process. The lookup cases share one entry, and the command tells which
 * source won.
 */
import { expect, it } from "vitest";
import { toolServerEntry } from "./toolServers";

/**
 * B is a number, so the filter on env values drops it and only A comes back.
 */
const entry = { command: "/bin/node_repl", args: [], env: { A: "1", B: 2 }, startup_timeout_sec: 120 };

it.each([
  ["the thread's dotted key", { "mcp_servers.node_repl": entry }, {}, "/bin/node_repl"],
  ["the thread's table", { mcp_servers: { node_repl: { ...entry, command: "/thread/table" } } }, {}, "/thread/table"],
  ["the user's table when the thread has none", null, { mcp_servers: { node_repl: { ...entry, command: "/user" } } }, "/user"],
  ["the thread's entry over the user's", { "mcp_servers.node_repl": entry }, { mcp_servers: { node_repl: { ...entry, command: "/user" } } }, "/bin/node_repl"],
])("finds %s", (_name, threadConfig, userConfig, command) => {
  expect(toolServerEntry("node_repl", threadConfig, userConfig)?.command).toBe(command);
});

it("keeps text environment values only, and has no entry without a command", () => {
  expect(toolServerEntry("node_repl", { "mcp_servers.node_repl": entry }, {})).toEqual({
    command: "/bin/node_repl",
    args: [],
    env: { A: "1" },
    startupTimeoutSec: 120,
  });
  // Without a command the dotted entry counts as absent, and no table names the server, so the
  // lookup ends in null.
  expect(toolServerEntry("node_repl", { "mcp_servers.node_repl": { args: [] } }, {})).toBeNull();
  expect(toolServerEntry("other", { "mcp_servers.node_repl": entry }, {})).toBeNull();
});
