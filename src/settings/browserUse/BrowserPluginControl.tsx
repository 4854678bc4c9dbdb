// The browser plugin of the browser settings: the browser-use plugins of the selected host's
// plugin list, each with its icon, name and what it does, to install, turn on or off, or try in
// a new chat prefilled with its own default prompt (the user sends it). Plugins the host cannot
// offer are dimmed with a disabled toggle.
import { useState } from "react";
import {
  buildPluginPrefillPrompt,
  firstNonEmptyPrompt,
  type PluginListEntry,
  pluginEntryDisplayName,
  setPluginEnabled,
  usePluginInstallFlow,
  usePluginsOfHost,
} from "../../plugins";
import { Button, Checkbox, defineMessages, type Toaster, toasterSignal, useIntl } from "../../ui";
import { useStartNewConversation } from "../../view/agent";
import { useSignal } from "../../view/core";
import { SettingsGroup } from "../../view/shell";

/** The plugin that lets the agent drive the in-app browser. */
export const BROWSER_USE_PLUGIN_NAME = "browser-use";

/**
 * The description here is shown for plugins the host offers. A row for an unavailable plugin shows
 * the description from its own entry instead.
 */
const messages = defineMessages({
  title: { id: "settings.browserUse.plugin.title", defaultMessage: "Browser plugin", description: "Title of the browser plugin group" },
  description: {
    id: "settings.browserUse.plugin.description",
    defaultMessage: "Let Velto control the built-in browser",
    description: "What the browser plugin does",
  },
  emptyTitle: {
    id: "settings.browserUse.plugin.emptyTitle",
    defaultMessage: "In-app browser plugin unavailable",
    description: "Shown without a browser plugin",
  },
  install: { id: "settings.browserUse.plugin.install", defaultMessage: "Install", description: "Installs the browser plugin" },
  enabled: { id: "settings.browserUse.plugin.enabled", defaultMessage: "Enabled", description: "Toggle that turns the browser plugin on or off" },
  tryInChat: { id: "settings.browserUse.plugin.tryInChat", defaultMessage: "Try in chat", description: "Opens a new chat prefilled with the plugin's prompt" },
  unavailableToggle: {
    id: "settings.browserUse.plugin.unavailableToggle",
    defaultMessage: "Unavailable plugin toggle",
    description: "Accessible name of a disabled toggle of a plugin the host cannot offer",
  },
  toggleError: {
    id: "settings.browserUse.plugin.toggleError",
    defaultMessage: "Unable to update the browser plugin",
    description: "Toast when turning the plugin on or off failed",
  },
});

/**
 * Falls back to the first character of the display name when there is no logo, so "Browser" gives
 * "B". It is hidden from assistive technology because the row already carries the name as its
 * label.
 */
function PluginIcon({ entry }: { entry: PluginListEntry }) {
  const name = pluginEntryDisplayName(entry);
  return (
    <span className="browser-plugin-icon" aria-hidden="true">
      {entry.logoPath ? <img src={entry.logoPath} alt="" /> : name.charAt(0)}
    </span>
  );
}

/**
 * A row for a plugin the host offers. Before installation it has only the install button;
 * afterwards it has the chat button and the toggle. Installed and enabled are read from entry, so
 * the row changes when the reloaded plugin list arrives, not at the click.
 */
