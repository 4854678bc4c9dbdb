/*
 * Checks the plan that redraws a scrolled canvas by moving pixels already there and painting
 * strips for the rest. Panes and the shift are given in CSS pixels, the plan's rectangles in
 * device pixels. Some cases compare the plan exactly; others expand its rectangles into single
 * pixels and look for gaps or double writes.
 */
import { describe, expect, it } from "vitest";
import { type DeviceRect, scrollBlitPlan } from "./scrollBlitPlan";
import type { Pane } from "./viewportPanes";

const pane = (key: Pane["key"], left: number, top: number, width: number, height: number): Pane => ({
  key,
  left,
  top,
  width,
  height,
  scrollLeft: 0,
  scrollTop: 0,
});

/** Every device pixel of the rectangle, as "x,y". */
function pixels(rect: DeviceRect): string[] {
  const out: string[] = [];
  // The far edges are left out, so rectangles that touch share no pixel.
  for (let y = rect.y; y < rect.y + rect.height; y++) for (let x = rect.x; x < rect.x + rect.width; x++) out.push(`${x},${y}`);
  return out;
}

/** How often each pixel of a `width` x `height` canvas is written by the plan's moves and strips. */
function coverage(plan: NonNullable<ReturnType<typeof scrollBlitPlan>>): Map<string, number> {
  const written = new Map<string, number>();
  // The source is where the pixels sit before the move, so the shift is added to get where they
  // are written.
  for (const { source, dx, dy } of plan.moves)
    for (const p of pixels({ ...source, x: source.x + dx, y: source.y + dy })) written.set(p, (written.get(p) ?? 0) + 1);
  for (const strip of plan.strips) for (const p of pixels(strip)) written.set(p, (written.get(p) ?? 0) + 1);
  return written;
}

describe("scrollBlitPlan", () => {
  it("moves the scrolling pane's pixels and paints the strips the move uncovers", () => {
    // At ratio 2 the shift is -14, -20 and the canvas 200 x 100. The moved 186 x 80 and the strips
    // of 200 x 20 and 14 x 80 add up to its 20000 pixels.
    const plan = scrollBlitPlan([pane("main", 0, 0, 100, 50)], { x: -7, y: -10 }, 2);
    expect(plan).toEqual({
      moves: [{ source: { x: 14, y: 20, width: 186, height: 80 }, dx: -14, dy: -20 }],
      strips: [
        { x: 0, y: 80, width: 200, height: 20 },
        { x: 186, y: 0, width: 14, height: 80 },
      ],
    });
  });

  it("keeps a frozen corner still, moves the frozen rows across and the frozen columns down only", () => {
    const panes = [pane("corner", 0, 0, 30, 20), pane("top", 30, 0, 70, 20), pane("left", 0, 20, 30, 30), pane("main", 30, 20, 70, 30)];
    const plan = scrollBlitPlan(panes, { x: -5, y: 4 }, 1);
    expect(plan?.moves.map(({ dx, dy }) => [dx, dy])).toEqual([
      [0, 0],
      [-5, 0],
      [0, 4],
      [-5, 4],
    ]);
    // every pixel of the canvas is written once, by a move or a strip
    const written = coverage(plan as NonNullable<typeof plan>);
    // The size finds gaps and the counts below find overlaps; neither check shows both.
    expect(written.size).toBe(100 * 50);
    expect([...written.values()].every((count) => count === 1)).toBe(true);
  });

  it("paints again the pixels two panes share on a fractional edge, and every pixel at least once", () => {
    // 30.25 at ratio 2 is 60.5, so the edge runs through the middle of device column 60.
    const panes = [pane("left", 0, 0, 30.25, 50), pane("main", 30.25, 0, 69.75, 50)];
    const plan = scrollBlitPlan(panes, { x: -3, y: -6 }, 2);
    if (!plan) throw new Error("no plan");
    // the shared device column 60 is no pane's own: neither move writes it
    const moved = plan.moves.flatMap(({ source, dx, dy }) => pixels({ ...source, x: source.x + dx, y: source.y + dy }));
    expect(moved.some((p) => p.startsWith("60,"))).toBe(false);
    expect(plan.strips.some((strip) => strip.x <= 60 && strip.x + strip.width > 60)).toBe(true);
    expect(coverage(plan).size).toBe(200 * 100);
  });

  it.each([
    ["a move of a fraction of a device pixel", { x: -0.3, y: 0 }, 2],
    ["a whole CSS pixel at a fractional ratio", { x: 0, y: -1 }, 1.5],
  ])("has no plan for %s", (_label, shift, dpr) => {
    // The shifts come to -0.6 and -1.5 device pixels, and a copy of whole pixels can't land on a
    // fraction.
    expect(scrollBlitPlan([pane("main", 0, 0, 100, 50)], shift, dpr)).toBeUndefined();
  });

  it("paints the whole pane when it moved farther than it is large", () => {
    // A shift of 80 leaves nothing of the 50 px high pane to reuse, so the moves are empty.
    const plan = scrollBlitPlan([pane("main", 0, 0, 100, 50)], { x: 0, y: -80 }, 1);
    expect(plan).toEqual({ moves: [], strips: [{ x: 0, y: 0, width: 100, height: 50 }] });
  });
});
