// Design-change marks and gap outlines in a real page of headless Chromium.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { PageView } from "../platform/shell/index";
import { startTestShell, type TestShell } from "../platform/shell/testShellFixture";
import { pageLibraryExpression } from "./pageLibrary";

const page = `<!doctype html><body style="margin:0">
  <button id="target" style="width:80px;height:30px">Target</button>
  <div id="block"><span style="display:inline-block;width:20px;height:20px">a</span><span style="display:inline-block;width:20px;height:20px">b</span></div>
  <div id="flex" style="display:flex;gap:8px;position:relative">
    <i style="position:absolute;width:5px;height:5px"></i>
    <b style="width:30px;height:20px;border-radius:4px">1</b>
    <b style="width:30px;height:20px">2</b>
  </div></body>`;

let shell: TestShell;
let server: Server;
let view: PageView;

beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((_req, res) => res.end(page));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  view = await shell.shell.createPageView({ partition: "design-drafts-test", width: 600, height: 400 });
  await view.contents.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  for (let tries = 0; tries < 100 && (await view.contents.executeJavaScript("document.readyState")) !== "complete"; tries += 1)
    await new Promise((resolve) => setTimeout(resolve, 50));
  await view.contents.executeJavaScript(`globalThis.lib = ${pageLibraryExpression()}; true`);
}, 60_000);

afterAll(async () => {
  await view?.close();
  server?.close();
  await shell?.dispose();
});

it("two changes on one element give it both tokens; removing one leaves the other, removing both the attribute", async () => {
  const values = await view.contents.executeJavaScript<(string | null)[]>(`(() => {
    const element = document.getElementById("target");
    const box = element.getBoundingClientRect();
    const anchor = lib.buildElementAnchor({ element, rect: box, point: { x: box.x + 1, y: box.y + 1 }, isFixed: false });
    const read = () => element.getAttribute("data-velto-browser-design-group");
    const out = [];
    lib.markPageDesignDrafts(document, [{ draftAttribute: "a", anchor }, { draftAttribute: "b", anchor }], lib);
    out.push(read(), document.querySelector('[data-velto-browser-design-group~="b"]')?.id ?? null);
    lib.markPageDesignDrafts(document, [{ draftAttribute: "b", anchor }], lib);
    out.push(read());
    lib.markPageDesignDrafts(document, [], lib);
    out.push(read());
    lib.markPageDesignDrafts(document, [{ draftAttribute: "c", anchor: { ...anchor, selector: "button#gone" } }], lib);
    out.push(read());
    return out;
  })()`);
  expect(values).toEqual(["a b", "target", "b", null, null]);
});

it("outlines the flow children of a flex container while a gap is scrubbed, none for a block or another property", async () => {
  const result = await view.contents.executeJavaScript<{ flex: { key: string; borderRadius: string }[]; block: unknown[]; padding: unknown[] }>(`({
    flex: lib.findFlexGapChildren("gap", document.getElementById("flex")),
    block: lib.findFlexGapChildren("gap", document.getElementById("block")),
    padding: lib.findFlexGapChildren("padding-top", document.getElementById("flex")),
  })`);
  expect(result.flex.map((box) => box.key.split("-")[0])).toEqual(["1", "2"]);
  expect(result.flex.map((box) => box.borderRadius)).toEqual(["4px", "0px"]);
  expect(result.block).toEqual([]);
  expect(result.padding).toEqual([]);
});
