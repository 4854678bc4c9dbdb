import { AppScope, useScopeChain } from "../../view/core";
import { readSystemPrefersReducedMotion, useShouldReduceMotion } from "../primitives/motionPreferences";

/**
 * The reduced-motion flag for kit parts that may also be drawn outside a view's app scope
 * (a part mounted on its own in a test or a tool page): there the system's preference is used.
 * Whether a tree has an app scope does not change while it is mounted, so the hooks called stay
 * the same from render to render.
 */
export function useShouldReduceMotionSafely(): boolean {
  const hasAppScope = useScopeChain().has(AppScope.id);
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return hasAppScope ? useShouldReduceMotion() : readSystemPrefersReducedMotion();
}
