import { describe, expect, it } from "vitest";
import { base64ToBytes, base64ToText, bytesToBase64, bytesToBase64BySlices, dataUrlFromSvg } from "./base64";

describe("base64 helpers", () => {
  it("encodes 100,000 bytes slice by slice exactly like a one-piece encoding", () => {
    // The pattern starts 7, 38, 69 and runs through all 256 byte values, since 31 is odd. 100,000
    // bytes need five slices of at most 24,576.
    const bytes = new Uint8Array(100_000).map((_, index) => (index * 31 + 7) % 256);
    const whole = Buffer.from(bytes).toString("base64");
    expect(bytesToBase64BySlices(bytes)).toBe(whole);
    expect(bytesToBase64(bytes)).toBe(whole);
    expect(base64ToBytes(whole)).toEqual(bytes);
  });

  // The lengths cover each remainder modulo three and both sides of a slice edge; the last gives
  // three full slices and a two-byte tail, the only padded piece.
  it.each([0, 1, 2, 3, 0x6000 - 1, 0x6000, 0x6000 + 1, 3 * 0x6000 + 2])("turns %i bytes, slice by slice, into the base64 Node writes and back", (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    const base64 = bytesToBase64BySlices(bytes);
    expect(base64).toBe(Buffer.from(bytes).toString("base64"));
    expect(base64ToBytes(base64)).toEqual(bytes);
  });

  it("uses the platform's own conversion when the byte array offers one", () => {
    const bytes = Object.assign(new Uint8Array([1, 2, 3]), { toBase64: () => "native" });
    expect(bytesToBase64(bytes)).toBe("native");
  });

  it("decodes through the platform's own conversion when there is one", () => {
    const native = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
    const before = native.fromBase64;
    // The stub returns the text's length, so the 8 characters below give [8], which a real
    // decoding would not.
    native.fromBase64 = (text) => new Uint8Array([text.length]);
    try {
      expect(base64ToBytes("AAECAw==")).toEqual(new Uint8Array([8]));
    } finally {
      // Uint8Array is shared by the whole test file, so the stub must go even when the check
      // fails.
      if (before) native.fromBase64 = before;
      else delete native.fromBase64;
    }
  });

  it("decodes UTF-8 text and builds SVG data URLs", () => {
    expect(base64ToText(Buffer.from("héllo ✓", "utf8").toString("base64"))).toBe("héllo ✓");
    expect(dataUrlFromSvg('<svg a="1"/>')).toBe("data:image/svg+xml;utf8,%3Csvg%20a%3D%221%22%2F%3E");
  });
});
