/*
 * Exercises reading an image file under the limits of workspace roots, on a real folder tree. Each
 * test gets a fresh temporary base holding a workspace and a sibling folder outside it, and the
 * tree is removed afterwards. Refusals are expected as results of type "error" with a message, not
 * as thrown exceptions.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readWorkspaceImageFile } from "./node";

/**
 * Only a header and a trailer, 14 bytes: the size 5 × 4 stands in bytes 6 to 9, and no pixel data
 * is needed.
 */
const gif = Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x05, 0x00, 0x04, 0x00, 0x00, 0x00, 0x00, 0x3b]);
let base: string;
let root: string;
let outside: string;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), "velto-workspace-image-"));
  root = join(base, "workspace");
  outside = join(base, "elsewhere");
  mkdirSync(root);
  mkdirSync(outside);
  writeFileSync(join(root, "inside.gif"), gif);
  // The same valid image as inside, so a refusal can only come from where it lies.
  writeFileSync(join(outside, "secret.gif"), gif);
  // The link's own path is inside the root; only its target is not.
  symlinkSync(join(outside, "secret.gif"), join(root, "link.gif"));
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

describe("readWorkspaceImageFile", () => {
  it("reads an image inside the workspace with its size", async () => {
    const result = await readWorkspaceImageFile(join(root, "inside.gif"), { roots: [root] });
    // The payload's `uri` is the path as it was passed in.
    expect(result).toEqual({ type: "ok", payload: { data: gif, contentType: "image/gif", uri: join(root, "inside.gif") }, width: 5, height: 4 });
  });

  it("reads an image whose name begins with two dots, inside the workspace", async () => {
    // The name starts with ".." without being a parent step, so a bare prefix test on the relative
    // path would wrongly refuse it.
    writeFileSync(join(root, "..notes.gif"), gif);
    const result = await readWorkspaceImageFile(join(root, "..notes.gif"), { roots: [root] });
    expect(result.type).toBe("ok");
  });

  // Paths are given as functions because `root` and `outside` are set in `beforeEach`, after this
  // table is built.
  it.each([
    ["a path outside the roots", () => join(outside, "secret.gif"), "is outside the workspace roots"],
    ["a link that leads outside", () => join(root, "link.gif"), "is outside the workspace roots"],
    ["a path that climbs out", () => join(root, "..", "elsewhere", "secret.gif"), "is outside the workspace roots"],
    ["a missing file", () => join(root, "missing.gif"), "Image file not found"],
    ["a folder", () => root, "is not a file"],
  ])("refuses %s", async (_label, path, message) => {
    const result = await readWorkspaceImageFile(path(), { roots: [root] });
    expect(result.type).toBe("error");
    // The type test narrows the union so that `message` can be read.
    expect(result.type === "error" && result.message).toContain(message);
  });

  it("refuses files above the size cap and data of no image format", async () => {
    const big = await readWorkspaceImageFile(join(root, "inside.gif"), { roots: [root], maxBytes: 4 });
    expect(big).toEqual({ type: "error", message: `Image file ${join(root, "inside.gif")} is 14 bytes, more than the 4-byte limit; pass a smaller image.` });
    // The extension says GIF, but the content decides.
    writeFileSync(join(root, "notes.gif"), "plain text, not an image");
    const text = await readWorkspaceImageFile(join(root, "notes.gif"), { roots: [root] });
    expect(text.type === "error" && text.message).toContain("is not PNG, JPEG, GIF or WebP");
  });
});
