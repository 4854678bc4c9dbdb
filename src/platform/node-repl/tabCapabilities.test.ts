/*
 * Checks the webmcp tab capability against a fake transport that records each command and gives a
 * prepared answer. The tests compare the recorded commands with the expected wire form, and the
 * returned values with the client-side form. They also cover blank tool names, answers that the
 * schemas reject and failures of the transport itself.
 */
import { describe, expect, it } from "vitest";
import { WebMcpTabCapability } from "./tabCapabilities";

/**
 * `answer` is what the transport returns; an `Error` makes it reject instead. `sent` is the live
 * array that the transport appends to, so a test can read it after each call.
 */
function capability(answer: unknown = { result: "done" }) {
  const sent: Array<[string, Record<string, unknown>]> = [];
  const tab = new WebMcpTabCapability(
    async (command, params) => {
      // Recorded before the failure check, so a command that fails is still listed.
      sent.push([command, params]);
      if (answer instanceof Error) throw answer;
      // A list answer is the tool list; the calls of its tools answer a call's result.
      return command === "webmcp.invokeTool" && typeof answer === "object" && answer !== null && "tools" in answer ? { result: null } : answer;
    },
    "in-app",
    4,
  );
  return { tab, sent };
}

describe("the webmcp tab capability", () => {
  it.each(["", "   ", "\t\n"])("refuses the tool name %j before sending anything", async (toolName) => {
    const { tab, sent } = capability();
    await expect(tab.invokeTool({ toolName, input: {} })).rejects.toThrow("tab.capabilities.webmcp.invokeTool requires a toolName");
    // An empty list shows that the name was refused before the transport was called, not after.
    expect(sent).toEqual([]);
  });

  it.each([
    ["a trimmed name and no time-out", { toolName: "  search ", input: { q: "x" } }, { tool_name: "search", input: { q: "x" } }],
    ["a time-out", { toolName: "search", input: null, timeoutMs: 500 }, { tool_name: "search", input: null, timeout_ms: 500 }],
  ])("sends %s with the browser and tab", async (_name, call, params) => {
    const { tab, sent } = capability({ result: { hits: 2 } });
    // The answer `{ result: { hits: 2 } }` comes back as `{ hits: 2 }`: the wrapper is removed.
    expect(await tab.invokeTool(call)).toEqual({ hits: 2 });
    expect(sent).toEqual([["webmcp.invokeTool", { ...params, browser_id: "in-app", tab_id: 4 }]]);
  });

  it("lists tools with only the members the page gave, and a listed tool calls itself by name", async () => {
    const { tab, sent } = capability({
      tools: [
        { name: "search", input_schema: { type: "object" } },
        {
          name: "cart",
          title: "Cart",
          description: "Shows the cart",
          input_schema: {},
          annotations: { readOnlyHint: true },
          origin: "https://a.test",
          page_url: "https://a.test/x",
        },
      ],
    });
    const tools = await tab.listTools();
    // `invoke` is a function created for each tool, so it is taken out before the comparison and
    // exercised separately below.
    expect(tools.map(({ invoke: _, ...tool }) => tool)).toEqual([
      { name: "search", inputSchema: { type: "object" } },
      {
        name: "cart",
        title: "Cart",
        description: "Shows the cart",
        inputSchema: {},
        annotations: { readOnlyHint: true },
        origin: "https://a.test",
        pageUrl: "https://a.test/x",
      },
    ]);
    // `toEqual` treats a member set to undefined like a missing one, so only an `in` check proves
    // that the title was left out.
    expect("title" in (tools[0] ?? {})).toBe(false);
    // Emptied in place, dropping the list command, because the transport holds this same array.
    sent.length = 0;
    await tools[0]?.invoke({ q: 1 });
    // The option `timeoutMs: 50` must arrive as `timeout_ms: 50`; the call before it gives no
    // options and expects no such field.
    await tools[1]?.invoke({}, { timeoutMs: 50 });
    expect(sent).toEqual([
      ["webmcp.invokeTool", { tool_name: "search", input: { q: 1 }, browser_id: "in-app", tab_id: 4 }],
      ["webmcp.invokeTool", { tool_name: "cart", input: {}, timeout_ms: 50, browser_id: "in-app", tab_id: 4 }],
    ]);
  });

  it("fails on a result its schema does not accept, and passes a transport failure on unchanged", async () => {
    await expect(capability({ tools: [{ title: "no name" }] }).tab.listTools()).rejects.toThrow();
    await expect(capability("not a result").tab.invokeTool({ toolName: "a", input: {} })).rejects.toThrow();
    const failure = new Error("The browser-use pipe closed");
    // `toBe` demands the very same error object, so wrapping or copying it would fail here.
    await expect(capability(failure).tab.listTools()).rejects.toBe(failure);
  });
});
