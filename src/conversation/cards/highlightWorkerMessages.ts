// The messages between the view and its highlighting worker.
import type { LineWindow } from "./highlighter";

export type HighlightWorkerRequest =
  /**
   * `visible` is the window of lines on screen, or "pending" when the page has not laid the text
   * out yet: its window follows in a "visible" message, and until then the lines are coloured
   * from the top, the first piece `firstLines` long.
   */
  | { type: "highlight"; id: number; code: string; language: string; theme: string; visible: LineWindow | null | "pending"; firstLines: number }
  | { type: "visible"; id: number; visible: LineWindow | null }
  | { type: "cancel"; id: number };

export type HighlightWorkerReply =
  /** The markup of the lines from `start` on, and the token classes it uses. */
  | { type: "lines"; id: number; start: number; markup: string[]; classes: string[] }
  | { type: "done"; id: number; highlighted: boolean }
  | { type: "failed"; id: number; error: string };
