/*
 * Checks how a bullet's text and font together decide the character drawn, one table row per case.
 */
import { symbolFontBulletText } from "./symbolFontBullets";

describe("symbol font bullets", () => {
  // U+F0A7 less 0xF000 gives 0xA7, ▪ in the Wingdings map but ♣ in Symbol's; U+F001 gives 0x01, in
  // neither, hence the fallback •.
  it.each([
    ["Symbol's bullet", "\uf0b7", "Symbol", "•"],
    ["Wingdings' small square", "\uf0a7", "Wingdings", "▪"],
    ["Wingdings' arrow head", "\uf0d8", "Wingdings", "➢"],
    ["an unknown private-use character", "\uf001", "Symbol", "•"],
    ["a bullet in no named font as Symbol's", "\uf0b7", undefined, "•"],
    ["an ordinary character as written", "o", "Courier New", "o"],
    ["a dash as written", "–", "Wingdings", "–"],
  ])("draws %s", (_name, text, font, expected) => {
    expect(symbolFontBulletText(text, font)).toBe(expected);
  });
});
