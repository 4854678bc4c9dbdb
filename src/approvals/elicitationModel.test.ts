/*
 * Checks the functions that turn a parsed MCP elicitation into what a card shows and sends back.
 * Most groups hand plain values straight to one function. The website access group instead builds
 * raw request params and runs them through classifyMcpElicitation, so its results also depend on
 * how that parser sorts a request into a kind. The form group passes the fields read from a schema
 * on to the value check, the order in which a form uses them.
 */
import { describe, expect, it } from "vitest";
import type { McpElicitationInteraction } from "../view/agent";
import { classifyMcpElicitation } from "../view/agent/items/mcpElicitation";
import {
  browserOriginAccessOf,
  checkFormValues,
  formFieldsOf,
  normalizePersistModes,
  paramValueView,
  parseToolCallTitle,
  toolParamRows,
} from "./elicitationModel";

/**
 * Keeps the raw params beside the classified elicitation, because browserOriginAccessOf may read
 * either. The throw ends the test with a clear message when the parser does not accept the params,
 * instead of a later error on an empty elicitation.
 */
function interaction(params: Record<string, unknown>): McpElicitationInteraction {
  const elicitation = classifyMcpElicitation(params);
  if (!elicitation) throw new Error("not an elicitation");
  return { type: "mcpServerElicitation", requestId: "e1", request: { id: "e1", method: "mcpServer/elicitation/request", params }, elicitation };
}

describe("tool call titles", () => {
  // The first row has a double space and a tab between words and still matches. In the second, the
  // given display name replaces "Team Drive" from the message. The last two lack the word "tool"
  // or the quotes, so the whole message comes back as plain text.
  it.each([
    ['Allow  Linear\tto run tool "create_issue"?', null, { kind: "formatted", connectorName: "Linear", toolName: "create_issue" }],
    ['Allow Team Drive to run tool "list"?', "Drive (work)", { kind: "formatted", connectorName: "Drive (work)", toolName: "list" }],
    ['Allow Linear to run "create_issue"?', null, { kind: "plain", text: 'Allow Linear to run "create_issue"?' }],
    ["Allow Linear to run tool create_issue?", null, { kind: "plain", text: "Allow Linear to run tool create_issue?" }],
  ])("%j", (message, connectorName, expected) => {
    expect(parseToolCallTitle(message, connectorName)).toEqual(expected);
  });
});

describe("tool parameter values", () => {
  // The JSON row is 17 characters on one line, far below the cut, so its preview is complete and
  // expandable is false; the indented form is filled in all the same.
  it.each([
    [true, { kind: "scalar", text: "true" }],
    [42, { kind: "scalar", text: "42" }],
    [null, { kind: "scalar", text: "null" }],
    ["short", { kind: "text", text: "short", expandable: false }],
    [
      { a: { b: [1, 2] } },
      { kind: "json", preview: '{"a":{"b":[1,2]}}', expanded: '{\n  "a": {\n    "b": [\n      1,\n      2\n    ]\n  }\n}', expandable: false },
    ],
  ])("%j", (value, view) => {
    expect(paramValueView(value)).toEqual(view);
  });

  it("cuts long text and long JSON and lets them expand", () => {
    expect(paramValueView("x".repeat(500))).toMatchObject({ kind: "text", expandable: true });
    // The numbers 0 to 99 give 300 characters of JSON on one line, well over the 120 that a
    // preview keeps.
    const long = paramValueView({ list: Array.from({ length: 100 }, (_, index) => index) });
    expect(long).toMatchObject({ kind: "json", expandable: true });
    // The cast is needed because only the json variant of the view has a preview, and the matcher
    // above does not narrow the type.
    expect((long as { preview: string }).preview.endsWith("…")).toBe(true);
  });

  it("labels rows by display name when given, else by parameter name", () => {
    expect(toolParamRows({ q: "x", n: 2 })).toEqual([
      { name: "q", label: "q", value: "x" },
      { name: "n", label: "n", value: 2 },
    ]);
    // With a display list the row comes from that list, not from the params.
    expect(toolParamRows({ q: "x" }, [{ name: "q", value: "x", display_name: "Query" }])).toEqual([{ name: "q", label: "Query", value: "x" }]);
  });
});

