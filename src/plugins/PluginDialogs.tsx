// The install dialog of a plugin (what it is, then its install button) and the two forms of
// the uninstall confirmation: the plugin card's and the detail page's "remove" variant.
import { Badge, Button, Dialog, DialogBody, DialogFooter, DialogTitle, useIntl } from "../ui";
import type { PluginInstallSession } from "./pluginActions";
import { pluginEntryDisplayName, type PluginListEntry } from "./pluginListModel";
import { detailMessages, pageMessages as m } from "./pluginsPageMessages";

export function PluginInstallDialog({
  session,
  isInstalling,
  onOpenChange,
  onInstall,
}: {
  session: PluginInstallSession;
  isInstalling: boolean;
  onOpenChange: (open: boolean) => void;
  onInstall: (plugin: PluginListEntry) => void;
}) {
  const intl = useIntl();
  if (session.kind === "closed") return null;
  const { plugin } = session;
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
        <DialogFooter>
          <Button color="primary" disabled={isInstalling} aria-busy={isInstalling} onClick={() => onInstall(plugin)}>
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
