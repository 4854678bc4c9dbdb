/*
 * Compares the browser's own list of page targets with the `targetId` of the shell's windows, so a
 * start page left open or opened twice shows up as an id too many. The first test uses the shared
 * shell and needs it without windows, since the start page can be taken over only once; the second
 * therefore starts a shell of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestShell, type TestShell } from "./testShellFixture";

// A headless browser opens with a start page of its own: a first window that is shown takes it
// over (a hidden first window gets a page of its own, and the start page is closed).

let fixture: TestShell;

beforeAll(async () => {
  fixture = await startTestShell({ remoteDebuggingPort: 0 });
});

afterAll(async () => {
  await fixture?.dispose();
});

/** The browser's page targets, from its DevTools port's list. */
async function pageTargets(of: TestShell = fixture): Promise<Array<{ id: string; url: string }>> {
  const endpoint = await of.shell.devToolsEndpoint();
  if (!endpoint) throw new Error("The browser has no DevTools port");
  const port = new URL(endpoint).port;
  const list = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{ id: string; type: string; url: string }>;
  // The list can name targets of other types too, such as workers; just pages count here.
  return list.filter((target) => target.type === "page").map(({ id, url }) => ({ id, url }));
}

describe("the browser's start page", () => {
  it("becomes the first window when that one is shown; later windows get pages of their own", async () => {
    // Read before any window exists: exactly one page, still blank.
    const [startPage, ...others] = await pageTargets();
    expect(others).toEqual([]);
    expect(startPage?.url).toBe("about:blank");

    const first = await fixture.shell.createWindow({ width: 700, height: 500 });
    expect(first.webContents.targetId).toBe(startPage?.id);
    await first.webContents.loadURL(fixture.shell.appUrl("index.html"));
    expect(await first.webContents.executeJavaScript("window.bridgeAtFirstScript")).toBe("object");
    expect(await first.webContents.executeJavaScript("[outerWidth, outerHeight]")).toEqual([700, 500]);

    const hidden = await fixture.shell.createWindow({ show: false });
    const second = await fixture.shell.createWindow({});
    // Three different ids mean no two windows share a page; the next check rules out a fourth
    // page.
    expect(new Set([first, hidden, second].map((window) => window.webContents.targetId)).size).toBe(3);
    expect((await pageTargets()).map((target) => target.id).sort()).toEqual([first, hidden, second].map((window) => window.webContents.targetId).sort());
    for (const window of [first, hidden, second]) window.close();
  });
});

describe("the browser's start page before a hidden first window", () => {
  it("is closed once the hidden window's page exists", async () => {
    const shell = await startTestShell({ remoteDebuggingPort: 0 });
    try {
      const pages = async () => (await pageTargets(shell)).map((target) => target.id);
      const [startPage] = await pages();
      const hidden = await shell.shell.createWindow({ show: false });
      expect(hidden.webContents.targetId).not.toBe(startPage);
      // Polled, because the start page may still be listed when `createWindow` resolves.
      await expect.poll(pages).toEqual([hidden.webContents.targetId]);
      hidden.close();
    } finally {
      // `afterAll` disposes only the shared shell.
      await shell.dispose();
    }
  });
});
