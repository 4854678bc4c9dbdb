/*
 * Compares the counted length with the bytes TextEncoder really produces, over texts that reach
 * the different character widths and surrogates with and without a partner.
 */
import { utf8ByteLength } from "./utf8ByteLength";

describe("utf8ByteLength", () => {
  const encoder = new TextEncoder();
  it.each([
    ["empty", ""],
    ["ASCII", "hello world 123"],
    ["two-byte letters", "déjà vu, Ωmega"],
    ["three-byte letters", "中文テキスト€"],
    ["a surrogate pair", "smile 😀 done"],
    ["pairs back to back", "👍🏽🎉"],
    ["a lone high surrogate at the end", "end \ud83d"],
    ["a lone high surrogate before a letter", "\ud83dx"],
    ["a lone low surrogate", "a\ude00b"],
    ["a low before a high", "\ude00\ud83d"],
    ["a long ASCII run that ends in other letters", `${"plain text ".repeat(30)}naïve 中 😀`],
    ["another letter first", "é then ASCII"],
    ["a control character and DEL", "tab\tdel\u007f"],
  ])("counts %s as TextEncoder does", (_name, text) => {
    expect(utf8ByteLength(text)).toBe(encoder.encode(text).length);
  });
});
