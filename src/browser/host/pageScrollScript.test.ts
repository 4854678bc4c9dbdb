/*
 * Runs the generated scroll script in a real page and reads the resulting position back from it. A
 * local server supplies a document much taller than the view, and the one view is shared, so each
 * case first sets its own start position. Two further checks need no page: the script's text must
 * not depend on the request, and the request schema must refuse malformed input.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PageView } from "../../platform/shell/index";
import { startTestShell, type TestShell } from "../../platform/shell/testShellFixture";
import { type PageScrollRequest, pageScrollRequestSchema } from "../../protocol/browserPaneMessageSchemas";
import { buildPageScrollScript } from "./pageScrollScript";

let shell: TestShell;
let server: Server;
let view: PageView;

const tallPage = `<!doctype html><title>Tall</title><body style="margin:0"><div style="height:5000px;background:linear-gradient(red,blue)"></div>
<script>window.scrolled = 0; addEventListener("scroll", () => { window.scrolled += 1; });</script></body>`;

beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(tallPage);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The height of 300 is the step of one page, and with the 5000 pixel document it puts the lowest
  // scroll position at 4700.
  view = await shell.shell.createPageView({ partition: "scroll-pages", width: 400, height: 300 });
  await view.contents.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
}, 60_000);

afterAll(async () => {
  await view?.close();
  server?.close();
  await shell?.dispose();
});

const scrollY = () => view.contents.executeJavaScript("Math.round(window.scrollY)") as Promise<number>;

/**
 * Passes the function text and its arguments to the page separately, the same split the text check
 * below relies on.
 */
async function scroll(request: PageScrollRequest): Promise<boolean> {
  const { functionDeclaration, args } = buildPageScrollScript(request);
  return view.callFunctionInPage(functionDeclaration, args);
}

describe("the page scroll script", () => {
  // Columns are name, start position, request and expected position. One page down from 100 ends
  // at 100 + 300 = 400, and one up from 1000 at 700.
  it.each<[string, number, PageScrollRequest, number]>([
    ["pixels scroll down by y", 0, { type: "pixels", y: 250 }, 250],
    ["negative pixels scroll up", 1000, { type: "pixels", y: -400 }, 600],
    ["a page down is one window height", 100, { type: "pages", count: 1 }, 400],
    ["count -1 scrolls up one window height", 1000, { type: "pages", count: -1 }, 700],
    ["the bottom edge reaches the end of the document", 0, { type: "edge", edge: "bottom" }, 5000 - 300],
    ["the top edge returns to the start", 2000, { type: "edge", edge: "top" }, 0],
  ])("%s", async (_name, start, request, expected) => {
    await view.contents.executeJavaScript(`window.scrollTo(0, ${start})`);
    // Confirms the start, so that the final position measures the request alone.
    expect(await scrollY()).toBe(start);
    expect(await scroll(request)).toBe(true);
    // Read at once, without polling: the scroll has to be complete when the call returns, which a
    // smooth, animated one would not be.
    expect(await scrollY()).toBe(expected);
  });

  it("keeps the request out of the script's text", () => {
    const request = { type: "pixels", y: 12345 } as const;
    const { functionDeclaration, args } = buildPageScrollScript(request);
    expect(functionDeclaration).not.toContain("12345");
    expect(args).toEqual([request]);
    // A request of another kind yields the identical text, since only the arguments carry the
    // request.
    expect(buildPageScrollScript({ type: "edge", edge: "top" }).functionDeclaration).toBe(functionDeclaration);
  });

  it.each([
    ["a text offset", { type: "pixels", y: "1); alert(1" }],
    ["an unknown edge", { type: "edge", edge: "left" }],
    ["an endless count", { type: "pages", count: Number.POSITIVE_INFINITY }],
    ["an unknown kind", { type: "lines", count: 3 }],
  ])("refuses %s", (_name, request) => {
    // The refusal happens in the schema, before any script is built.
    expect(pageScrollRequestSchema.safeParse(request).success).toBe(false);
  });
});
