// The install dialog of a plugin (what it is, with the connector apps it needs, then its install
// button; once installed, the apps it still needs with their connect buttons) and the two forms of
// the uninstall confirmation: the plugin card's and the detail page's "remove" variant.
import { AppsIcon, Badge, Button, Dialog, DialogBody, DialogFooter, DialogTitle, useIntl } from "../ui";
import { useAppsList } from "./connectors/connectorApps";
import { type ConnectorBlockReason, usePluginConnectorAvailability } from "./connectors/connectorAvailability";
import { isAppConnectPending } from "./connectors/pendingConnects";
import { applyAppConnectStates, pluginActionMessages, type PluginInstallSession, type RequiredAppRow } from "./pluginActions";
import { usePluginApps } from "./skills/PluginIncludes";
import { pluginEntryDisplayName, type PluginListEntry } from "./pluginListModel";
import { detailMessages, pageMessages as m } from "./pluginsPageMessages";

const REQUIRED_APP_LABELS = {
  pending: m.requiredAppConnect,
  launching: m.requiredAppConnecting,
  waitingForCallback: m.requiredAppConnecting,
  connected: m.requiredAppConnected,
};

function RequiredAppsSection({ rows, onConnect }: { rows: readonly RequiredAppRow[]; onConnect: (row: RequiredAppRow) => void }) {
  const intl = useIntl();
  if (rows.length === 0) return null;
  return (
    <section className="plugin-install-section" aria-label={intl.formatMessage(m.requiredApps)}>
      <h3>{intl.formatMessage(m.requiredApps)}</h3>
      <ul className="plugin-required-apps">
        {rows.map((row) => {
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
  onInstall: (plugin: PluginListEntry, blockedReason: ConnectorBlockReason | null) => void;
  onConnectRequiredApp: (app: { id: string; name: string; installUrl: string | null }) => void;
}) {
  const intl = useIntl();
  const apps = useAppsList({ hostId, enabled: session.kind === "needsApps" });
  if (session.kind === "closed") return null;
  if (session.kind === "needsApps") {
    const pluginName = pluginEntryDisplayName(session.plugin);
    const rows = applyAppConnectStates({ apps: apps.data, isAppConnectPending, session });
    return (
      <Dialog open onOpenChange={onOpenChange}>
        <DialogBody>
          <DialogTitle className="heading-dialog">{intl.formatMessage(m.finishSetupTitle, { pluginName })}</DialogTitle>
          <RequiredAppsSection rows={rows} onConnect={(row) => onConnectRequiredApp({ id: row.appId, name: row.name, installUrl: row.installUrl })} />
        </DialogBody>
      </Dialog>
    );
  }
  return <InstallDetails hostId={hostId} plugin={session.plugin} isInstalling={isInstalling} onOpenChange={onOpenChange} onInstall={onInstall} />;
}

const BLOCK_MESSAGES = { "disabled-by-admin": pluginActionMessages.disabledByAdmin, "connector-unavailable": pluginActionMessages.connectorUnavailable };

/** The connector apps the plugin needs, each marked when it cannot be used. */
function RequiredAppChips({ hostId, reasons }: { hostId: string; reasons: Record<string, ConnectorBlockReason | null> }) {
  const intl = useIntl();
  const apps = useAppsList({ hostId });
  const ids = Object.keys(reasons);
  if (ids.length === 0) return null;
  return (
    <section className="plugin-install-section" aria-label={intl.formatMessage(m.includesApps)}>
      <h3>{intl.formatMessage(m.includesApps)}</h3>
      <ul className="plugin-install-chips">
        {ids.map((id) => {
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
  onInstall: (plugin: PluginListEntry, blockedReason: ConnectorBlockReason | null) => void;
}) {
  const intl = useIntl();
  const pluginApps = usePluginApps(hostId, plugin.marketplacePath, plugin.plugin.name);
  const availability = usePluginConnectorAvailability({ hostId, pluginApps: pluginApps.apps, detailLoading: pluginApps.isLoading });
  const checking = availability.isLoading;
  const pluginName = pluginEntryDisplayName(plugin);
  const developerName = plugin.plugin.interface?.developerName?.trim() ?? "";
  const category = plugin.plugin.interface?.category?.trim() ?? "";
  const capabilities = plugin.plugin.interface?.capabilities ?? [];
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
        <DialogFooter>
          <Button
            color="primary"
            disabled={isInstalling || checking}
            aria-busy={isInstalling || checking}
            onClick={() => onInstall(plugin, availability.blockedReason)}
          >
            {intl.formatMessage(isInstalling ? m.installing : m.install, { pluginName })}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}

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
  onDisable?: () => void;
}) {
  const intl = useIntl();
  const card = variant === "card";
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
