// Bullets written in the private-use area of the symbol fonts (U+F000 to U+F0FF, as Word and
// LibreOffice store Symbol and Wingdings characters) turned into the Unicode characters they
// show, so that a bullet is drawn with any font instead of as a missing glyph.

const privateUseBase = 0xf000;

/** The symbol fonts' bullet glyphs by their code in the font. */
const symbolGlyphs: Readonly<Record<string, ReadonlyMap<number, string>>> = {
  symbol: new Map([
    [0xb7, "•"],
    [0xa7, "♣"],
    [0xa8, "♦"],
    [0xa9, "♥"],
    [0xaa, "♠"],
    [0xae, "→"],
    [0xb0, "°"],
    [0x2d, "−"],
    [0x2a, "∗"],
    [0xd7, "⋅"],
    [0xe0, "◊"],
  ]),
  wingdings: new Map([
    [0x6c, "●"],
    [0x6e, "■"],
    [0x6f, "□"],
    [0x71, "❑"],
    [0x75, "◆"],
    [0x76, "❖"],
    [0x77, "◆"],
    [0x9f, "•"],
    [0xa1, "○"],
    [0xa7, "▪"],
    [0xa8, "◻"],
    [0xd8, "➢"],
    [0xe8, "➔"],
    [0xf0, "⇨"],
    [0xfb, "✗"],
    [0xfc, "✓"],
    [0xfe, "☑"],
  ]),
};

const fontKey = (font: string | undefined) => (/wingdings/i.test(font ?? "") ? "wingdings" : "symbol");

/**
 * A bullet's text with each private-use symbol character replaced by the character it shows in
 * its font (Symbol unless the font names Wingdings); an unknown one becomes "•". Other
 * characters stay as written.
 */
export function symbolFontBulletText(text: string, font: string | undefined): string {
  const glyphs = symbolGlyphs[fontKey(font)];
  return Array.from(text, (character) => {
    const code = character.codePointAt(0) ?? 0;
    if (code < privateUseBase || code > privateUseBase + 0xff) return character;
    return glyphs?.get(code - privateUseBase) ?? "•";
  }).join("");
}
