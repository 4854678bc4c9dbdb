/*
 * Pins down how image source descriptions become asset payloads and how image options become a
 * form without raw bytes. The cases centre on precedence: path over URI, and recognised bytes over
 * a declared type. The byte fixtures are shared by the cases and are chosen around the 32-byte
 * threshold below which unrecognised, untyped data is dropped.
 */
import { describe, expect, it } from "vitest";
import { contentTypeFromFileName, defaultImageContentType, normalizeImageSource, parseDataUrl, serializeImageConfig } from "./index";

/**
 * The eight signature bytes are all that sniffing needs; the 32 filler bytes make no valid image.
 */
const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, ...new Array(32).fill(7)]);
/**
 * 20 bytes fall below the 32-byte threshold and the 40 of the next fixture lie above it; neither
 * matches a signature.
 */
const unknown20 = new Uint8Array(20).fill(3);
const unknown40 = new Uint8Array(40).fill(3);

describe("normalizeImageSource", () => {
  it("keeps the path over the uri", () => {
    // Both keys write `uri` and `contentType`, and the path is handled last, so image/gif from the
    // URI is replaced as well.
    expect(normalizeImageSource({ uri: "https://example.invalid/a.gif", path: "assets/b.jpg" })).toEqual({
      uri: "assets/b.jpg",
      contentType: "image/jpeg",
    });
  });

  it("drops short unknown data without a type and keeps it with a declared one", () => {
    expect(normalizeImageSource({ blob: unknown20 })).toEqual({});
    // The declared type is trimmed and lower-cased before it is stored, and its presence alone
    // keeps the short data.
    expect(normalizeImageSource({ blob: unknown20, contentType: "IMAGE/X-RAW " })).toEqual({ contentType: "image/x-raw", data: unknown20 });
    expect(normalizeImageSource({ blob: unknown40 })).toEqual({ data: unknown40, contentType: defaultImageContentType });
  });

  it("lets sniffed bytes beat a declared type", () => {
    expect(normalizeImageSource({ blob: png, contentType: "image/jpeg" }).contentType).toBe("image/png");
  });

  it("reads data URLs and ignores ones that do not parse", () => {
    const url = `data:image/png;base64,${Buffer.from(png).toString("base64")}`;
    expect(normalizeImageSource({ dataUrl: url, prompt: "a cat" })).toEqual({ contentType: "image/png", prompt: "a cat", data: png });
    // "@" is outside the base64 alphabet, so the parse fails as a whole and the URL's media type
    // is not taken either.
    expect(normalizeImageSource({ dataUrl: "data:image/png;base64,@@@" })).toEqual({});
    expect(normalizeImageSource({ dataUrl: "not a data url" })).toEqual({});
  });

  it("copies the byte source and ignores keys of the wrong kind", () => {
    const source = new Uint8Array(png);
    // Passes the underlying ArrayBuffer, so the write to `source` below would show in the payload
    // if the bytes were shared.
    const payload = normalizeImageSource({ blob: source.buffer, uri: 5, prompt: {}, contentType: 7 } as never);
    source[0] = 0;
    expect(payload.data?.[0]).toBe(137);
    expect(payload.uri).toBeUndefined();
    expect(payload.prompt).toBeUndefined();
  });
});

describe("serializeImageConfig", () => {
  it("turns a byte source into a data URL and drops the bytes", () => {
    const out = serializeImageConfig({ blob: png, alt: "logo", crop: { left: 0.1 }, fit: "cover" });
    expect(out.dataUrl?.startsWith("data:image/png;base64,")).toBe(true);
    expect(out).not.toHaveProperty("blob");
    expect(out).toMatchObject({ alt: "logo", fit: "cover", contentType: "image/png", crop: { left: 0.1 } });
    // Round trip: decoding the produced URL must give back the same 40 bytes.
    expect(normalizeImageSource({ dataUrl: out.dataUrl }).data).toEqual(png);
  });

  it("copies texts as given without a byte source", () => {
    // Without a byte source no normalisation runs, so `path` stays `path` and is not moved to
    // `uri`.
    expect(serializeImageConfig({ path: "a.png", contentType: "image/png", prompt: "p", geometry: "ellipse" })).toEqual({
      contentType: "image/png",
      geometry: "ellipse",
      prompt: "p",
      path: "a.png",
    });
  });
});

describe("helpers", () => {
  // Covers upper-case extensions, a dot in a folder name only, a query and fragment after the
  // name, and backslash separators.
  it.each([
    ["photo.JPG", "image/jpeg"],
    ["dir.png/file", undefined],
    ["https://host.invalid/x.webp?size=2#top", "image/webp"],
    ["C:\\pics\\icon.svg", "image/svg+xml"],
    ["noextension", undefined],
    ["archive.toString", undefined],
  ])("%s has the type %s", (name, type) => {
    expect(contentTypeFromFileName(name)).toBe(type);
  });

  it("parses percent-encoded data URLs", () => {
    // The empty head before the comma means no media type, and `%20` decodes to a space.
    expect(parseDataUrl("data:,a%20b")).toEqual({ data: new TextEncoder().encode("a b"), mediaType: undefined });
  });
});
