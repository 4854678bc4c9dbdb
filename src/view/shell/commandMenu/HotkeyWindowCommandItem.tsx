// The command menu's row that opens the popout (hotkey) window, where its feature is on: the same
// window the system-wide shortcut and the tray open, reachable without either.
import { useIntl } from "../../../ui";
import { dispatchMessage } from "../../core";
import { useFeatureGate } from "../root/accountWiring";
import { HOTKEY_WINDOW_GATE } from "../root/rootStateSyncEffects";
import { CommandItemRow } from "./CommandMenuHost";
import { commandTitleMessages } from "./commandMenuMessages";
import { useCommandMenuItem } from "./useCommandMenuItem";

export function HotkeyWindowCommandItem() {
  const enabled = useFeatureGate(HOTKEY_WINDOW_GATE);
  useCommandMenuItem({
    id: "open-hotkey-window",
    groupKey: "navigation",
    order: 6,
    enabled,
    dependencies: [],
    render: (close) => <HotkeyWindowRow close={close} />,
  });
  return null;
}

function HotkeyWindowRow({ close }: { close: () => void }) {
  const intl = useIntl();
  return (
    <CommandItemRow
      value="open popout window"
      keywords={["popout", "hotkey window", "quick window"]}
      title={intl.formatMessage(commandTitleMessages.hotkeyWindow)}
      onSelect={() => {
        dispatchMessage("open-in-hotkey-window", { path: "/hotkey-window" });
        close();
      }}
    />
  );
}
