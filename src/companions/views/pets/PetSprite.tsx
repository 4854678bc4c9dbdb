// Draws a pet from its spritesheet: a grid of 8 columns and 9 rows of 192:208 cells, one row per
// mascot state, shown one cell at a time and scaled without smoothing.
import { useEffect, useState } from "react";
import type { PetOption } from "./petOptions";

export type MascotState = "idle" | "running" | "waiting" | "failed" | "review" | "jumping";

const SHEET_COLUMNS = 8;
const SHEET_ROWS = 9;
const CELL_ASPECT = 208 / 192;
const FRAME_MS = 140;
const stateRows: Record<MascotState, number> = { idle: 0, running: 1, waiting: 2, failed: 3, review: 4, jumping: 5 };

/** The sprite's base size before a thumbnail's scale. */
export const SPRITE_BASE_WIDTH = 96;

export function PetSprite({
  avatar,
  width,
  state = "idle",
  animate = true,
}: {
  avatar: PetOption | null;
  width: number;
  state?: MascotState;
  animate?: boolean;
}) {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    if (!animate) return;
    const timer = setInterval(() => setFrame((current) => (current + 1) % SHEET_COLUMNS), FRAME_MS);
    return () => clearInterval(timer);
  }, [animate]);
  const height = Math.round(width * CELL_ASPECT);
  if (!avatar) return <div className="pet-sprite" style={{ width, height }} />;
  const column = animate ? frame : 0;
  return (
    <div
      className="pet-sprite"
      role="img"
      aria-label={avatar.displayName}
      data-state={state}
      style={{
        width,
        height,
        backgroundImage: `url("${avatar.spritesheetUrl}")`,
        backgroundSize: `${width * SHEET_COLUMNS}px ${height * SHEET_ROWS}px`,
        backgroundPosition: `${-column * width}px ${-stateRows[state] * height}px`,
      }}
    />
  );
}

/** A square box clipping the pet's first idle frame. */
export function PetThumbnail({ avatar, size = "md" }: { avatar: PetOption | null; size?: "sm" | "md" }) {
  const box = size === "sm" ? 32 : 64;
  const scale = size === "sm" ? 0.42 : 0.75;
  return (
    <div className="pet-thumbnail" data-avatar-id={avatar?.id ?? "default"} style={{ width: box, height: box }}>
      <PetSprite avatar={avatar} width={Math.round(SPRITE_BASE_WIDTH * scale)} animate={false} />
    </div>
  );
}
