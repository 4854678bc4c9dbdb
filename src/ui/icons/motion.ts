/** The transition shared by the views' expand, collapse and panel animations. */
export const standardTransition = Object.freeze({
  duration: 0.5,
  ease: Object.freeze([0.19, 1, 0.22, 1] as const),
});
