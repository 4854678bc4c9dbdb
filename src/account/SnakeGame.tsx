import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { Button, FormattedMessage, useIntl } from "../ui";
import { snakeMessages } from "./signInMessages";
import { startSnake, stepSnake, turnSnake, type SnakeDirection, type SnakeState } from "./snakeGame";

// The Snake board of the sign-in panel: the game steps on a timer while it runs, the arrow keys
// (or W, A, S, D) steer while the board has the focus, and "Play again" starts over.

const BOARD_SIZE = 15;
const STEP_MS = 140;

const KEY_DIRECTIONS: Record<string, SnakeDirection> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
  w: "up",
  s: "down",
  a: "left",
  d: "right",
};

type CellKind = "head" | "body" | "food" | "empty";

function boardCells(state: SnakeState): CellKind[] {
  const cells: CellKind[] = new Array(state.width * state.height).fill("empty");
  if (state.food) cells[state.food.y * state.width + state.food.x] = "food";
  state.snake.forEach((cell, index) => {
    cells[cell.y * state.width + cell.x] = index === 0 ? "head" : "body";
  });
  return cells;
}

export function SnakeGame() {
  const intl = useIntl();
  const [game, setGame] = useState(() => startSnake(BOARD_SIZE, BOARD_SIZE, Math.random));
  const board = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (game.over) return;
    const timer = window.setInterval(() => setGame((current) => stepSnake(current, Math.random)), STEP_MS);
    return () => window.clearInterval(timer);
  }, [game.over]);
  useEffect(() => board.current?.focus(), []);

  const steer = (event: KeyboardEvent) => {
    const direction = KEY_DIRECTIONS[event.key.length === 1 ? event.key.toLowerCase() : event.key];
    if (!direction) return;
    event.preventDefault();
    setGame((current) => turnSnake(current, direction));
  };

  const restart = () => {
    setGame(startSnake(BOARD_SIZE, BOARD_SIZE, Math.random));
    board.current?.focus();
  };

  const won = game.over && game.food === null;
  return (
    <section className="snake-game">
      {/* biome-ignore lint/a11y/useSemanticElements: the board is no table of data; this element takes the steering keys */}
      <div
        ref={board}
        className="snake-board"
        role="grid"
        tabIndex={0}
        aria-label={intl.formatMessage(snakeMessages.board)}
        style={{ gridTemplateColumns: `repeat(${game.width}, 1fr)` }}
        onKeyDown={steer}
      >
        {boardCells(game).map((kind, index) => (
          // Cells never move in the array, so their index is a stable key.
          // biome-ignore lint/suspicious/noArrayIndexKey: the board's cells are fixed places
          <span key={index} className="snake-cell" data-cell={kind} />
        ))}
      </div>
      <p className="snake-status" aria-live="polite">
        <FormattedMessage {...snakeMessages.score} values={{ score: game.score }} />
        {game.over ? (
          <>
            {" · "}
            <FormattedMessage {...(won ? snakeMessages.won : snakeMessages.over)} />
          </>
        ) : null}
      </p>
      {game.over ? (
        <Button color="outline" fullWidth onClick={restart}>
          <FormattedMessage {...snakeMessages.again} />
        </Button>
      ) : null}
    </section>
  );
}
