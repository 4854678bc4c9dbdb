/*
 * Checks, against a running test shell, that clearing a partition's browsing data removes the
 * requested kinds and leaves the others. A local HTTP server plants a cookie and a local storage
 * value through "/", and numbers the answers it gives for "/cached". The tests that clear data use
 * partition names of their own, so they can share one shell and one server. They read the state
 * back by running script in the page.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PageView } from "./pageView";
import { startTestShell, type TestShell } from "./testShellFixture";

let shell: TestShell;
let server: Server;
let origin = "";
/**
 * Counts the requests that reach the server. An answer from the browser's cache leaves it alone,
 * so the number in the body tells a cached answer from a new one.
 */
let cachedLoads = 0;

// "/" sets a cookie and stores a value in the site's local storage; "/cached" may be cached for an hour.
const page = `<!doctype html><title>Site</title><script>localStorage.setItem("kept", "yes");</script>`;

beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((req, res) => {
    if (req.url === "/cached") {
      cachedLoads += 1;
      res.writeHead(200, { "content-type": "text/plain", "cache-control": "max-age=3600" });
      res.end(`load ${cachedLoads}`);
      return;
    }
    // Other paths get no cookie; a stray request, such as one for an icon, could otherwise put the
    // cookie back after a test cleared it.
    if (req.url !== "/") {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": "text/html", "set-cookie": "visit=1; Path=/; Max-Age=3600" });
    res.end(page);
  });
  // Port 0 lets the system pick a free port, so the origin can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  server?.close();
  await shell?.dispose();
});

async function visit(partition: string): Promise<PageView> {
  const view = await shell.shell.createPageView({ partition, width: 300, height: 200 });
  await view.contents.loadURL(`${origin}/`);
  return view;
}

const cookieOf = (view: PageView) => view.contents.executeJavaScript("document.cookie") as Promise<string>;
const storedOf = (view: PageView) => view.contents.executeJavaScript('localStorage.getItem("kept")') as Promise<string | null>;

/**
 * The fetch runs inside the page, so it goes through the HTTP cache of that page's partition.
 */
async function cachedText(view: PageView): Promise<string> {
  return view.contents.executeJavaScript(`fetch("${origin}/cached").then((r) => r.text())`) as Promise<string>;
}

describe("clearing a session's browsing data", () => {
  it("clears cookies alone, and leaves another partition's cookies", async () => {
    const view = await visit("clear-cookies");
    const other = await visit("clear-cookies-other");
    expect(await cookieOf(view)).toBe("visit=1");
    await shell.shell.sessions.fromPartition("clear-cookies").clearBrowsingData(["cookies"]);
    expect(await cookieOf(view)).toBe("");
    expect(await storedOf(view)).toBe("yes");
    expect(await cookieOf(other)).toBe("visit=1");
    await Promise.all([view.close(), other.close()]);
  }, 30_000);

  it("clears the sites' storage but keeps the cookies", async () => {
    const view = await visit("clear-site-data");
    expect(await storedOf(view)).toBe("yes");
    await shell.shell.sessions.fromPartition("clear-site-data").clearBrowsingData(["siteData"]);
    // The browser has cleared the storage when the command answers; an open page's renderer
    // hears of it a moment later.
    await expect.poll(() => storedOf(view), { timeout: 5_000 }).toBeNull();
    expect(await cookieOf(view)).toBe("visit=1");
    await view.close();
  }, 30_000);

  it("clears site data of a session whose pages are all closed", async () => {
    const view = await visit("clear-closed");
    await view.close();
    await shell.shell.sessions.fromPartition("clear-closed").clearBrowsingData(["siteData", "cookies"]);
    // The new page opens "/cached" because "/" would set the cookie and the stored value again.
    // Both paths share an origin, so the old data would still show here.
    const again = await shell.shell.createPageView({ partition: "clear-closed", width: 300, height: 200 });
    await again.contents.loadURL(`${origin}/cached`);
    expect(await storedOf(again)).toBeNull();
    expect(await cookieOf(again)).toBe("");
    await again.close();
  }, 60_000);

  it("clears the HTTP cache: a cached answer is fetched again", async () => {
    const view = await visit("clear-cache");
    const first = await cachedText(view);
    // The texts are compared with each other, not with fixed numbers, since an earlier test may
    // also have loaded "/cached". Run in order, this test sees "load 2" twice, then "load 3" after
    // clearing.
    expect(await cachedText(view)).toBe(first);
    await shell.shell.sessions.fromPartition("clear-cache").clearBrowsingData(["cache"]);
    expect(await cachedText(view)).not.toBe(first);
    await view.close();
  }, 60_000);

  it("refuses to clear the default session, which holds the app's pages", async () => {
    await expect(shell.shell.sessions.defaultSession.clearBrowsingData(["cookies"])).rejects.toThrow("not cleared");
  });
});
