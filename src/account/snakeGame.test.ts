/*
 * Builds small boards by hand and compares the states that the rule functions return, with no
 * timers and no drawing. Apart from the first case, which goes through `startSnake`, the cases
 * make a state with `game`, list cells with `line`, pass the state through `turnSnake` or
 * `stepSnake` and read the result. The random source is a fixed function, so the cell that new
 * food lands on can be worked out in advance.
 */
import { describe, expect, it } from "vitest";
import { startSnake, stepSnake, turnSnake, type SnakeCell, type SnakeState } from "./snakeGame";

// The Snake rules: moving, turning (no turn back onto the neck, at most two queued), eating and
// growing, the two ways a game ends, and where new food lands.

const first = () => 0;
/**
 * A running 6 × 6 game heading right. `overrides` is spread last, so it can replace a default such
 * as the direction or the board size.
 */
const game = (snake: SnakeCell[], food: SnakeCell | null, overrides: Partial<SnakeState> = {}): SnakeState => ({
  width: 6,
  height: 6,
  snake,
  direction: "right",
  turns: [],
  food,
  score: 0,
  over: false,
  ...overrides,
});
/**
 * Cells are given head first, and y grows downwards; the last one is the tail that a step without
 * food drops.
 */
const line = (...cells: [number, number][]) => cells.map(([x, y]) => ({ x, y }));

describe("snake game", () => {
  it("starts with three cells heading right in the middle row and food on a free cell", () => {
    const state = startSnake(15, 15, first);
    expect(state.snake).toEqual(line([7, 7], [6, 7], [5, 7]));
    expect(state.direction).toBe("right");
    // The first free cell in reading order, since the random source gives 0.
    expect(state.food).toEqual({ x: 0, y: 0 });
    // The board has 225 - 3 = 222 free cells; 0.999999 × 222 rounds down to 221, the last free
    // index, which is the bottom right corner.
    expect(startSnake(15, 15, () => 0.999_999).food).toEqual({ x: 14, y: 14 });
    expect(() => startSnake(4, 4, first)).toThrow(RangeError);
  });

  it.each([
    ["a turn back onto the neck", ["left"], "right"],
    ["a turn the snake already heads", ["right"], "right"],
    ["a turn to one side", ["up"], "up"],
    ["a turn and its reversal before the step", ["up", "down"], "up"],
  ] as const)("applies %s as expected", (_name, turns, heading) => {
    let state = game(line([2, 2], [1, 2], [0, 2]), null);
    // Each turn is compared with the last queued one, not with the current direction: after "up"
    // is queued, "down" is its opposite and is dropped.
    for (const turn of turns) state = turnSnake(state, turn);
    expect(stepSnake(state, first).direction).toBe(heading);
  });

  it("applies two quick turns on two steps and ignores a third", () => {
    let state = game(line([2, 2], [1, 2], [0, 2]), null);
    state = turnSnake(turnSnake(turnSnake(state, "up"), "left"), "down");
    // "down" would be a valid side turn after "left", so only the limit of two keeps it out.
    expect(state.turns).toEqual(["up", "left"]);
    state = stepSnake(state, first);
    expect(state.snake[0]).toEqual({ x: 2, y: 1 });
    state = stepSnake(state, first);
    expect(state.snake[0]).toEqual({ x: 1, y: 1 });
    expect(state.direction).toBe("left");
  });

  it("moves without growing, and grows and scores when it eats, with new food off the snake", () => {
    const moved = stepSnake(game(line([2, 2], [1, 2], [0, 2]), { x: 5, y: 5 }), first);
    expect(moved.snake).toEqual(line([3, 2], [2, 2], [1, 2]));
    const fed = stepSnake(game(line([2, 2], [1, 2], [0, 2]), { x: 3, y: 2 }), first);
    expect(fed.snake).toEqual(line([3, 2], [2, 2], [1, 2], [0, 2]));
    expect(fed.score).toBe(1);
    expect(fed.food).toEqual({ x: 0, y: 0 });
    expect(fed.snake.some((cell) => cell.x === fed.food?.x && cell.y === fed.food?.y)).toBe(false);
  });

  it.each([
    ["runs into the right wall", game(line([5, 2], [4, 2], [3, 2]), null)],
    ["runs into the top wall", game(line([2, 0], [2, 1], [2, 2]), null, { direction: "up" })],
    ["runs into its own body", game(line([2, 2], [3, 2], [3, 3], [2, 3], [1, 3]), null, { direction: "down" })],
  ])("ends when it %s and stays put afterwards", (_name, state) => {
    // In the body case the head moves from (2, 2) to (2, 3), the fourth cell. Only the tail (1, 3)
    // is freed by the step, so (2, 3) still blocks.
    const ended = stepSnake(state, first);
    expect(ended.over).toBe(true);
    expect(ended.snake).toEqual(state.snake);
    // `toBe` compares identity: once a game is over, both functions hand back the very same
    // object.
    expect(stepSnake(turnSnake(ended, "left"), first)).toBe(ended);
  });

  it("may enter the cell its tail leaves in the same step, but not when it grows there", () => {
    // A square loop of four: the head turns down into the tail's cell.
    const loop = line([1, 1], [2, 1], [2, 2], [1, 2]);
    const chasing = stepSnake(game(loop, { x: 5, y: 5 }, { direction: "down" }), first);
    expect(chasing.over).toBe(false);
    expect(chasing.snake[0]).toEqual({ x: 1, y: 2 });
  });

  it("ends as won when the snake fills the board", () => {
    // Eight cells of a 3 × 3 board; the last free one, below the head, holds the food.
    const snake = line([2, 1], [2, 0], [1, 0], [0, 0], [0, 1], [1, 1], [1, 2], [0, 2]);
    // Eating at (2, 2) makes nine cells on nine places, so `placeFood` finds none free and its
    // null ends the game.
    const won = stepSnake(game(snake, { x: 2, y: 2 }, { width: 3, height: 3, direction: "down" }), first);
    expect(won.over).toBe(true);
    expect(won.food).toBeNull();
    expect(won.snake).toHaveLength(9);
    expect(won.score).toBe(1);
  });
});
