// The messages between the view and its highlighting worker.
import type { LineWindow } from "./highlighter";

export type HighlightWorkerRequest =
  { type: "highlight"; id: number; code: string; language: string; theme: string; visible: LineWindow | null } | { type: "cancel"; id: number };

export type HighlightWorkerReply =
  /** The markup of the lines from `start` on, and the token classes it uses. */
  | { type: "lines"; id: number; start: number; markup: string[]; classes: string[] }
  | { type: "done"; id: number; highlighted: boolean }
  | { type: "failed"; id: number; error: string };
