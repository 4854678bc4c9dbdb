import { describe, expect, it } from "vitest";
import { startEarlyHighlight } from "./earlyHighlight";
import { startHighlight } from "./highlightClient";

const CODE = Array.from({ length: 60 }, (_, i) => `export const value${i} = "${i}" + ${i * 3}; // line ${i}`).join("\n");
const THEME = "github-light-default";

type Piece = { start: number; markup: string[] };

/** The markup of each line as the last piece that covered it left it. */
function assembled(pieces: readonly Piece[]): string[] {
  const lines: string[] = [];
  for (const piece of pieces)
    piece.markup.forEach((markup, offset) => {
      lines[piece.start + offset] = markup;
    });
  return lines;
}

/** The text highlighted by a run started the ordinary way, for comparison. */
async function highlightedDirectly(): Promise<string[]> {
  const pieces: Piece[] = [];
  const run = startHighlight(CODE, "typescript", THEME, { pending: true, firstLines: 20 }, (start, markup) => pieces.push({ start, markup }));
  run.setVisible({ start: 0, end: 20 });
  expect(await run.done).toBe(true);
  return assembled(pieces);
}

describe("highlighting started as a block renders", () => {
  it("hands the pieces that came before it was taken, then the later ones, in order", async () => {
    const early = startEarlyHighlight(CODE, "typescript", THEME, { pending: true, firstLines: 20 });
    // Let the whole text be coloured before the block's effect takes the run.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const pieces: Piece[] = [];
    const run = early.take((start, markup) => pieces.push({ start, markup }));
    if (!run) throw new Error("the run was not handed over");
    run.setVisible({ start: 0, end: 20 });
    // The earlier pieces come after the taker's own work, not inside its call.
    expect(pieces).toEqual([]);
    await Promise.resolve();
    expect(pieces[0]?.start).toBe(0);
    expect(await run.done).toBe(true);
    expect(assembled(pieces)).toEqual(await highlightedDirectly());
    expect(early.take(() => undefined)).toBeNull();
  });

  it("gives a taker that comes at once every piece as it is done", async () => {
    const early = startEarlyHighlight(CODE, "typescript", THEME, { pending: true, firstLines: 20 });
    const pieces: Piece[] = [];
    const run = early.take((start, markup) => pieces.push({ start, markup }));
    run?.setVisible({ start: 0, end: 20 });
    expect(await run?.done).toBe(true);
    expect(assembled(pieces)).toEqual(await highlightedDirectly());
  });

  it("cancels a run that no block takes", async () => {
    const early = startEarlyHighlight(CODE, "typescript", THEME, { pending: true, firstLines: 1 }, 0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(early.take(() => undefined)).toBeNull();
  });
});
