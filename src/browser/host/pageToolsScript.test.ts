/*
 * Runs the page-side tool list end to end: a local HTTP server serves one page, and a page view
 * gets PAGE_TOOLS_SCRIPT installed before it navigates there. The tests then drive
 * navigator.modelContext from inside the page and read the outcome back through
 * LIST_PAGE_TOOLS_FUNCTION. Both tests share a single page load and so one tool map, which makes
 * their order matter: the first expects just what the inline script registered.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PageView } from "../../platform/shell/index";
import { startTestShell, type TestShell } from "../../platform/shell/testShellFixture";
import { LIST_PAGE_TOOLS_FUNCTION, PAGE_TOOLS_SCRIPT } from "./pageToolsScript";

// The page side of the tools a page publishes for agents, in a real page of headless Chromium.

let shell: TestShell;
let server: Server;
let view: PageView;

/**
 * The inline script runs while the document loads. Its two refused calls leave their messages on
 * window, where the first test picks them up.
 */
const page = `<!doctype html><title>Tools</title><script>
const first = navigator.modelContext.registerTool({ name: "one", execute: () => 1 });
try { navigator.modelContext.registerTool({ name: "one", execute: () => 2 }); } catch (error) { window.duplicate = error.message; }
try { navigator.modelContext.registerTool({ name: "  ", execute: () => 3 }); } catch (error) { window.blank = error.message; }
</script>`;

beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  view = await shell.shell.createPageView({ partition: "page-tools", width: 400, height: 300 });
  // Has to precede loadURL, so that modelContext exists before the page's inline script uses it.
  await view.contents.debugger.send("Page.addScriptToEvaluateOnNewDocument", { source: PAGE_TOOLS_SCRIPT, runImmediately: true });
  await view.contents.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
}, 60_000);

afterAll(async () => {
  // The optional calls let teardown finish when beforeAll failed partway.
  await view?.close();
  server?.close();
  await shell?.dispose();
});

const listedNames = async () =>
  ((await view.callFunctionInPageForValue(LIST_PAGE_TOOLS_FUNCTION, [])).value as Array<{ name: string }>).map((tool) => tool.name);
const run = (expression: string) => view.contents.executeJavaScript(expression);

describe("the page's navigator.modelContext", () => {
  it("refuses a second tool of one name and a blank name, keeping the first", async () => {
    expect(await run("[window.duplicate, window.blank]")).toEqual(["A tool named one is registered already", "A tool needs a name"]);
    expect(await listedNames()).toEqual(["one"]);
  });

  it("replaces the tools with provideContext, drops one by name or by its handle, and clears them", async () => {
    // provideContext clears the map first, so "one" from the earlier test is gone.
    await run(`navigator.modelContext.provideContext({ tools: [{ name: "a", execute: () => 0 }, { name: "b", execute: () => 0 }] }); true`);
    expect(await listedNames()).toEqual(["a", "b"]);
    // Without the trailing true the expression would evaluate to the handle, an object holding a
    // function.
    await run(`navigator.modelContext.unregisterTool("a"); window.handle = navigator.modelContext.registerTool({ name: "c", execute: () => 0 }); true`);
    expect(await listedNames()).toEqual(["b", "c"]);
    await run("window.handle.unregister(); true");
    expect(await listedNames()).toEqual(["b"]);
    await run("navigator.modelContext.clearContext(); true");
    expect(await listedNames()).toEqual([]);
  });
});
