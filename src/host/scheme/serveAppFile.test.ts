/*
 * Tests range parsing on its own and then the responses built from it, using a real file of 1000
 * bytes in a temporary folder. That folder is shared by the whole run and removed at the end, so
 * tests add files under other names and leave the clip unchanged. Status, headers and body are
 * checked together, because a player relies on all of them agreeing.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseByteRange } from "./byteRange";
import { serveAppFile } from "./serveAppFile";

let dir: string;
let media: string;
/**
 * The values repeat every 251 bytes, which does not line up with the round offsets used below, so
 * a slice that starts a little off cannot match: offset 100 holds 100, offset 990 holds 237.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velto-serve-"));
  media = path.join(dir, "clip.mp4");
  fs.writeFileSync(media, bytes);
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function get(headers: Record<string, string> = {}, method = "GET"): Request {
  // The URL only makes the request valid; serveAppFile takes the file from its second argument and
  // reads just the method and the range header here.
  return new Request("app://velto/clip.mp4", { method, headers });
}

describe("parseByteRange", () => {
  it.each([
    ["bytes=0-99", { start: 0, end: 99 }],
    ["bytes=900-", { start: 900, end: 999 }],
    ["bytes=-100", { start: 900, end: 999 }],
    ["bytes=-5000", { start: 0, end: 999 }],
    ["bytes=990-5000", { start: 990, end: 999 }],
    ["bytes=999-999", { start: 999, end: 999 }],
    ["bytes=1000-", null],
    ["bytes=5-4", null],
    ["bytes=-0", null],
    ["bytes=-", null],
    ["bytes=0-1,5-6", null],
    ["items=0-1", null],
  ])("%s against 1000 bytes", (header, expected) => {
    // Ends beyond the file are cut to 999, and a suffix longer than the file starts at 0: for
    // "bytes=-5000" the start is max(0, 1000 - 5000). A start of 1000 is already past the last
    // byte, and a list of ranges does not match the pattern.
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });

  it("satisfies nothing in an empty file", () => {
    // With size 0 even start 0 is not below the size, and a suffix has no last byte to end on.
    expect(parseByteRange("bytes=0-", 0)).toBeNull();
    expect(parseByteRange("bytes=-10", 0)).toBeNull();
  });
});

describe("serveAppFile", () => {
  it("answers the whole file with 200, its length and Accept-Ranges without a range", async () => {
    const response = await serveAppFile(get(), media);
    expect(response.status).toBe(200);
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    expect(response.headers.get("content-length")).toBe("1000");
    expect(response.headers.get("content-type")).toBe("video/mp4");
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  it("answers 206 with the asked bytes and their Content-Range", async () => {
    const response = await serveAppFile(get({ range: "bytes=100-199" }), media);
    expect(response.status).toBe(206);
    expect(response.statusText).toBe("Partial Content");
    expect(response.headers.get("content-range")).toBe("bytes 100-199/1000");
    expect(response.headers.get("content-length")).toBe("100");
    // The end in the header is inclusive but that of subarray is not, hence 200 for byte 199.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes.subarray(100, 200));
  });

  it("answers the tail of the file for a suffix range", async () => {
    const response = await serveAppFile(get({ range: "bytes=-10" }), media);
    expect(response.headers.get("content-range")).toBe("bytes 990-999/1000");
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes.subarray(990));
  });

  it.each(["bytes=1000-", "bytes=5000-6000", "bytes=oops"])("answers 416 with bytes */size for %s", async (range) => {
    const response = await serveAppFile(get({ range }), media);
    expect(response.status).toBe(416);
    expect(response.statusText).toBe("Range Not Satisfiable");
    expect(response.headers.get("content-range")).toBe("bytes */1000");
    // The star form reports the size alone, from which a client can ask again with a range that
    // fits.
    expect(response.body).toBeNull();
  });

  it("answers the headers without a body for HEAD", async () => {
    const response = await serveAppFile(get({}, "HEAD"), media);
    expect(response.status).toBe(200);
    // The length is that of the body a GET would have sent, although none follows.
    expect(response.headers.get("content-length")).toBe("1000");
    expect(response.body).toBeNull();
  });

  it.each([
    ["a missing file", () => path.join(dir, "missing.mp4")],
    ["a folder", () => dir],
  ])("answers 404 without body for %s", async (_name, target) => {
    const response = await serveAppFile(get(), target());
    // For the folder, stat succeeds and the isFile check refuses it; the missing file already
    // fails in stat.
    expect(response.status).toBe(404);
    expect(response.body).toBeNull();
  });

  it("falls back to application/octet-stream for an unknown type", async () => {
    const other = path.join(dir, "data.unknownext");
    fs.writeFileSync(other, "x");
    const response = await serveAppFile(get(), other);
    expect(response.headers.get("content-type")).toBe("application/octet-stream");
    expect(await response.text()).toBe("x");
  });
});
