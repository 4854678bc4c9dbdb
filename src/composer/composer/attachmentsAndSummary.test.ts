/*
 * Pins how image files are named and attached. The attach function made by `createAddImageFiles`
 * takes its work as callbacks, so each test decides whether images are accepted, how a read ends
 * and which generation is current, then looks at what reached `addImage` or the refusal. No
 * desktop host or real file reading is involved.
 */
import { describe, expect, it, vi } from "vitest";
import type { ComposerImageAttachment } from "./composerViewState";
import { createAddImageFiles, nameImageFile } from "./imageAttachments";

/**
 * A fixed value makes generated names predictable: the expected names carry its first eight
 * characters, 01234567.
 */
const uuid = () => "0123456789abcdef";

describe("image file naming", () => {
  it.each([
    [{ name: "shot.png", type: "image/png" }, "shot.png"],
    [{ name: "", type: "image/jpeg" }, "pasted-image-01234567.jpg"],
    [{ name: "  ", type: "" }, "pasted-image-01234567.png"],
    [{ name: "", type: "image/webp" }, "pasted-image-01234567.webp"],
    [{ name: "", type: "image/svg+xml" }, "pasted-image-01234567.svg"],
    [{ name: "", type: "image/heic" }, "pasted-image-01234567.heic"],
  ])("%j is attached as %s", (file, filename) => {
    // A name of blanks counts as no name, and an empty type falls back to png; jpeg shortens to
    // jpg and svg+xml to svg.
    expect(nameImageFile(file, uuid).filename).toBe(filename);
  });
});

/**
 * The promise executor runs at once, so `resolve` is set before the return; the `!` tells the
 * compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe("attaching image files", () => {
  const file = (name: string) => new File(["x"], name, { type: "image/png" });

  it("adds each read image with its name, path and the generation it started under", async () => {
    const added: ComposerImageAttachment[] = [];
    const attach = createAddImageFiles({
      acceptsImages: () => true,
      onImagesRefused: () => undefined,
      readGeneration: () => 2,
      readAsDataUrl: async (f) => `data:image/png;base64,${f.name}`,
      getPathForFile: (f) => (f.name === "a.png" ? "/tmp/a.png" : null),
      addImage: (image) => added.push(image),
      uuid,
    });
    await attach([file("a.png"), file("b.png")]);
    // Comparing these four fields leaves the rest of an attachment free to change; the null path
    // of b.png must arrive as undefined.
    expect(added.map(({ src, filename, localPath, generation }) => ({ src, filename, localPath, generation }))).toEqual([
      { src: "data:image/png;base64,a.png", filename: "a.png", localPath: "/tmp/a.png", generation: 2 },
      { src: "data:image/png;base64,b.png", filename: "b.png", localPath: undefined, generation: 2 },
    ]);
  });

  it("drops a read that finishes after the attachments were reset", async () => {
    let generation = 0;
    const slow = deferred<string>();
    const added: ComposerImageAttachment[] = [];
    const attach = createAddImageFiles({
      acceptsImages: () => true,
      onImagesRefused: () => undefined,
      readGeneration: () => generation,
      readAsDataUrl: (f) => (f.name === "slow.png" ? slow.promise : Promise.resolve("data:fast")),
      getPathForFile: () => null,
      addImage: (image) => added.push(image),
      uuid,
    });
    // Not awaited here: the read is pending until `slow` resolves, so the generation can move from
    // 0 to 1 in between.
    const done = attach([file("slow.png")]);
    generation = 1;
    slow.resolve("data:slow");
    await done;
    expect(added).toEqual([]);
  });

  it("runs the refusal instead of reading when the composer takes no images, and does nothing for no files", async () => {
    const refused = vi.fn();
    const read = vi.fn(async () => "data:");
    const attach = createAddImageFiles({
      acceptsImages: () => false,
      onImagesRefused: refused,
      readGeneration: () => 0,
      readAsDataUrl: read,
      getPathForFile: () => null,
      addImage: () => undefined,
    });
    await attach([file("a.png")]);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(read).not.toHaveBeenCalled();
    // This one accepts images, so the unused `read` is due to the empty list and not to a refusal.
    const open = createAddImageFiles({
      acceptsImages: () => true,
      onImagesRefused: refused,
      readGeneration: () => 0,
      readAsDataUrl: read,
      getPathForFile: () => null,
      addImage: () => undefined,
    });
    await open([]);
    expect(read).not.toHaveBeenCalled();
  });
});
