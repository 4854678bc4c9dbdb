// The rules of the Snake game that the sign-in panel offers while a browser sign-in waits: a
// snake on a walled board moves one cell per step, turns on the arrow keys, grows by one cell
// for each piece of food it eats and ends when it runs into a wall or itself. The state is a
// plain value and every function returns a new one, so the board component only draws it.

export type SnakeDirection = "up" | "down" | "left" | "right";

export interface SnakeCell {
  x: number;
  y: number;
}

export interface SnakeState {
  width: number;
  height: number;
  /** The snake's cells, head first. */
  snake: SnakeCell[];
  direction: SnakeDirection;
  /** Turns pressed since the last step, at most two, applied one per step. */
  turns: SnakeDirection[];
  /** Null once the snake fills the board. */
  food: SnakeCell | null;
  score: number;
  over: boolean;
}

/** Gives a number in [0, 1), as `Math.random` does; tests pass a fixed sequence. */
export type SnakeRandom = () => number;

const MOVES: Record<SnakeDirection, SnakeCell> = {
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

const OPPOSITE: Record<SnakeDirection, SnakeDirection> = { up: "down", down: "up", left: "right", right: "left" };

const MAX_QUEUED_TURNS = 2;
const START_LENGTH = 3;

const sameCell = (a: SnakeCell, b: SnakeCell) => a.x === b.x && a.y === b.y;

/** Places the food on a free cell chosen evenly among all free cells; null when none is free. */
function placeFood(width: number, height: number, snake: SnakeCell[], random: SnakeRandom): SnakeCell | null {
  const taken = new Set(snake.map((cell) => cell.y * width + cell.x));
  const free: number[] = [];
  for (let index = 0; index < width * height; index += 1) if (!taken.has(index)) free.push(index);
  const pick = free[Math.min(free.length - 1, Math.floor(random() * free.length))];
  if (pick === undefined) return null;
  return { x: pick % width, y: Math.floor(pick / width) };
}

/** A new game: a snake of three cells in the middle row heading right, and one piece of food. */
export function startSnake(width: number, height: number, random: SnakeRandom): SnakeState {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < START_LENGTH + 2 || height < 1) {
    throw new RangeError(`A Snake board needs at least ${START_LENGTH + 2} columns and one row`);
  }
  const head = { x: Math.floor(width / 2), y: Math.floor(height / 2) };
  const snake = Array.from({ length: START_LENGTH }, (_, index) => ({ x: head.x - index, y: head.y }));
  return { width, height, snake, direction: "right", turns: [], food: placeFood(width, height, snake, random), score: 0, over: false };
}

/** Queues a turn; a turn back onto the snake's own neck, or one the snake already heads, is ignored. */
export function turnSnake(state: SnakeState, direction: SnakeDirection): SnakeState {
  if (state.over || state.turns.length >= MAX_QUEUED_TURNS) return state;
  const heading = state.turns.at(-1) ?? state.direction;
  if (direction === heading || direction === OPPOSITE[heading]) return state;
  return { ...state, turns: [...state.turns, direction] };
}

/** Moves the snake one cell; eating grows it and places new food, a wall or its own body ends the game. */
export function stepSnake(state: SnakeState, random: SnakeRandom): SnakeState {
  if (state.over) return state;
  const [direction = state.direction, ...turns] = state.turns;
  const move = MOVES[direction];
  const [neck] = state.snake;
  if (!neck) return state;
  const head = { x: neck.x + move.x, y: neck.y + move.y };
  const eats = state.food !== null && sameCell(head, state.food);
  // The tail moves away in the same step unless the snake grows, so its cell is free to enter.
  const body = eats ? state.snake : state.snake.slice(0, -1);
  const hitsWall = head.x < 0 || head.y < 0 || head.x >= state.width || head.y >= state.height;
  if (hitsWall || body.some((cell) => sameCell(cell, head))) return { ...state, direction, turns, over: true };
  const snake = [head, ...body];
  if (!eats) return { ...state, snake, direction, turns };
  const food = placeFood(state.width, state.height, snake, random);
  return { ...state, snake, direction, turns, food, score: state.score + 1, over: food === null };
}
