import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PageView } from "../../platform/shell/index";
import { startTestShell, type TestShell } from "../../platform/shell/testShellFixture";
import { buildPageFindScript, type PageFindRequest, type PageFindResult, pageFindResultOf } from "./pageFindScript";

let shell: TestShell;
let server: Server;
let view: PageView;
let base = "";

const pages: Record<string, string> = {
  "/apples": `<!doctype html><title>Apples</title><body>
<p>Apple pie</p><p style="margin-top:3000px">An APPLE a day</p><p style="display:none">apple hidden</p>
<script>const apple = "apple in a script";</script><p id="last">crab apple</p></body>`,
  "/pears": `<!doctype html><title>Pears</title><body><p>pear</p><p>apple once</p></body>`,
};

beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(pages[req.url ?? ""] ?? "missing");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  view = await shell.shell.createPageView({ partition: "find-pages", width: 400, height: 300 });
  await view.contents.loadURL(`${base}/apples`);
}, 60_000);

afterAll(async () => {
  await view?.close();
  server?.close();
  await shell?.dispose();
});

async function find(request: PageFindRequest): Promise<PageFindResult> {
  const { functionDeclaration, args } = buildPageFindScript(request);
  const answer = await view.callFunctionInPageForValue(functionDeclaration, args);
  expect(answer.ok).toBe(true);
  return pageFindResultOf(answer.value);
}

const marked = () =>
  view.contents.executeJavaScript(
    `[CSS.highlights.get("velto-find")?.size ?? 0, [...(CSS.highlights.get("velto-find-active") ?? [])].map((range) => range.toString() + "@" + range.startContainer.parentElement.textContent)]`,
  );

describe("find in page", () => {
  it("marks the visible text's matches case-insensitively and steps through them both ways, wrapping", async () => {
    // Visible text only: the hidden paragraph and the script do not count.
    expect(await find({ type: "find", query: "apple", direction: "first" })).toEqual({ matches: 3, activeMatchOrdinal: 1 });
    expect(await marked()).toEqual([3, ["Apple@Apple pie"]]);
    expect(await find({ type: "find", query: "apple", direction: "next" })).toEqual({ matches: 3, activeMatchOrdinal: 2 });
    // The current match is scrolled into view.
    expect(await view.contents.executeJavaScript("window.scrollY > 1000")).toBe(true);
    expect(await find({ type: "find", query: "apple", direction: "next" })).toEqual({ matches: 3, activeMatchOrdinal: 3 });
    expect(await find({ type: "find", query: "apple", direction: "next" })).toEqual({ matches: 3, activeMatchOrdinal: 1 });
    expect(await find({ type: "find", query: "apple", direction: "previous" })).toEqual({ matches: 3, activeMatchOrdinal: 3 });
    expect(await marked()).toEqual([3, ["apple@crab apple"]]);
  });

  it("gives no match for an absent text, clears the marks, and takes a query as text, never as script", async () => {
    expect(await find({ type: "find", query: "banana", direction: "first" })).toEqual({ matches: 0, activeMatchOrdinal: 0 });
    expect(await find({ type: "find", query: "banana", direction: "next" })).toEqual({ matches: 0, activeMatchOrdinal: 0 });
    expect(await find({ type: "find", query: '"); window.injected = 1; ("', direction: "first" })).toEqual({ matches: 0, activeMatchOrdinal: 0 });
    expect(await view.contents.executeJavaScript("window.injected === undefined")).toBe(true);
    await find({ type: "find", query: "pie", direction: "first" });
    expect(await find({ type: "clear" })).toEqual({ matches: 0, activeMatchOrdinal: 0 });
    expect(await marked()).toEqual([0, []]);
    // The page's own nodes are untouched: the marks are highlights, not wrapped elements.
    expect(await view.contents.executeJavaScript("document.getElementById('last').childNodes.length")).toBe(1);
  });

  it("starts over on a new document when asked for the next match of a query searched before", async () => {
    await find({ type: "find", query: "apple", direction: "first" });
    await view.contents.loadURL(`${base}/pears`);
    expect(await find({ type: "find", query: "apple", direction: "next" })).toEqual({ matches: 1, activeMatchOrdinal: 1 });
    await view.contents.loadURL(`${base}/apples`);
  });

  it.each([
    [
      { matches: 2, activeMatchOrdinal: 1 },
      { matches: 2, activeMatchOrdinal: 1 },
    ],
    [
      { matches: 2, activeMatchOrdinal: 5 },
      { matches: 2, activeMatchOrdinal: 2 },
    ],
    [
      { matches: -1, activeMatchOrdinal: 0.5 },
      { matches: 0, activeMatchOrdinal: 0 },
    ],
    [null, { matches: 0, activeMatchOrdinal: 0 }],
    ["3 of 4", { matches: 0, activeMatchOrdinal: 0 }],
  ])("reads the page's answer %j as %j", (value, expected) => {
    expect(pageFindResultOf(value)).toEqual(expected);
  });
});
