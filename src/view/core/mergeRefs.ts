/*
 * Fans one element out to several refs and collects their clean-ups in ref order, so detaching
 * runs through the returned function.
 */
import type { Ref, RefCallback } from "react";

type CleanUp = () => void;

/** One ref callback that serves every given ref; function refs' own clean-ups are kept. */
export function mergeRefs<T>(...refs: Array<Ref<T> | undefined | null>): RefCallback<T> {
  return (element) => {
    const cleanUps: CleanUp[] = [];
    for (const ref of refs) {
      if (ref == null) continue;
      if (typeof ref === "function") {
        const returned = ref(element);
        // React calls a returned clean-up instead of passing null again, so refs without their own
        // still get null here.
        if (element !== null) cleanUps.push(typeof returned === "function" ? returned : () => void ref(null));
      } else {
        ref.current = element;
        if (element !== null)
          cleanUps.push(() => {
            ref.current = null;
          });
      }
    }
    if (cleanUps.length === 0) return undefined;
    return () => {
      for (const cleanUp of cleanUps) cleanUp();
    };
  };
}
