import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SchemeHandlers } from "../../platform/shell/schemeHandlers";
import { createAppSchemeHandler } from "./appSchemeHandler";
import { LocalMediaAccess } from "./localMediaAccess";

let root: string;
let webRoot: string;
let workspace: string;
let outside: string;
let roots: string[];
let access: LocalMediaAccess;
let handler: (request: Request) => Promise<Response>;

function fsUrl(filePath: string): string {
  // Each segment is encoded by itself so that the slashes remain: "demo #1.mp4" becomes
  // "demo%20%231.mp4". Left raw, the # would begin a fragment and cut the path short.
  return `app://fs/@fs${filePath.split("/").map(encodeURIComponent).join("/")}`;
}

beforeEach(() => {
  // The system's temporary folder can itself be a link, as on macOS. Resolving it first makes the
  // roots agree with the real paths that the handler passes to isAllowed.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-app-scheme-")));
  webRoot = path.join(root, "views");
  workspace = path.join(root, "workspace");
  outside = path.join(root, "outside");
  for (const dir of [webRoot, workspace, outside]) fs.mkdirSync(dir);
  fs.writeFileSync(path.join(webRoot, "index.html"), "<!doctype html><title>Velto</title>");
  fs.writeFileSync(path.join(workspace, "demo #1.mp4"), Buffer.alloc(64, 7));
  fs.writeFileSync(path.join(workspace, ".env"), "TOKEN=secret");
  fs.writeFileSync(path.join(outside, "private.png"), Buffer.alloc(8, 1));
  fs.writeFileSync(path.join(outside, "notes.txt"), "private");
  roots = [workspace];
  // The provider reads the variable at each call, so a test can assign new roots without building
  // the handler again.
  access = new LocalMediaAccess(() => roots);
  handler = createAppSchemeHandler({ webRoot, localMedia: access });
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe("application files", () => {
  it("serves the start page for the root", async () => {
    const response = await handler(new Request("app://velto/"));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await response.text()).toContain("<title>Velto</title>");
  });

  // The URL parser folds %2e%2e by itself, leaving /outside/notes.txt to be sought under the web
  // root, while ..%2F stays one segment until it is decoded. The third URL has a host that is not
  // served.
  it.each(["app://velto/%2e%2e/outside/notes.txt", "app://velto/..%2Foutside%2Fnotes.txt", "app://elsewhere/index.html"])("answers 404 for %s", async (url) => {
    const response = await handler(new Request(url));
    expect(response.status).toBe(404);
  });

  it("refuses methods other than GET and HEAD", async () => {
    const response = await handler(new Request("app://velto/", { method: "POST", body: "x" }));
    expect(response.status).toBe(405);
    expect(response.headers.get("allow")).toBe("GET, HEAD");
  });

  it("is hosted by the shell's scheme handlers", async () => {
    const schemes = new SchemeHandlers();
    const remove = schemes.handle("app", handler);
    // Range ends are inclusive, so 0-8 asks for nine bytes, exactly "<!doctype".
    const response = await schemes.dispatch(new Request("app://velto/index.html", { headers: { range: "bytes=0-8" } }));
    expect(response?.status).toBe(206);
    expect(await response?.text()).toBe("<!doctype");
    remove();
    expect(schemes.isHandled("app")).toBe(false);
  });
});

describe("local media through app://fs", () => {
  it("serves a media file inside a workspace root, with ranges", async () => {
    // The file has 64 bytes, so an open range from 60 yields bytes 60 to 63, four in all.
    const response = await handler(new Request(fsUrl(path.join(workspace, "demo #1.mp4")), { headers: { range: "bytes=60-" } }));
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe("bytes 60-63/64");
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.alloc(4, 7));
  });

  // Each case meets one of the two conditions and fails the other, so neither a media type nor a
  // place inside a root is enough alone.
  it.each([
    ["a media file outside every allowed place", () => path.join(outside, "private.png")],
    ["a file inside a root that is not media", () => path.join(workspace, ".env")],
  ])("refuses %s", async (_name, target) => {
    const response = await handler(new Request(fsUrl(target())));
    expect(response.status).toBe(403);
    expect(response.body).toBeNull();
  });

  it("refuses a link inside a root that leads to a file outside it", async () => {
    // The link's own path and name would pass both checks; it is refused because they are made on
    // the resolved target.
    fs.symlinkSync(path.join(outside, "private.png"), path.join(workspace, "link.png"));
    const response = await handler(new Request(fsUrl(path.join(workspace, "link.png"))));
    expect(response.status).toBe(403);
  });

  it("refuses a media-named link that leads to a file of another type", async () => {
    // Here the target does lie inside a root, so only its type can refuse it: the type is taken
    // from the resolved name .env, not from movie.mp4.
    fs.symlinkSync(path.join(workspace, ".env"), path.join(workspace, "movie.mp4"));
    const response = await handler(new Request(fsUrl(path.join(workspace, "movie.mp4"))));
    expect(response.status).toBe(403);
  });

  it("serves a file the host handed out until it is withdrawn", async () => {
    const target = path.join(outside, "private.png");
    // The file lies outside the roots, so the hand-out alone permits it, and the returned function
    // ends that permission.
    const withdraw = access.handOut(target);
    expect((await handler(new Request(fsUrl(target)))).status).toBe(200);
    withdraw();
    expect((await handler(new Request(fsUrl(target)))).status).toBe(403);
  });

  it("follows the current roots of the provider", async () => {
    const target = path.join(outside, "private.png");
    roots = [workspace, outside];
    expect((await handler(new Request(fsUrl(target)))).status).toBe(200);
    roots = [workspace];
    expect((await handler(new Request(fsUrl(target)))).status).toBe(403);
  });

  it("answers 404 for a missing file", async () => {
    // The path cannot be resolved, so the answer is 404 before type or access is considered.
    const response = await handler(new Request(fsUrl(path.join(workspace, "gone.mp4"))));
    expect(response.status).toBe(404);
  });
});
