// The settings frame with the section pages that have landed; the others show their title.
// Loaded when a window first opens settings (every window starts on another page), with the
// settings' and the other folders' section pages, which load from their lazily loaded front doors.
import type { ComponentType } from "react";
import { apiKeySignInForHost, deviceCodeSignInForHost, signInForHost } from "../../account";
import { GitSettings } from "../../git/views";
import { WorktreesSettings } from "../../worktrees/views";
import { RemoteConnectionsSettingsPage } from "../shell/connections";

/** Loads the settings' section pages and makes the settings route of them. */
export async function loadSettingsRoute(): Promise<{ default: ComponentType }> {
  const [
    {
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
    },
    { UsageSettingsPage },
    { McpSettingsPage },
  ] = await Promise.all([import("../../settings/lazy"), import("../../account/lazy"), import("../../plugins/lazy")]);
  const settingsPages = {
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

  return {
    default: function SettingsRoute() {
      return <SettingsFrame pages={settingsPages} />;
    },
  };
}
