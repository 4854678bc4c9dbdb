/*
 * Checks how a shell environment policy is read from a configuration, written back as flat keys
 * and merged with a worktree's environment. The reader and the flattener are called directly on
 * literal objects, while the merge runs against a scripted client that answers `config/read` and
 * small functions in place of the host request. A log sink gathers the records of the running
 * test, so a failure that the code swallows can still be observed through its warning.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, type LogRecord } from "../core";
import { applyWorktreeShellEnvironment, flattenShellEnvironmentPolicy, readShellEnvironmentPolicy } from "./threadConfig";
import { createScriptedRequestClient } from "./testing/scriptedRequestClient";

let logs: LogRecord[];
let removeSink: () => void;
// A new array and sink for each test, so the exact comparison of messages sees no records of an
// earlier one.
beforeEach(() => {
  logs = [];
  removeSink = addLogSink((record) => logs.push(record));
});
afterEach(() => removeSink());

describe("shell environment policy", () => {
  it("returns a table-form policy unchanged, even beside flat keys", () => {
    const table = { inherit: "core", set: { A: "1" } };
    // `toBe` checks identity: the flat `inherit` of "all" is not merged into the table.
    expect(readShellEnvironmentPolicy({ shell_environment_policy: table, "shell_environment_policy.inherit": "all" })).toBe(table);
  });

  it("collects flat keys of the accepted types and ignores the others", () => {
    expect(
      readShellEnvironmentPolicy({
        "shell_environment_policy.inherit": "all",
        "shell_environment_policy.exclude": ["AWS_*", " ", 3],
        "shell_environment_policy.ignore_default_excludes": true,
        "shell_environment_policy.set": { A: "1", B: 2 },
      }),
    ).toEqual({ inherit: "all", exclude: ["AWS_*"], ignore_default_excludes: true, set: { A: "1", B: "2" } });
    // Each value of the wrong type is dropped; with both gone the result is null, not an empty
    // policy.
    expect(readShellEnvironmentPolicy({ "shell_environment_policy.inherit": 4, "shell_environment_policy.exclude": "AWS_*" })).toBeNull();
    expect(flattenShellEnvironmentPolicy({ inherit: "all", set: { A: "1" }, exclude: "x" as never })).toEqual({
      "shell_environment_policy.inherit": "all",
      "shell_environment_policy.set": { A: "1" },
    });
  });

  const client = createScriptedRequestClient({ "config/read": () => ({ config: { "shell_environment_policy.inherit": "core" } }) });

  it("merges the worktree's environment into the policy as flat keys and drops the table", async () => {
    const hostFetch = (async () => ({ shellEnvironment: { PORT: "4100" } })) as never;
    const params = { cwd: "/wt", config: { shell_environment_policy: { inherit: "all", set: { A: "1" } }, other: 1 } };
    expect(await applyWorktreeShellEnvironment(hostFetch, client, params, "/wt")).toEqual({
      cwd: "/wt",
      config: { other: 1, "shell_environment_policy.inherit": "all", "shell_environment_policy.set": { A: "1", PORT: "4100" } },
    });
    // An empty config holds no policy, so the base comes from the client's `config/read` answer,
    // hence "core".
    const fromHostConfig = await applyWorktreeShellEnvironment(hostFetch, client, { config: {} }, "/wt");
    expect(fromHostConfig.config).toEqual({ "shell_environment_policy.inherit": "core", "shell_environment_policy.set": { PORT: "4100" } });
  });

  it.each([
    ["no worktree environment", (async () => ({ shellEnvironment: null })) as never, []],
    ["a failing host request", (async () => Promise.reject(new Error("down"))) as never, ["Failed to apply worktree shell environment config"]],
  ])("%s leaves the params untouched", async (_name, hostFetch, logged) => {
    const params = { config: { shell_environment_policy: { inherit: "all" } } };
    // The very same object must come back, not an equal copy.
    expect(await applyWorktreeShellEnvironment(hostFetch, client, params, "/wt")).toBe(params);
    expect(logs.map((record) => record.message)).toEqual(logged);
  });
});
