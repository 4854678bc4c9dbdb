import { useSignalIfInScope } from "../../view/core";
import { readSystemPrefersReducedMotion, reducedMotionSignal } from "../primitives/motionPreferences";

/**
 * The reduced-motion flag for kit parts that may also be drawn outside a view's app scope
 * (a part mounted on its own in a test or a tool page): there the system's preference is used.
 */
export function useShouldReduceMotionSafely(): boolean {
  const inScope = useSignalIfInScope(reducedMotionSignal);
  return inScope === undefined ? readSystemPrefersReducedMotion() : Boolean(inScope);
}
