import { useAtom } from "jotai";
import { useEffect } from "react";
import { hideFirstNewThreadPromosAtom, shouldHideFirstNewThreadPromos } from "./onboardingState";

/**
 * Whether the home page at `pathname` hides its promotional banners: on the first new-thread
 * page after the welcome, which sets the flag. Leaving that page clears the flag, so the next
 * visit shows them again.
 */
export function useFirstNewThreadPromosHidden(pathname: string): boolean {
  const [flag, setFlag] = useAtom(hideFirstNewThreadPromosAtom);
  const hidden = shouldHideFirstNewThreadPromos({ hideFirstNewThreadOnboardingPromos: flag, pathname });
  useEffect(() => {
    if (!hidden) return;
    return () => setFlag(false);
  }, [hidden, setFlag]);
  return hidden;
}
