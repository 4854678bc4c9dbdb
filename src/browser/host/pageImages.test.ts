import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Logger } from "../../base/node";
import { silentLogger } from "../../base/node/logging/logTypes";
import type { PageView } from "../../platform/shell/index";
import { startTestShell, type TestShell } from "../../platform/shell/testShellFixture";
import type { HostToViewMessage } from "../../protocol";
import type { PageMenuEntry, PageMenuItemId } from "./browserPageContextMenu";
import { BROWSER_PARTITION } from "./browserPaneNames";
import { BrowserSidebarManager } from "./browserSidebarManager";
import { pageImageFilename, readPageImage } from "./pageImages";

// A 1×1 PNG.
const pngBase64 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
const png = Buffer.from(pngBase64, "base64");

let shell: TestShell;
let pageServer: Server;
let imageServer: Server;
let pageOrigin = "";
let imageOrigin = "";
// Requests the image server answered, with the cookie each carried.
const imageRequests: Array<{ url: string; cookie: string | undefined }> = [];

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

beforeAll(async () => {
  shell = await startTestShell();
  imageServer = createServer((req, res) => {
    imageRequests.push({ url: req.url ?? "", cookie: req.headers.cookie });
    if (req.url === "/private.png" && req.headers.cookie !== "pass=1") {
      res.writeHead(403, { "content-type": "text/plain" });
      res.end("no");
    } else if (req.url === "/huge.png" || req.url === "/huge-chunked.png") {
      // One byte over the largest image handed over, with its length declared or sent in
      // chunks without one.
      const body = Buffer.alloc(20 * 1024 * 1024 + 1);
      res.writeHead(200, { "content-type": "image/png", ...(req.url === "/huge.png" ? { "content-length": body.length } : {}) });
      if (req.url === "/huge.png") res.end(body);
      else {
        res.write(body.subarray(0, 1024));
        res.end(body.subarray(1024));
      }
    } else if (req.url?.endsWith(".png")) {
      res.writeHead(200, { "content-type": "image/png", "cache-control": "max-age=600" });
      res.end(png);
    } else {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<p>not an image</p>");
    }
  });
  // The image host answers on "localhost", another origin than the page's 127.0.0.1.
  imageOrigin = (await listen(imageServer)).replace("127.0.0.1", "localhost");
  pageServer = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(`<!doctype html><title>Images</title><img id="shown" src="${imageOrigin}/shown%20photo.png" style="width:50px;height:50px">`);
  });
  pageOrigin = await listen(pageServer);
}, 60_000);

afterAll(async () => {
  pageServer.close();
  imageServer.close();
  await shell.dispose();
});

async function openPage(): Promise<PageView> {
  const pageView = await shell.shell.createPageView({ partition: BROWSER_PARTITION, width: 400, height: 300 });
  await pageView.contents.loadURL(`${pageOrigin}/`);
  await expect.poll(() => pageView.contents.executeJavaScript<boolean>("document.getElementById('shown').complete"), { timeout: 10_000 }).toBe(true);
  return pageView;
}

describe("readPageImage", () => {
  it("reads a shown image from the page's own copy, without fetching it again", async () => {
    const pageView = await openPage();
    const url = `${imageOrigin}/shown%20photo.png`;
    const before = imageRequests.filter((request) => request.url === "/shown%20photo.png").length;
    const image = await readPageImage(pageView.contents.debugger, pageView.contents.targetId, url);
    expect(image).toEqual({ dataUrl: `data:image/png;base64,${pngBase64}`, filename: "shown photo.png" });
    expect(imageRequests.filter((request) => request.url === "/shown%20photo.png").length).toBe(before);
    await pageView.contents.close();
  });

  it("loads an image the page has not shown through the page's session, with its cookies", async () => {
    const pageView = await openPage();
    // The image host on the page's own site, so that the session's cookie goes with the request.
    const sameSiteOrigin = imageOrigin.replace("localhost", "127.0.0.1");
    const url = `${sameSiteOrigin}/private.png`;
    expect(await readPageImage(pageView.contents.debugger, pageView.contents.targetId, url)).toBeNull();
    await pageView.contents.debugger.send("Network.setCookie", { name: "pass", value: "1", url: sameSiteOrigin });
    const image = await readPageImage(pageView.contents.debugger, pageView.contents.targetId, url);
    expect(image?.dataUrl).toBe(`data:image/png;base64,${pngBase64}`);
    expect(imageRequests.at(-1)).toEqual({ url: "/private.png", cookie: "pass=1" });
    await pageView.contents.debugger.send("Network.deleteCookies", { name: "pass", url: sameSiteOrigin });
    await pageView.contents.close();
  });

  it.each([
    ["an address that does not parse", "not a url", null],
    ["a script address", "javascript:alert(1)", null],
    ["a file address", "file:///etc/hostname", null],
    ["a data address of text", "data:text/plain;base64,aGVsbG8=", null],
    ["a data address of an image", `data:image/png;base64,${pngBase64}`, { dataUrl: `data:image/png;base64,${pngBase64}`, filename: "image.png" }],
  ])("hands over %s as %j", async (_name, sourceUrl, expected) => {
    const pageView = await openPage();
    expect(await readPageImage(pageView.contents.debugger, pageView.contents.targetId, sourceUrl)).toEqual(expected);
    await pageView.contents.close();
  });

  it("reads a blob image from the page that made it; a blob of text, or of an image over the cap, is none", async () => {
    const pageView = await openPage();
    const blobOf = (size: number, type: string) =>
      pageView.contents.executeJavaScript<string>(
        size === 0
          ? `URL.createObjectURL(new Blob([Uint8Array.from(atob(${JSON.stringify(pngBase64)}), (c) => c.charCodeAt(0))], { type: ${JSON.stringify(type)} }))`
          : `URL.createObjectURL(new Blob([new Uint8Array(${size})], { type: ${JSON.stringify(type)} }))`,
      );
    const read = async (url: string) => readPageImage(pageView.contents.debugger, pageView.contents.targetId, url);
    expect(await read(await blobOf(0, "image/png"))).toEqual({ dataUrl: `data:image/png;base64,${pngBase64}`, filename: "image.png" });
    expect(await read(await blobOf(0, "text/plain"))).toBeNull();
    expect(await read(await blobOf(20 * 1024 * 1024 + 1, "image/png"))).toBeNull();
    expect(await read("blob:http://127.0.0.1:9/missing")).toBeNull();
    await pageView.contents.close();
  });

  it.each(["/huge.png", "/huge-chunked.png"])(
    "hands over nothing for an image larger than the cap (%s)",
    async (address) => {
      const pageView = await openPage();
      expect(await readPageImage(pageView.contents.debugger, pageView.contents.targetId, `${imageOrigin}${address}`)).toBeNull();
      expect(imageRequests.at(-1)?.url).toBe(address);
      await pageView.contents.close();
    },
    60_000,
  );

  it("hands over nothing for an address that answers with a page, not an image", async () => {
    const pageView = await openPage();
    expect(await readPageImage(pageView.contents.debugger, pageView.contents.targetId, `${imageOrigin}/page`)).toBeNull();
    await pageView.contents.close();
  });
});

