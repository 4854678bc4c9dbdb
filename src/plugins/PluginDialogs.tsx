// The install dialog of a plugin (what it is, with the connector apps and browser extensions it
// needs, the personalization of its apps, the Locked Computer Use option of the computer use plugin on macOS, then its install
// button; once installed, the apps it still needs with their connect buttons and the browser
// extensions still to set up) and the two forms of the uninstall confirmation: the plugin card's
// and the detail page's "remove" variant.
import { type ReactNode, useState } from "react";
import { AppsIcon, Badge, Button, Dialog, DialogBody, DialogFooter, DialogTitle, FormattedMessage, useIntl } from "../ui";
import { dispatchMessage, useSignal } from "../view/core";
import { useConfigRequirements } from "../view/agent";
import { keybindingPlatformSignal } from "../view/shell";
import { RequiredBrowserExtensionsSection } from "./BrowserExtensionRows";
import { usePluginBrowserExtensions } from "./browserExtensions";
import { COMPUTER_USE_PLUGIN_NAME, forbidsLockedComputerUse } from "./lockedComputerUse";
import { useAppsList } from "./connectors/connectorApps";
import { type ConnectorBlockReason, usePluginConnectorAvailability } from "./connectors/connectorAvailability";
import { isAppConnectPending } from "./connectors/pendingConnects";
import {
  applyAppConnectStates,
  type PersonalizationChoices,
  pluginActionMessages,
  type PluginInstallChoices,
  type PluginInstallSession,
  type RequiredAppRow,
} from "./pluginActions";
import { PluginPersonalizationSection, usePluginDisclosure } from "./PluginPersonalizationSection";
import { usePluginApps } from "./skills/PluginIncludes";
import { pluginEntryDisplayName, type PluginListEntry } from "./pluginListModel";
import { detailMessages, pageMessages as m } from "./pluginsPageMessages";

/**
 * Keyed by a row's status, so each status a row can take needs an entry. Launching and
 * waitingForCallback share one label, so the button's text stays the same while the connect flow
 * moves from the first to the second.
 */
const REQUIRED_APP_LABELS = {
  pending: m.requiredAppConnect,
  launching: m.requiredAppConnecting,
  waitingForCallback: m.requiredAppConnecting,
  connected: m.requiredAppConnected,
};

/**
 * Draws one row per required app. The parent derives the rows and this component keeps no state,
 * so a button changes its look only when a new status comes in through rows.
 */
