import { useAtom } from "jotai";
import { useCallback } from "react";
import { persistedAtom } from "../../core";

// Whether thread pages show the bottom-panel launcher: kept across restarts and the same in
// every window. It is on until the user turns it off.
const bottomPanelLauncherSettingAtom = persistedAtom<boolean | null>("bottom-panel-launcher-visible", null);

/** The launcher's visibility (true unless stored false) and its setter. */
export function useBottomPanelLauncherVisibility(): { visible: boolean; setVisible: (visible: boolean) => void } {
  const [stored, setStored] = useAtom(bottomPanelLauncherSettingAtom);
  const setVisible = useCallback((visible: boolean) => setStored(visible), [setStored]);
  return { visible: stored !== false, setVisible };
}
