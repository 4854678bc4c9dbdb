// The settings frame with the page of every section.
// Loaded when a window first opens settings (every window starts on another page), with the
// settings' and the other folders' section pages, which load from their lazily loaded front doors.
import type { ComponentType } from "react";
import { apiKeySignInForHost, deviceCodeSignInForHost, signInForHost } from "../../account";
import { GitSettings } from "../../git/views";
import { LocalEnvironmentsSettings, WorktreesSettings } from "../../worktrees/views";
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
      PluginsSettingsSection,
      SettingsFrame,
      SkillsSettingsSection,
    },
    { UsageSettingsPage },
    { McpSettingsPage },
  ] = await Promise.all([import("../../settings/lazy"), import("../../account/lazy"), import("../../plugins/lazy")]);
  const settingsPages = {
    "git-settings": <GitSettings />,
    "local-environments": <LocalEnvironmentsSettings />,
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
    "plugins-settings": <PluginsSettingsSection />,
    "skills-settings": <SkillsSettingsSection />,
  };

  return {
    default: function SettingsRoute() {
      return <SettingsFrame pages={settingsPages} />;
    },
  };
}
