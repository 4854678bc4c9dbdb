// The settings frame with the section pages that have landed; the others show their title.
// Loaded when a window first opens settings: every window starts on another page.
import { UsageSettingsPage } from "../../account";
import { GitSettings } from "../../git/views";
import { AgentSettingsPage, DataControlsPage, HooksSettings, SettingsFrame, type SettingsPages } from "../../settings";
import { WorktreesSettings } from "../../worktrees/views";

const settingsPages: SettingsPages = {
  "git-settings": <GitSettings />,
  worktrees: <WorktreesSettings />,
  agent: <AgentSettingsPage />,
  usage: <UsageSettingsPage />,
  "hooks-settings": <HooksSettings />,
  "data-controls": <DataControlsPage />,
};

export default function SettingsRoute() {
  return <SettingsFrame pages={settingsPages} />;
}
