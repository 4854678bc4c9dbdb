/** The transition shared by the views' expand, collapse and panel animations. */
export const standardTransition = Object.freeze({
  duration: 0.5,
  ease: Object.freeze([0.19, 1, 0.22, 1] as const),
});

/** The standard transition of one CSS property, as a `transition` value. */
export function standardTransitionCss(property: string): string {
  return `${property} ${standardTransition.duration * 1000}ms cubic-bezier(${standardTransition.ease.join(", ")})`;
}