function RequiredAppsSection({ rows, onConnect }: { rows: readonly RequiredAppRow[]; onConnect: (row: RequiredAppRow) => void }) {
  const intl = useIntl();
  // With nothing to connect the whole section goes, heading included, so a plugin that only needs
  // browser extensions shows no empty list.
  if (rows.length === 0) return null;
  return (
    <section className="plugin-install-section" aria-label={intl.formatMessage(m.requiredApps)}>
      <h3>{intl.formatMessage(m.requiredApps)}</h3>
      <ul className="plugin-required-apps">
        {rows.map((row) => {
          // Busy covers just the two statuses in which a connect flow is running. The button's
          // disabled test is wider: a connected app is disabled too but not busy, so pending is
          // the one status that lets a click through to onConnect.
          const busy = row.status === "launching" || row.status === "waitingForCallback";
          return (
            <li key={row.appId} className="plugin-required-app" aria-label={row.name}>
              <span className="plugin-required-app-logo" aria-hidden="true">
                {row.logoUrl ? <img src={row.logoUrl} alt="" /> : <AppsIcon className="icon-sm" />}
              </span>
              <span className="plugin-required-app-text">
                <span className="plugin-required-app-name">{row.name}</span>
                {row.description ? <span className="plugin-required-app-description">{row.description}</span> : null}
              </span>
              <Button
                color={row.status === "connected" ? "secondary" : "primary"}
                size="small"
                disabled={row.status !== "pending"}
                aria-busy={busy}
                onClick={() => onConnect(row)}
              >
                {intl.formatMessage(REQUIRED_APP_LABELS[row.status])}
              </Button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Picks the dialog from session.kind: nothing for closed, the finish-setup step for needsApps, and
 * the details with the install button for the remaining kind. The session belongs to the caller;
 * this component only reads it and reports clicks through its callbacks.
 */
export function PluginInstallDialog({
  hostId,
  session,
  isInstalling,
  onOpenChange,
  onInstall,
  onConnectRequiredApp,
}: {
  hostId: string;
  session: PluginInstallSession;
  isInstalling: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * The blocked reason is handed to the caller and does not disable the button. A click on a
   * blocked plugin therefore still arrives here with a reason other than null, and the caller has
   * to handle it before installing.
   */
  onInstall: (plugin: PluginListEntry, blockedReason: ConnectorBlockReason | null, choices: PluginInstallChoices) => void;
  /**
   * Gets the app's id, name and install link, not the whole row. The link can be null, so the
   * receiver must cope with an app that has no page to open.
   */
  onConnectRequiredApp: (app: { id: string; name: string; installUrl: string | null }) => void;
}) {
  const intl = useIntl();
  // Called before the early returns because React needs the same hooks in the same order on each
  // render, whatever the session's kind. The enabled flag keeps this call from asking for the list
  // while the dialog is closed or shows the details.
  const apps = useAppsList({ hostId, enabled: session.kind === "needsApps" });
  if (session.kind === "closed") return null;
  if (session.kind === "needsApps") {
    const pluginName = pluginEntryDisplayName(session.plugin);
    // Recomputed on each render from the session's apps, the live list and the pending connect
    // flows. An app the live list reports as accessible turns to connected without a change of
    // session, and a waiting app whose flow is no longer pending can be connected again.
    const rows = applyAppConnectStates({ apps: apps.data, isAppConnectPending, session });
    return (
      <Dialog open onOpenChange={onOpenChange}>
        <DialogBody>
          <DialogTitle className="heading-dialog">{intl.formatMessage(m.finishSetupTitle, { pluginName })}</DialogTitle>
          <RequiredAppsSection rows={rows} onConnect={(row) => onConnectRequiredApp({ id: row.appId, name: row.name, installUrl: row.installUrl })} />
          <RequiredBrowserExtensionsSection extensions={session.requiredBrowserExtensions} />
        </DialogBody>
      </Dialog>
    );
  }
  // A component of its own, so that its hooks and the choices made in it exist only while the
  // details step is mounted. Leaving the step drops the choices, and coming back starts with none.
  return <InstallDetails hostId={hostId} plugin={session.plugin} isInstalling={isInstalling} onOpenChange={onOpenChange} onInstall={onInstall} />;
}

/**
 * One message per block reason, used as the text after the app's name in its chip. The keys have
 * to match the ConnectorBlockReason values, since the chip looks the message up by the reason
 * itself.
 */
const BLOCK_MESSAGES = { "disabled-by-admin": pluginActionMessages.disabledByAdmin, "connector-unavailable": pluginActionMessages.connectorUnavailable };

/** The connector apps the plugin needs, each marked when it cannot be used. */
function RequiredAppChips({ hostId, reasons }: { hostId: string; reasons: Record<string, ConnectorBlockReason | null> }) {
  // The chips come from two sources. The keys of reasons decide which apps are listed, while the
  // app list only supplies names, so an app missing from that list, or one seen before the list
  // has loaded, shows its id instead of vanishing.
  const intl = useIntl();
  const apps = useAppsList({ hostId });
  const ids = Object.keys(reasons);
  if (ids.length === 0) return null;
  return (
    <section className="plugin-install-section" aria-label={intl.formatMessage(m.includesApps)}>
      <h3>{intl.formatMessage(m.includesApps)}</h3>
      <ul className="plugin-install-chips">
        {ids.map((id) => {
          // A null reason means the app is usable. It gives the plain class and no data-blocked
          // attribute, because React leaves out an attribute whose value is undefined.
          const reason = reasons[id] ?? null;
          return (
            <li key={id} className={reason ? "plugin-install-chip plugin-install-chip-blocked" : "plugin-install-chip"} data-blocked={reason ?? undefined}>
              {apps.data.find((app) => app.id === id)?.name ?? id}
              {reason ? <span className="plugin-install-chip-reason">: {intl.formatMessage(BLOCK_MESSAGES[reason])}</span> : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** Where the option's "Learn more" leads. */
const LOCKED_COMPUTER_USE_DOCS_URL = "https://velto.dev/docs/app/computer-use#locked-use";

/** The Locked Computer Use option: a title, a description with its link, and the switch bound to the choice. */
function LockedComputerUseOption({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  // The switch is controlled: it holds no state and reports the opposite of checked on a click, so
  // the parent must store the new value for it to move.
  const intl = useIntl();
  return (
    <section className="plugin-install-section plugin-locked-computer-use" aria-label={intl.formatMessage(m.lockedComputerUseTitle)}>
      <div className="plugin-locked-computer-use-text">
        <h3>{intl.formatMessage(m.lockedComputerUseTitle)}</h3>
        <p>
          <FormattedMessage
            {...m.lockedComputerUseDescription}
            values={{
              // Renders the part of the translated sentence between the a tags. The link's place
              // and words stay in the message, so a translation can move them without a change
              // here.
              a: (chunks: ReactNode) => (
                <a
                  href={LOCKED_COMPUTER_USE_DOCS_URL}
                  onClick={(event) => {
                    // Stops the view from navigating to the page itself, which would replace the
                    // app's own interface. The message below asks the host to open the address in
                    // the browser instead.
                    event.preventDefault();
                    dispatchMessage("open-in-browser", { url: LOCKED_COMPUTER_USE_DOCS_URL });
                  }}
                >
                  {chunks}
                </a>
              ),
            }}
          />
        </p>
      </div>
      <button
        type="button"
        role="switch"
        className="plugin-install-switch"
        aria-checked={checked}
        aria-label={intl.formatMessage(m.lockedComputerUseToggle)}
        onClick={() => onChange(!checked)}
      />
    </section>
  );
}

/** The browser extensions the plugin's setup file declares, as a chip group; nothing without one. */
function BrowserExtensionChips({ hostId, plugin }: { hostId: string; plugin: PluginListEntry }) {
  const intl = useIntl();
  // Data is undefined until the setup file has been read, and the fallback turns that into an
  // empty list. The chips simply appear once the read succeeds, and the install button does not
  // wait for them.
  const extensions = usePluginBrowserExtensions({ enabled: true, hostId, plugin }).data ?? [];
  if (extensions.length === 0) return null;
  return (
    <section className="plugin-install-section" aria-label={intl.formatMessage(m.includesBrowserExtensions)}>
      <h3>{intl.formatMessage(m.includesBrowserExtensions)}</h3>
      <ul className="plugin-install-chips">
        {extensions.map((extension) => (
          <li key={extension.id} className="plugin-install-chip">
            {extension.name}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The details step. It gathers the plugin's apps, their availability, the disclosure and the
 * user's two kinds of choice, then passes them all to onInstall in one click. The install itself,
 * and the isInstalling flag that reports on it, are the caller's.
 */
function InstallDetails({
  hostId,
  plugin,
  isInstalling,
  onOpenChange,
  onInstall,
}: {
  hostId: string;
  plugin: PluginListEntry;
  isInstalling: boolean;
  onOpenChange: (open: boolean) => void;
  onInstall: (plugin: PluginListEntry, blockedReason: ConnectorBlockReason | null, choices: PluginInstallChoices) => void;
}) {
  const intl = useIntl();
  const pluginApps = usePluginApps(hostId, plugin.marketplacePath, plugin.plugin.name);
  // The loading state of the plugin's detail goes in along with the apps, because an app list that
  // has not arrived yet looks the same as a plugin without apps.
  const availability = usePluginConnectorAvailability({ hostId, pluginApps: pluginApps.apps, detailLoading: pluginApps.isLoading });
  // Keeps the install button disabled and busy until the check is done. Without it a click could
  // hand over a blocked reason that has not been worked out yet.
  const checking = availability.isLoading;
  const pluginName = pluginEntryDisplayName(plugin);
  // The interface block and its fields may be absent, and a value of only spaces is trimmed to
  // nothing. Both cases end as an empty string, which is what the header tests before it draws the
  // developer or the category.
  const developerName = plugin.plugin.interface?.developerName?.trim() ?? "";
  const category = plugin.plugin.interface?.category?.trim() ?? "";
  const capabilities = plugin.plugin.interface?.capabilities ?? [];
  const platform = useSignal(keybindingPlatformSignal, "value");
  // Offered only for the computer use plugin on macOS, and never while the host's requirements forbid it.
  const computerUseOnMac = plugin.plugin.name === COMPUTER_USE_PLUGIN_NAME && platform === "macOS";
  // The requirements are read only where they can matter. For another plugin or another platform
  // the query stays disabled, so opening the dialog costs no request.
  const requirements = useConfigRequirements({ hostId, enabled: computerUseOnMac });
  // While the requirements are loading the option stays hidden, so a host that forbids it does not
  // show the switch for a moment and then take it away.
  const offersLockedComputerUse = computerUseOnMac && !requirements.isLoading && !forbidsLockedComputerUse(requirements.data);
  // Off until the user turns it on. The state sits here and not in the option, because the install
  // button needs it; the button also combines it with offersLockedComputerUse, so a choice made
  // before the option disappeared is sent as false.
  const [lockedComputerUse, setLockedComputerUse] = useState(false);
  const disclosure = usePluginDisclosure({ hostId, pluginApps });
  // Holds an entry only for an app whose switch the user has turned, so an untouched dialog sends
  // an empty object. Each change is merged into the current value, which keeps the other apps'
  // choices: setting a second app leaves the first one's mode in place.
  const [personalization, setPersonalization] = useState<PersonalizationChoices>({});
  return (
    <Dialog open onOpenChange={onOpenChange}>
      <DialogBody>
        <DialogTitle className="heading-dialog">{intl.formatMessage(m.installTitle, { pluginName })}</DialogTitle>
        <div className="plugin-install-header" data-testid="plugin-install-header">
          <span className="plugin-install-name">{pluginName}</span>
          {plugin.marketplaceName !== "" ? <Badge>{plugin.marketplaceName}</Badge> : null}
          {developerName !== "" || category !== "" ? (
            <div className="plugin-install-metadata">
              {developerName !== "" ? <span>{intl.formatMessage(m.developer, { developerName })}</span> : null}
              {category !== "" ? <span>{intl.formatMessage(m.category, { category })}</span> : null}
            </div>
          ) : null}
        </div>
        {plugin.description ? (
          <section className="plugin-install-section">
            <h3>{intl.formatMessage(m.about)}</h3>
            <p>{plugin.description}</p>
          </section>
        ) : null}
        {capabilities.length > 0 ? (
          <section className="plugin-install-section">
            <h3>{intl.formatMessage(m.capabilities)}</h3>
            <p>{capabilities.join(", ")}</p>
          </section>
        ) : null}
        <RequiredAppChips hostId={hostId} reasons={availability.blockedReasonsByConnectorId} />
        <BrowserExtensionChips hostId={hostId} plugin={plugin} />
        <PluginPersonalizationSection
          isLoading={disclosure.isLoading}
          disclosure={disclosure.disclosure}
          choices={personalization}
          disabled={isInstalling}
          onChange={({ appId, mode }) => setPersonalization((current) => ({ ...current, [appId]: mode }))}
        />
        {offersLockedComputerUse ? <LockedComputerUseOption checked={lockedComputerUse} onChange={setLockedComputerUse} /> : null}
        <DialogFooter>
          <Button
            color="primary"
            disabled={isInstalling || checking}
            aria-busy={isInstalling || checking}
            onClick={() => onInstall(plugin, availability.blockedReason, { lockedComputerUse: offersLockedComputerUse && lockedComputerUse, personalization })}
          >
            {intl.formatMessage(isInstalling ? m.installing : m.install, { pluginName })}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}

/**
 * Both variants share one layout and differ in their wording. The caller mounts the dialog to show
 * it and unmounts it to close it, since it is drawn open and has no closed state.
 */
export function PluginUninstallDialog({
  variant,
  pluginName,
  isPending,
  onCancel,
  onConfirm,
  onDisable,
}: {
  variant: "card" | "remove";
  pluginName: string;
  isPending: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Adds the offer to disable the plugin instead of removing it. It has an effect only in the
   * remove variant; with the card variant the button is left out even when the callback is given.
   */
  onDisable?: () => void;
}) {
  const intl = useIntl();
  const card = variant === "card";
  // A request to close, however the dialog raises it, becomes onCancel, and a request to open is
  // ignored. Cancel stays enabled while isPending is set, whereas the disable and confirm buttons
  // are locked so that neither can be sent twice.
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onCancel())}>
      <DialogBody>
        <DialogTitle className="heading-dialog">{intl.formatMessage(card ? m.uninstallTitle : detailMessages.removeTitle, { name: pluginName })}</DialogTitle>
        <p>{intl.formatMessage(card ? m.uninstallDescription : detailMessages.removeDescription)}</p>
        <DialogFooter>
          <Button color="secondary" onClick={onCancel}>
            {intl.formatMessage(m.cancel)}
          </Button>
          {!card && onDisable ? (
            <Button color="secondary" disabled={isPending} onClick={onDisable}>
              {intl.formatMessage(detailMessages.disablePlugin)}
            </Button>
          ) : null}
          <Button color="danger" disabled={isPending} onClick={onConfirm}>
            {intl.formatMessage(card ? m.confirmUninstall : detailMessages.removeConfirm)}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}