describe("persist modes", () => {
  // The last row shows that an unknown mode is dropped and that the result has a fixed order
  // whatever order the request used.
  it.each([
    [undefined, []],
    ["session", ["session"]],
    ["always", ["always"]],
    [true, ["session", "always"]],
    [
      ["always", "session", "forever"],
      ["session", "always"],
    ],
  ])("%j normalises to %j", (value, modes) => {
    expect(normalizePersistModes(value)).toEqual(modes);
  });
});

describe("website access requests", () => {
  const base = { threadId: "c", turnId: "t", mode: "form", message: "m", requestedSchema: { type: "object", properties: {} } };
  it("a generic elicitation naming an origin and offering always becomes one", () => {
    // The path is cut from the address, leaving the bare origin, and the server name "browser"
    // selects the source kind of the same name.
    expect(
      browserOriginAccessOf(
        interaction({ ...base, serverName: "browser", _meta: { origin: "https://example.com/path", persist: "always", reason: "read docs" } }),
      ),
    ).toEqual({
      origin: "https://example.com",
      reason: "read docs",
      source: { kind: "browser", name: "browser" },
    });
  });

  // Each row breaks one condition and keeps the others. The third has an origin and offers
  // "always", but without a connector id and name there is no source to show.
  it.each([
    ["without always among its persist modes", { ...base, serverName: "browser", _meta: { origin: "https://example.com", persist: "session" } }],
    ["without an origin", { ...base, serverName: "browser", _meta: { persist: "always" } }],
    [
      "a browser-origin tool call whose connector gives no source",
      {
        ...base,
        serverName: "x",
        _meta: { velto_approval_kind: "mcp_tool_call", tool_name: "access_browser_origin", tool_params: { origin: "https://a.io" }, persist: "always" },
      },
    ],
  ])("is an ordinary card %s", (_name, params) => {
    expect(browserOriginAccessOf(interaction(params))).toBeNull();
  });

  it("a browser-origin tool call with its connector becomes one", () => {
    const params = {
      ...base,
      serverName: "x",
      _meta: {
        velto_approval_kind: "mcp_tool_call",
        tool_name: "access_browser_origin",
        tool_params: { origin: "https://a.io/x" },
        connector_id: "chrome",
        connector_name: "Chrome",
        persist: ["session", "always"],
      },
    };
    // Server name "x" does not appear in the result, since a tool call takes its source from the
    // connector fields. The reason is null because the tool params hold none.
    expect(browserOriginAccessOf(interaction(params))).toEqual({ origin: "https://a.io", reason: null, source: { kind: "chrome", name: "Chrome" } });
  });
});

describe("server forms", () => {
  const schema = {
    type: "object",
    properties: {
      name: { type: "string", title: "Name" },
      age: { type: "integer" },
      ok: { type: "boolean", default: true },
      tier: { type: "string", enum: ["a", "b"] },
    },
    required: ["name"],
  };
  it("reads the fields and checks typed values", () => {
    const fields = formFieldsOf(schema);
    expect(fields.map((field) => [field.name, field.type, field.required, field.options])).toEqual([
      ["name", "string", true, null],
      ["age", "integer", false, null],
      ["ok", "boolean", false, null],
      ["tier", "string", false, ["a", "b"]],
    ]);
    // "1.5" is a number but not an integer, so age fails. The empty tier is optional and raises no
    // error.
    expect(checkFormValues(fields, { name: "", age: "1.5", ok: true, tier: "" })).toEqual({ ok: false, errors: { name: "missing", age: "number" } });
    // Age is trimmed and converted to the number 7, the unticked box is still sent as false, and
    // the empty tier is left out.
    expect(checkFormValues(fields, { name: "Ada", age: " 7 ", ok: false, tier: "" })).toEqual({ ok: true, content: { name: "Ada", age: 7, ok: false } });
  });
});
