// The settings frame with the section pages that have landed; the others show their title.
// Loaded when a window first opens settings: every window starts on another page.
import { apiKeySignInForHost, deviceCodeSignInForHost, signInForHost, UsageSettingsPage } from "../../account";
import { GitSettings } from "../../git/views";
import { McpSettingsPage } from "../../plugins";
import {
  AgentSettingsPage,
  AppearanceSettings,
  BrowserSettingsPage,
  ComputerUseSettingsPage,
  DataControlsPage,
  FramletsSettings,
  GeneralSettingsPage,
  HooksSettings,
  KeyboardShortcutsSettings,
  PersonalizationSettingsPage,
  SettingsFrame,
  type SettingsPages,
} from "../../settings";
import { WorktreesSettings } from "../../worktrees/views";
import { RemoteConnectionsSettingsPage } from "../shell";

const settingsPages: SettingsPages = {
  "git-settings": <GitSettings />,
  worktrees: <WorktreesSettings />,
  connections: (
    <RemoteConnectionsSettingsPage
      hostSignIn={{
        browser: (hostId, signal) => signInForHost({ hostId, signal }),
        deviceCode: (hostId, signal) => deviceCodeSignInForHost({ hostId, signal }),
        apiKey: (hostId, apiKey) => apiKeySignInForHost({ hostId, apiKey }),
      }}
    />
  ),
  agent: <AgentSettingsPage />,
  usage: <UsageSettingsPage />,
  "mcp-settings": <McpSettingsPage />,
  "hooks-settings": <HooksSettings />,
  "data-controls": <DataControlsPage />,
  appearance: <AppearanceSettings />,
  "general-settings": <GeneralSettingsPage />,
  "keyboard-shortcuts": <KeyboardShortcutsSettings />,
  "browser-use": <BrowserSettingsPage />,
  personalization: <PersonalizationSettingsPage />,
  "computer-use": <ComputerUseSettingsPage />,
  framlets: <FramletsSettings />,
};

export default function SettingsRoute() {
  return <SettingsFrame pages={settingsPages} />;
}
