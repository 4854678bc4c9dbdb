// The pane's two interaction modes; the same strings are the snapshot's interactionMode and
// the values of "set-interaction-mode" commands.
export const BrowserInteractionMode = {
  /** The page behaves as a normal page. */
  BROWSE: "browse",
  /** Clicks pick page elements to comment on or to edit. */
  COMMENT: "comment",
} as const;

export type BrowserInteractionMode = (typeof BrowserInteractionMode)[keyof typeof BrowserInteractionMode];