it.each([
  ["https://example.com/a/b/cat.jpg?x=1", "image/jpeg", "cat.jpg"],
  ["https://example.com/", "image/jpeg", "image.jpg"],
  ["https://example.com/", "image/svg+xml", "image.svg"],
  ["https://example.com/a%2Fb:c.png", "image/png", "a_b_c.png"],
])("names the image of %s (%s) %s", (url, mediaType, expected) => {
  expect(pageImageFilename(new URL(url), mediaType)).toBe(expected);
});

describe("the page menu's Attach image to thread", () => {
  function harness(logger: Logger = silentLogger) {
    const sent: HostToViewMessage[] = [];
    const menus: Array<{ entries: PageMenuEntry[]; choose: (id: PageMenuItemId) => void }> = [];
    const owner = { id: 9, isDestroyed: () => false };
    const manager = new BrowserSidebarManager({
      hostId: "local",
      logger,
      windowIdOf: () => 1,
      send: (_owner, message) => sent.push(message),
      watchOwner: () => undefined,
      createPageView: (size) => shell.shell.createPageView({ partition: BROWSER_PARTITION, ...size }),
      browserSession: () => shell.shell.sessions.fromPartition(BROWSER_PARTITION),
      openExternal: () => undefined,
      reportNonFatal: () => undefined,
      rightPanelCanCloseActiveTab: () => true,
      localServersFile: null,
      localServerScanPorts: [],
      showContextMenu: (_owner, entries, choose) => menus.push({ entries, choose }),
    });
    return { manager, owner, sent, menus };
  }

  it("sends the image under the click to the owner's composer for the conversation", async () => {
    const h = harness();
    void h.manager.handleMessage(
      null,
      {
        type: "browser-sidebar-pane-sync",
        conversationId: "c",
        visible: true,
        isAgentControllingBrowser: false,
        bounds: { x: 0, y: 0, width: 400, height: 300 },
      } as never,
      h.owner,
    );
    await h.manager.navigate(h.owner, "c", `${pageOrigin}/`, "manual", "address_bar");
    await h.manager.attachFromView(h.owner, "c");
    const contents = h.manager.getWindowState(1)?.threads.get("c")?.page?.pageView?.contents;
    await expect.poll(() => contents?.executeJavaScript<boolean>("!!document.getElementById('shown')?.complete"), { timeout: 10_000 }).toBe(true);
    const entries = await h.manager.showPageContextMenu(h.owner, "c", 10, 10);
    expect(entries?.some((entry) => entry.kind === "item" && entry.id === "attach-image")).toBe(true);
    h.menus.at(-1)?.choose("attach-image");
    await expect
      .poll(() => h.sent.find((message) => message.type === "browser-sidebar-image-attachment"), { timeout: 10_000 })
      .toEqual({
        type: "browser-sidebar-image-attachment",
        conversationId: "c",
        image: { dataUrl: `data:image/png;base64,${pngBase64}`, filename: "shown photo.png" },
      });
    // Off the image the menu offers no attach item.
    const elsewhere = await h.manager.showPageContextMenu(h.owner, "c", 300, 250);
    expect(elsewhere?.some((entry) => entry.kind === "item" && entry.id === "attach-image")).toBe(false);
    h.manager.reset(h.owner, "c");
  });
});
