/*
 * Checks parseDataUrl on plain and base64 payloads, on its default content type and on malformed
 * input.
 */
import { describe, expect, it } from "vitest";
import { parseDataUrl } from "./dataUrl";

const hello = new TextEncoder().encode("hello");

describe("parseDataUrl", () => {
  it("reads a plain payload with the default content type", () => {
    expect(parseDataUrl("data:,hello")).toEqual({ base64Payload: "aGVsbG8=", bytes: hello, contentType: "image/png" });
  });

  it("takes a base64 header in any letter case", () => {
    // The content type ends at the first semicolon, so the charset is not part of it.
    expect(parseDataUrl("data:text/plain;charset=utf-8;BASE64,aGVsbG8=")).toEqual({ base64Payload: "aGVsbG8=", bytes: hello, contentType: "text/plain" });
  });

  it("percent-decodes a plain payload before encoding it", () => {
    // %C3%A9 holds the two UTF-8 bytes of é and %20 is a space, so the escapes must be decoded
    // before the text is turned into bytes.
    expect(new TextDecoder().decode(parseDataUrl("data:text/plain,h%C3%A9%20x").bytes)).toBe("hé x");
  });

  it.each([
    ["not a data URL", "http://x/a.png", "Malformed data URL (not a data: URL)"],
    ["no comma", "data:image/png;base64", "Malformed data URL (no comma)"],
    ["a URL ending at its comma", "data:image/png;base64,", "Malformed data URL (missing payload)"],
  ])("fails for %s", (_name, url, message) => {
    expect(() => parseDataUrl(url)).toThrow(message);
  });

  it("fails on a malformed percent escape and on bad base64", () => {
    // The last escape has a single hex digit, which decodeURIComponent refuses with a URIError.
    expect(() => parseDataUrl("data:,%E0%A4%A")).toThrow(URIError);
    expect(() => parseDataUrl("data:;base64,@@@")).toThrow();
  });
});
