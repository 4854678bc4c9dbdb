// The command menu's row that starts or stops system-wide dictation in the dictation window, where
// its feature is on: the same recording the dictation hotkeys start, reachable without one (on
// Linux no hotkey service may answer).
import { useIntl } from "../../../ui";
import { dispatchMessage } from "../../core";
import { useFeatureGate } from "../root/accountWiring";
import { GLOBAL_DICTATION_GATES } from "../root/startupEffects";
import { CommandItemRow } from "./CommandMenuHost";
import { commandTitleMessages } from "./commandMenuMessages";
import { useCommandMenuItem } from "./useCommandMenuItem";

export function GlobalDictationCommandItem() {
  const first = useFeatureGate(GLOBAL_DICTATION_GATES[0]);
  const second = useFeatureGate(GLOBAL_DICTATION_GATES[1]);
  const enabled = first && second;
  useCommandMenuItem({
    id: "toggle-global-dictation",
    groupKey: "app",
    order: 20,
    enabled,
    dependencies: [],
    render: (close) => <GlobalDictationRow close={close} />,
  });
  return null;
}

function GlobalDictationRow({ close }: { close: () => void }) {
  const intl = useIntl();
  return (
    <CommandItemRow
      value="toggle dictation"
      keywords={["dictation", "dictate", "voice", "speech"]}
      title={intl.formatMessage(commandTitleMessages.globalDictationToggle)}
      onSelect={() => {
        dispatchMessage("global-dictation-menu-toggle", {});
        close();
      }}
    />
  );
}