function AvailablePluginRow({ hostId, entry, onChanged }: { hostId: string; entry: PluginListEntry; onChanged: () => Promise<void> }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const startNewConversation = useStartNewConversation();
  // The install flow gets the same reload callback that the toggle uses, so both ways of changing
  // a plugin refresh the one list the parent reads.
  const { installPlugin, isInstalling } = usePluginInstallFlow({ hostId, forceReloadPlugins: onChanged });
  // Local to this row, so saving one plugin leaves the toggles of the others usable.
  const [isSaving, setSaving] = useState(false);
  const name = pluginEntryDisplayName(entry);
  // Writes the new value, then refreshes the list. The checkbox passes on only a strict true as
  // enabled, so any other checked value it may report turns the plugin off.
  const toggle = async (enabled: boolean) => {
    setSaving(true);
    try {
      await setPluginEnabled({ hostId, pluginId: entry.plugin.id, enabled });
      // Must come after the write, or the list would be read with the old value. Awaiting it keeps
      // the toggle disabled until the reload is done, so the user cannot click against an outdated
      // state.
      await onChanged();
    } catch {
      toaster.danger(intl.formatMessage(messages.toggleError));
    } finally {
      // Runs after success and failure alike; without it a failed write would leave the toggle
      // disabled.
      setSaving(false);
    }
  };
  // Only prefills the new chat. The plugin's default prompt is optional, hence the optional
  // chaining; the display name and id are passed beside it so that the prompt can refer to the
  // plugin.
  const tryInChat = () =>
    startNewConversation({
      prefillPrompt: buildPluginPrefillPrompt({
        defaultPrompt: firstNonEmptyPrompt(entry.plugin.interface?.defaultPrompt),
        pluginDisplayName: name,
        pluginId: entry.plugin.id,
      }),
    });
  return (
    <li className="browser-plugin-row" aria-label={name}>
      <PluginIcon entry={entry} />
      <span className="browser-plugin-texts">
        <span className="browser-plugin-name">{name}</span>
        <span className="browser-plugin-description">{intl.formatMessage(messages.description)}</span>
      </span>
      {entry.plugin.installed ? (
        <>
          <Button size="toolbar" color="ghost" onClick={tryInChat}>
            {intl.formatMessage(messages.tryInChat)}
          </Button>
          <Checkbox
            aria-label={intl.formatMessage(messages.enabled)}
            checked={entry.plugin.enabled}
            disabled={isSaving}
            onCheckedChange={(next) => void toggle(next === true)}
          />
        </>
      ) : (
        <Button size="toolbar" disabled={isInstalling} aria-busy={isInstalling} onClick={() => void installPlugin(entry)}>
          {intl.formatMessage(messages.install)}
        </Button>
      )}
    </li>
  );
}

/**
 * Shows the plugin without any action. The toggle is fixed to unchecked and disabled whatever the
 * entry says about being enabled, and its accessible name says that it is unavailable.
 */
function UnavailablePluginRow({ entry }: { entry: PluginListEntry }) {
  const intl = useIntl();
  return (
    <li className="browser-plugin-row browser-plugin-row-unavailable" aria-label={pluginEntryDisplayName(entry)}>
      <PluginIcon entry={entry} />
      <span className="browser-plugin-texts">
        <span className="browser-plugin-name">{pluginEntryDisplayName(entry)}</span>
        {entry.description ? <span className="browser-plugin-description">{entry.description}</span> : null}
      </span>
      <Checkbox aria-label={intl.formatMessage(messages.unavailableToggle)} checked={false} disabled />
    </li>
  );
}

/**
 * Reads the plugin list once for the host and hands its forceReload down, so the rows never fetch
 * the list themselves. Only the availability value "AVAILABLE" gives a row with actions; any other
 * value ends in the dimmed row.
 */
export function BrowserPluginControl({ hostId }: { hostId: string }) {
  const intl = useIntl();
  const plugins = usePluginsOfHost(hostId);
  // Matches on the plugin's name, not its id or display name. A host may list several entries with
  // that name; each gets its own row, keyed by id.
  const entries = plugins.entries.filter((entry) => entry.plugin.name === BROWSER_USE_PLUGIN_NAME);
  return (
    <SettingsGroup>
      <SettingsGroup.Header title={intl.formatMessage(messages.title)} />
      <SettingsGroup.Content>
        {entries.length === 0 ? (
          <div className="browser-domain-row browser-domain-empty">{intl.formatMessage(messages.emptyTitle)}</div>
        ) : (
          <ul className="browser-domain-rows">
            {entries.map((entry) =>
              entry.plugin.availability === "AVAILABLE" ? (
                <AvailablePluginRow key={entry.plugin.id} hostId={hostId} entry={entry} onChanged={plugins.forceReload} />
              ) : (
                <UnavailablePluginRow key={entry.plugin.id} entry={entry} />
              ),
            )}
          </ul>
        )}
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}
