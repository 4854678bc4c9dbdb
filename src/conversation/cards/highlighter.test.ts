import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type HighlightedLines, highlightCode, highlightInPasses } from "./highlighter";

// A file whose lines 3 to 6 sit inside a block comment opened on line 2: coloured without the
// lines above them, they read as code.
const CODE = [
  "const first = 1;",
  "/* a comment that starts here",
  "const inside = 2;",
  "const alsoInside = 3;",
  "const stillInside = 4;",
  "const lastInside = 5; */",
  "const after = 6;",
  "export function done(): number { return after; }",
].join("\n");

type Piece = { start: number; lines: HighlightedLines };

/** The lines as the last piece that covered each left them. */
function assembled(pieces: readonly Piece[]): HighlightedLines {
  const final: HighlightedLines = [];
  for (const piece of pieces)
    piece.lines.forEach((line, offset) => {
      final[piece.start + offset] = line;
    });
  return final;
}

type Visible = Parameters<typeof highlightInPasses>[3];

/**
 * Highlights CODE in passes and keeps what each pass gave. `visible` may be read from the number
 * of pauses so far, as a window that becomes known while the top is coloured. Each piece takes
 * `pieceMs` on the clock the highlighter reads (a frame's time by default).
 */
async function passes(
  visible: Visible | ((pauses: () => number) => Visible),
  chunkLines: number,
  { cancelAfter = Number.POSITIVE_INFINITY, marginLines = 0, pieceMs = 16 }: { cancelAfter?: number; marginLines?: number; pieceMs?: number } = {},
) {
  const pieces: Piece[] = [];
  let pauses = 0;
  let clock = 0;
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  const highlighted = await highlightInPasses(
    CODE,
    "typescript",
    "github-light-default",
    typeof visible === "function" ? visible(() => pauses) : visible,
    (start, lines) => {
      pieces.push({ start, lines });
      clock += pieceMs;
    },
    async () => {
      pauses += 1;
    },
    () => pieces.length >= cancelAfter,
    chunkLines,
    marginLines,
  );
  return { highlighted, pieces, pauses, final: assembled(pieces) };
}

const colours = (line: HighlightedLines[number] | undefined) => line?.map((token) => `${token.content}:${token.color}`).join("|");

