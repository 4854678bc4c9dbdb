/*
 * Checks the mapping between a stored server entry and its editing form in both directions. The
 * first group reads entries into forms and looks at the chosen transport, the filled parts and the
 * label. The second starts from the empty form with a small patch per case and compares the whole
 * saved entry, so an extra key with a value fails just like a missing one. All cases work on plain
 * objects and share no state.
 */
import { describe, expect, it } from "vitest";
import { emptyMcpServerForm, type McpServerForm, mcpServerConfigToForm, mcpServerFormToConfig, rowsToMap } from "./mcpServerForm";

function stdioForm(patch: Partial<McpServerForm["stdio"]>): McpServerForm {
  const form = emptyMcpServerForm();
  // The patch is spread last, so a case can replace even the default command, as the one with "
  // srv " does.
  return { ...form, stdio: { ...form.stdio, command: "srv", ...patch } };
}

function httpForm(patch: Partial<McpServerForm["http"]>): McpServerForm {
  const form = emptyMcpServerForm();
  // The transport must be set here because the empty form is stdio, and saving picks its keys by
  // this field alone, not by which part is filled.
  return { ...form, transportType: "streamable_http", http: { ...form.http, url: "https://mcp.example/x", ...patch } };
}

describe("an MCP server entry as a form", () => {
  it("treats an entry with both command and url as stdio, fills both parts, and saves only the stdio keys", () => {
    const entry = { command: "npx", args: ["-y", "srv"], url: "https://mcp.example", bearer_token_env_var: "TOKEN", enabled: false, tool_timeout_sec: 30 };
    const form = mcpServerConfigToForm(entry);
    expect(form.transportType).toBe("stdio");
    expect(form.http).toEqual({ url: "https://mcp.example", bearerTokenEnvVar: "TOKEN", httpHeaders: [], envHttpHeaders: [] });
    // Only the settings common to both transports land in the base, with their values taken over
    // unconverted; the command and url keys stay out of it.
    expect(form.base).toEqual({ enabled: false, tool_timeout_sec: 30 });
    expect(mcpServerFormToConfig(form)).toEqual({ enabled: false, tool_timeout_sec: 30, command: "npx", args: ["-y", "srv"] });
  });

  it("fills only the http part for an entry without a command", () => {
    const form = mcpServerConfigToForm({ url: "https://h", http_headers: { "X-A": "1" }, env_http_headers: { Authorization: "AUTH_VAR" } });
    expect(form.transportType).toBe("streamable_http");
    expect(form.stdio).toEqual(emptyMcpServerForm().stdio);
    expect(form.http.httpHeaders).toEqual([{ key: "X-A", value: "1" }]);
    expect(form.http.envHttpHeaders).toEqual([{ key: "Authorization", value: "AUTH_VAR" }]);
  });

  it.each([
    ["the given label", { name: "Docs" }, "Given", "Given"],
    ["the entry's name", { name: "Docs", command: "x" }, undefined, "Docs"],
    ["nothing", { command: "x" }, undefined, ""],
  ])("takes its label from %s", (_case, entry, label, expected) => {
    // The fallback uses `??`, so an undefined label gives way to the entry's name, while an empty
    // string passed as label would be kept.
    expect(mcpServerConfigToForm(entry, label).label).toBe(expected);
  });

  it("gives a form without arguments for args []", () => {
    // Saving such a form writes no args key at all, so an empty list in an entry does not come
    // back as one.
    expect(mcpServerConfigToForm({ command: "x", args: [] }).stdio.args).toEqual([]);
  });
});

describe("a form as the entry it saves", () => {
  it.each<[string, McpServerForm, Record<string, unknown>]>([
    ["drops a blank argument and trims one with trailing spaces", stdioForm({ args: ["   ", "--port  "] }), { command: "srv", args: ["--port"] }],
    ["keeps the command as typed", stdioForm({ command: " srv " }), { command: " srv " }],
    ["saves no cwd of spaces", stdioForm({ cwd: "   " }), { command: "srv" }],
    ["trims the cwd", stdioForm({ cwd: " /work " }), { command: "srv", cwd: "/work" }],
    ["saves env only when it has keys", stdioForm({ env: [{ key: " ", value: "x" }] }), { command: "srv" }],
    [
      "saves env and passthrough names",
      stdioForm({ env: [{ key: "A", value: "1" }], envVars: [" HOME ", ""] }),
      { command: "srv", env: { A: "1" }, env_vars: ["HOME"] },
    ],
    ["saves no header maps without rows", httpForm({}), { url: "https://mcp.example/x" }],
    ["trims the bearer variable name", httpForm({ bearerTokenEnvVar: "  MY_TOKEN " }), { url: "https://mcp.example/x", bearer_token_env_var: "MY_TOKEN" }],
    ["leaves out a blank bearer variable", httpForm({ bearerTokenEnvVar: "  " }), { url: "https://mcp.example/x" }],
    [
      "saves both header maps from their rows",
      httpForm({ httpHeaders: [{ key: "X-A", value: "1" }], envHttpHeaders: [{ key: "Authorization", value: "AUTH" }] }),
      { url: "https://mcp.example/x", http_headers: { "X-A": "1" }, env_http_headers: { Authorization: "AUTH" } },
    ],
    [
      "never writes the stdio keys of an http form",
      { ...httpForm({}), stdio: { command: "srv", args: ["a"], env: [], envVars: [], cwd: "/x" } },
      { url: "https://mcp.example/x" },
    ],
  ])("%s", (_case, form, expected) => {
    expect(mcpServerFormToConfig(form)).toEqual(expected);
  });

  it("round-trips an entry through its form", () => {
    // The entry survives unchanged because its texts are already trimmed and its lists and maps
    // are not empty; blank or empty ones would be dropped on saving.
    const entry = { enabled: true, command: "npx", args: ["srv"], env: { K: "v" }, env_vars: ["HOME"], cwd: "/w", startup_timeout_sec: 5 };
    expect(mcpServerFormToConfig(mcpServerConfigToForm(entry))).toEqual(entry);
  });

  it("builds a map from rows: keys trimmed, blank keys dropped, the last of a repeated key kept", () => {
    // The first row sets A to "1" once its key is trimmed, the second is skipped, and the third
    // overwrites A with "3".
    expect(
      rowsToMap([
        { key: " A ", value: "1" },
        { key: "", value: "2" },
        { key: "A", value: "3" },
      ]),
    ).toEqual({ A: "3" });
  });
});
