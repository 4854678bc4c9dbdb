/** The transition shared by the views' expand, collapse and panel animations. */
export const standardTransition = Object.freeze({
  duration: 0.5,
  ease: Object.freeze([0.19, 1, 0.22, 1] as const),
});

/** The same transition as a CSS timing, for style rules. */
export const standardTransitionCss = "500ms cubic-bezier(0.19, 1, 0.22, 1)";
