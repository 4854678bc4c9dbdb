/*
 * Checks that a single mode, a list of modes or true as the persist field passes the metadata
 * check of classifyMcpElicitation and reaches the result unchanged.
 */
import { describe, expect, it } from "vitest";
import { classifyMcpElicitation } from "./mcpElicitation";

const form = { serverName: "linear", mode: "form", message: "m", requestedSchema: { type: "object", properties: {} } };

describe("the persist field of an elicitation", () => {
  // Metadata that fails its schema is read as empty, so a persist shape it refused would turn this
  // tool call into a generic form.
  it.each([["session"], ["always"], [true], [["session", "always"]]])("%j keeps the tool call's kind and metadata", (persist) => {
    const elicitation = classifyMcpElicitation({ ...form, _meta: { velto_approval_kind: "mcp_tool_call", tool_name: "create_issue", persist } });
    expect(elicitation).toMatchObject({ kind: "mcpToolCall", approval: { tool_name: "create_issue", persist } });
  });

  it("a list of modes on a server's form is kept as its persist field", () => {
    expect(classifyMcpElicitation({ ...form, _meta: { persist: ["always"] } })).toMatchObject({ kind: "generic", persist: ["always"] });
  });
});
