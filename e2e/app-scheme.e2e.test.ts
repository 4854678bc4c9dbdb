// The "app:" scheme in the running application: a page reaches it under the local server's
// scheme path. It serves the application's own web files, and under "app://fs" the media files
// inside the active workspace roots (an image loads in an <img>, a byte range answers 206);
// a file outside the roots, or one of the roots that is no media, is refused.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, type AppInChromium } from "./support/appInChromium";

// A 1 x 1 PNG.
const PIXEL = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");

let opened: AppInChromium;
let page: Page;
const repo = join(mkdtempSync(join(tmpdir(), "velto-app-scheme-repo-")), "gallery");
const outside = join(mkdtempSync(join(tmpdir(), "velto-app-scheme-outside-")), "elsewhere.png");

/** The local server path of "app://fs/@fs/<file>", encoded as a view writes it. */
function localMediaPath(file: string): string {
  return `/__scheme/app/fs/@fs${encodeURI(file).replace(/#/g, "%23").replace(/\?/g, "%3F")}`;
}

async function fetchStatus(path: string, headers: Record<string, string> = {}) {
  return page.evaluate(
    async ({ path, headers }) => {
      const response = await fetch(path, { headers });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, type: response.headers.get("content-type"), length: body.length };
    },
    { path, headers },
  );
}

beforeAll(async () => {
  createGitRepository(repo, { "notes.txt": "not a picture\n" });
  writeFileSync(join(repo, "pixel #1.png"), PIXEL);
  writeFileSync(outside, PIXEL);
  opened = await openAppInChromium({ name: "app-scheme" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

describe("the app scheme", () => {
  it("serves the app's files and the workspace's media, and refuses anything else", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("heading", { name: /gallery/ }).waitFor({ timeout: 20_000 });

    // The application's own start page.
    const start = await fetchStatus("/__scheme/app/velto/");
    expect(start.status).toBe(200);
    expect(start.type).toMatch(/^text\/html/);

    // A picture of the workspace draws in an image element.
    const width = await page.evaluate(
      async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return image.naturalWidth;
      },
      localMediaPath(join(repo, "pixel #1.png")),
    );
    expect(width).toBe(1);

    // A byte range of it.
    const range = await fetchStatus(localMediaPath(join(repo, "pixel #1.png")), { Range: "bytes=0-3" });
    expect(range).toMatchObject({ status: 206, type: "image/png", length: 4 });

    // Not media, outside the roots, and missing.
    expect((await fetchStatus(localMediaPath(join(repo, "notes.txt")))).status).toBe(403);
    expect((await fetchStatus(localMediaPath(outside))).status).toBe(403);
    expect((await fetchStatus(localMediaPath(join(repo, "missing.png")))).status).toBe(404);
    expect(opened.pageErrors).toEqual([]);
  });
});
