// The tools a web page of the in-app browser publishes for agents. Where the browser itself
// offers no `navigator.modelContext`, each page's own world gets one before its scripts run:
// `registerTool`, `unregisterTool`, `provideContext` and `clearContext` keep the page's tools,
// and the host lists and calls them through fixed functions that take their inputs as
// arguments (no input ever becomes script text).

/** Runs in the page's own world at the start of every document. */
export const PAGE_TOOLS_SCRIPT = `(() => {
  const key = Symbol.for("velto.pageTools");
  if (Object.prototype.hasOwnProperty.call(globalThis, key) || typeof navigator === "undefined" || "modelContext" in navigator) return;
  const tools = new Map();
  const text = (value) => (typeof value === "string" ? value : undefined);
  const register = (tool) => {
    if (!tool || typeof tool.name !== "string" || tool.name.trim() === "") throw new TypeError("A tool needs a name");
    if (typeof tool.execute !== "function") throw new TypeError("A tool needs an execute function");
    if (tools.has(tool.name)) throw new Error("A tool named " + tool.name + " is registered already");
    tools.set(tool.name, tool);
  };
  const modelContext = {
    registerTool(tool) {
      register(tool);
      return { unregister: () => { if (tools.get(tool.name) === tool) tools.delete(tool.name); } };
    },
    unregisterTool(name) { tools.delete(name); },
    provideContext(context) {
      tools.clear();
      for (const tool of (context && context.tools) || []) register(tool);
    },
    clearContext() { tools.clear(); },
  };
  // Configurable, so that a page that brings its own can still put it in place.
  Object.defineProperty(navigator, "modelContext", { value: Object.freeze(modelContext), configurable: true, enumerable: true });
  Object.defineProperty(globalThis, key, {
    value: Object.freeze({
      list: () => [...tools.values()].map((tool) => {
        const listed = { name: tool.name, input_schema: tool.inputSchema ?? { type: "object", properties: {} } };
        if (text(tool.title) !== undefined) listed.title = tool.title;
        if (text(tool.description) !== undefined) listed.description = tool.description;
        if (tool.annotations && typeof tool.annotations === "object") listed.annotations = { ...tool.annotations };
        return listed;
      }),
      call: (name, input) => {
        const tool = tools.get(name);
        if (!tool) throw new Error("The page has no tool named " + name);
        return tool.execute(input, {});
      },
    }),
  });
})();`;

/** Answers the page's tools as listed records (none when the page has no such list). */
export const LIST_PAGE_TOOLS_FUNCTION = `function () {
  const tools = globalThis[Symbol.for("velto.pageTools")];
  return JSON.parse(JSON.stringify(tools ? tools.list() : []));
}`;

/** Calls one tool with its input and answers its JSON result, or fails after the time-out. */
export const CALL_PAGE_TOOL_FUNCTION = `async function (name, input, timeoutMs) {
  const tools = globalThis[Symbol.for("velto.pageTools")];
  if (!tools) throw new Error("The page publishes no tools");
  let timer;
  const late = new Promise((_, reject) => { timer = setTimeout(() => reject(new Error("The page tool " + name + " did not answer within " + timeoutMs + " ms")), timeoutMs); });
  try {
    const result = await Promise.race([Promise.resolve().then(() => tools.call(name, input)), late]);
    return result === undefined ? null : JSON.parse(JSON.stringify(result));
  } finally {
    clearTimeout(timer);
  }
}`;