describe("highlighting in passes", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The highlighter gives up on a line whose first tokenizing runs past its time limit, which a
  // cold grammar on a loaded machine can reach: the reference colours are taken once it is warm.
  beforeAll(async () => {
    await highlightCode(CODE, "typescript", "github-light-default");
  });

  it.each([
    { name: "no window", visible: null, starts: [0, 3, 6] },
    { name: "a window at the top, continued after it", visible: { start: 0, end: 2 }, starts: [0, 2, 3, 6] },
    { name: "a window in the middle, then every line from the top", visible: { start: 3, end: 5 }, starts: [3, 0, 3, 6] },
    { name: "a window past the end", visible: { start: 20, end: 30 }, starts: [0, 3, 6] },
  ])("$name: pieces start at $starts and end with the highlighter's own colours", async ({ visible, starts }) => {
    const exact = await highlightCode(CODE, "typescript", "github-light-default");
    const result = await passes(visible, 3);
    expect(result.highlighted).toBe(true);
    expect(result.pieces.map((piece) => piece.start)).toEqual(starts);
    expect(result.final.map(colours)).toEqual(exact?.map(colours));
    // Each piece after the first waits for a pause.
    expect(result.pauses).toBe(starts.length - 1);
  });

  it.each([
    { name: "a window at the top: the lines below it, then the rest", visible: { start: 0, end: 2 }, starts: [0, 2, 4, 6], margins: 1 },
    { name: "a window in the middle: below, above, then every line from the top", visible: { start: 3, end: 5 }, starts: [3, 5, 1, 0, 3, 6], margins: 2 },
    { name: "a window at the end: above it only, then every line from the top", visible: { start: 6, end: 8 }, starts: [6, 4, 0, 3, 6], margins: 1 },
  ])("with a margin, $name ($starts)", async ({ visible, starts, margins }) => {
    const exact = await highlightCode(CODE, "typescript", "github-light-default");
    const { highlighted, pieces, pauses, final } = await passes(visible, 3, { marginLines: 2 });
    expect(highlighted).toBe(true);
    expect(pieces.map((piece) => piece.start)).toEqual(starts);
    // The window comes alone, the margin pieces hold at most two lines each.
    expect(pieces[0]?.lines).toHaveLength(2);
    expect(pieces.slice(1, 1 + margins).map((piece) => piece.lines.length)).toEqual(Array(margins).fill(2));
    expect(pauses).toBe(starts.length - 1);
    expect(final.map(colours)).toEqual(exact?.map(colours));
  });

  it.each([
    { name: "at the top, inside the lines coloured already: nothing again", known: { start: 0, end: 2 }, starts: [0, 2, 3, 6] },
    { name: "overlapping the lines coloured already: the rest of it exactly", known: { start: 1, end: 4 }, starts: [0, 2, 4, 5, 6] },
    { name: "in the middle: alone first, then the rest from where the top had reached", known: { start: 5, end: 7 }, starts: [0, 5, 7, 4, 2, 3, 6] },
    { name: "nothing on screen: every line from the top", known: null, starts: [0, 2, 3, 6] },
  ])("a window that becomes known after the first piece, $name", async ({ known, starts }) => {
    const exact = await highlightCode(CODE, "typescript", "github-light-default");
    // The window is known from the first pause on, as a message that came in while the top was coloured.
    const { highlighted, pieces, pauses, final } = await passes((paused) => ({ read: () => (paused() > 0 ? known : undefined), firstLines: 2 }), 3, {
      marginLines: 1,
    });
    expect(highlighted).toBe(true);
    expect(pieces.map((piece) => piece.start)).toEqual(starts);
    expect(pauses).toBe(starts.length - 1);
    expect(final.map(colours)).toEqual(exact?.map(colours));
  });

  it.each([
    {
      name: "a first piece of the page's size, then pieces up to each multiple of their size",
      firstLines: 5,
      pieces: [
        [0, 5],
        [5, 1],
        [6, 2],
      ],
    },
    {
      name: "a first piece of a multiple of their size, then pieces of their own size",
      firstLines: 4,
      pieces: [
        [0, 4],
        [4, 2],
        [6, 2],
      ],
    },
    { name: "a text shorter than the first piece in one piece", firstLines: 20, pieces: [[0, 8]] },
  ])("colours from the top while the window is not known: $name", async ({ firstLines, pieces: expected }) => {
    const exact = await highlightCode(CODE, "typescript", "github-light-default");
    const { pieces } = await passes({ read: () => undefined, firstLines }, 2);
    expect(pieces.map((piece) => [piece.start, piece.lines.length])).toEqual(expected);
    expect(pieces.flatMap((piece) => piece.lines).map(colours)).toEqual(exact?.map(colours));
  });

  it("colours a window inside a comment provisionally first, then exactly", async () => {
    const exact = await highlightCode(CODE, "typescript", "github-light-default");
    const result = await passes({ start: 3, end: 5 }, 10);
    const [window, ...rest] = result.pieces;
    expect(window?.start).toBe(3);
    expect(window?.lines.map(colours)).not.toEqual(exact?.slice(3, 5).map(colours));
    expect(rest.map((piece) => piece.start)).toEqual([0]);
    expect(result.final.map(colours)).toEqual(exact?.map(colours));
  });

  it.each([
    { name: "a known window: once a frame's time of work has passed", visible: null, pauses: 2 },
    { name: "a window not known yet: after each piece", visible: { read: () => undefined, firstLines: 1 }, pauses: 7 },
  ])("with pieces shorter than a frame, pauses come for $name", async ({ visible, pauses: expected }) => {
    const exact = await highlightCode(CODE, "typescript", "github-light-default");
    // Eight pieces of 6 ms: the clock reaches a frame's time before the fourth and the seventh.
    const { highlighted, pieces, pauses, final } = await passes(visible, 1, { pieceMs: 6 });
    expect(highlighted).toBe(true);
    expect(pieces).toHaveLength(8);
    expect(pauses).toBe(expected);
    expect(final.map(colours)).toEqual(exact?.map(colours));
  });

  it("stops at the next pause once cancelled", async () => {
    const result = await passes(null, 2, { cancelAfter: 1 });
    expect(result.highlighted).toBe(false);
    expect(result.pieces.map((piece) => piece.start)).toEqual([0]);
  });

  it("answers false without pieces for a language without a grammar", async () => {
    const pieces: number[] = [];
    expect(
      await highlightInPasses(
        "text",
        "no-such-language",
        "github-light-default",
        null,
        (start) => pieces.push(start),
        async () => undefined,
        () => false,
      ),
    ).toBe(false);
    expect(pieces).toEqual([]);
  });
});

describe("highlighting with a code theme", () => {
  const keyword = async (theme: string) => (await highlightCode("const x = 1;", "typescript", theme))?.[0]?.find((token) => token.content === "const");

  it.each([
    { theme: "github-light-default", colour: "#CF222E" },
    { theme: "github-dark-default", colour: "#FF7B72" },
    { theme: "dracula", colour: "#FF79C6" },
    // Appearance presets of the theme catalogue, by their own keyword rule.
    { theme: "linear-dark", colour: "#8C97FF" },
    { theme: "absolutely-light", colour: "#FF5F38" },
  ])("colours a keyword with $theme's own colour, the same for a light and a dark page", async ({ theme, colour }) => {
    const token = await keyword(theme);
    expect(token?.color?.toUpperCase()).toBe(colour);
    expect(token?.darkColor).toBe(token?.color);
  });

  it("highlights with the fallback theme when the theme name is unknown", async () => {
    expect(await keyword("no-such-theme")).toEqual(await keyword("github-light-default"));
  });
});
