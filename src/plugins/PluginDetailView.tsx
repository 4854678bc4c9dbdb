// The plugin detail view: one plugin of one host with its description, its information rows,
// the browser extension it still needs set up, the skills, connector apps, MCP servers and tools
// it brings, and what the user can do with it (add it, or
// remove or disable it). It is shown in the plugins page's dialog and as the "/plugins/detail"
// route of its own.
import { useEffect, useState, type ReactNode } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { errorText } from "../base/common";
import { Button, Dialog, DialogTitle, GlobeIcon, Spinner, useIntl } from "../ui";
import { useStartNewConversation } from "../view/agent";
import { useLocation, useNavigate, useSignInState } from "../view/shell";
import { PluginInstallDialog, PluginUninstallDialog } from "./PluginDialogs";
import { usePluginInstallFlow, useUninstallPlugin } from "./pluginActions";
import { isPluginsAuthBlocked, setPluginEnabled } from "./pluginConfig";
import { type InformationRowKey, pluginDetailViewState, pluginInformationRows, type PluginDetailViewState } from "./pluginDetailModel";
import { pluginEntryDisplayName, type PluginListEntry } from "./pluginListModel";
import { buildPluginPrefillPrompt, firstNonEmptyPrompt } from "./pluginPrompts";
import { type PluginDetailLocator, parsePluginDetailSearch, pluginDetailRouteLocator, readPluginDetailDeepLinkMode, SKILLS_PAGE_PATH } from "./pluginRoutes";
import { detailMessages as m, pageMessages } from "./pluginsPageMessages";
import { usePluginsOfHost } from "./usePluginsOfHost";
import { pluginLocatorForRefresh, refreshPluginDetail } from "./pluginDetailRefresh";
import { invalidateQueriesAndBroadcast } from "../view/core";
import { PluginShareControls } from "./shares/PluginShareControls";
import { PluginMcpServersSection, PluginSkillsSection, PluginToolsSection } from "./skills/PluginIncludes";
import { PluginAppsSection } from "./PluginAppsSection";
import { BrowserExtensionSetupRow } from "./BrowserExtensionRows";
import { useBrowserExtensionConnection, usePluginBrowserExtensions } from "./browserExtensions";
import { isPluginDisabledByAdmin } from "./connectors/connectorAvailability";

/**
 * Typed as a full record, so a new information row key without a label fails to compile.
 */
const ROW_LABELS: Record<InformationRowKey, (typeof m)[keyof typeof m]> = {
  category: m.category,
  capabilities: m.capabilities,
  developer: m.developer,
  website: m.website,
  privacyPolicy: m.privacyPolicy,
  termsOfService: m.termsOfService,
};

/**
 * Serves both the failed and the missing state of the view; without a description the paragraph is
 * left out.
 */
export function PluginDetailEmptyState({ title, description }: { title: ReactNode; description?: ReactNode }) {
  return (
    <div className="plugin-detail-empty" data-testid="plugin-detail-empty">
      <div className="plugin-detail-empty-art" aria-hidden="true" />
      <h2>{title}</h2>
      {description ? <p>{description}</p> : null}
    </div>
  );
}

/**
 * The common frame of the page's sections. It draws its card whatever the children are, so a
 * caller with nothing to show has to leave the whole section out.
 */
export function PluginDetailSection({ id, title, children }: { id: string; title: ReactNode; children: ReactNode }) {
  return (
    <section id={id} className="plugin-detail-section">
      <h3>{title}</h3>
      <div className="plugin-detail-card">{children}</div>
    </section>
  );
}

/** The setup section of an installed plugin whose browser extension is not connected yet; nothing otherwise. */
function PluginBrowserExtensionSetupSection({ hostId, entry }: { hostId: string; entry: PluginListEntry }) {
  const intl = useIntl();
  // The lookup is switched on for installed plugins only, as there is nothing to set up before
  // that.
  const declared = usePluginBrowserExtensions({ enabled: entry.plugin.installed, hostId, plugin: entry });
  // A plugin declares one extension.
  const extension = declared.data?.[0] ?? null;
  // Hooks must run in the same order on each render, so this one is called before the early return
  // below and gets null while no extension is known.
  const connection = useBrowserExtensionConnection({ browserExtensionId: extension?.id ?? null });
  // A connection still loading counts as nothing to show, so the setup row does not flash up for
  // an extension that turns out to be connected. For an installed plugin with an extension, the
  // row appears once loading has ended with isConnected false.
  if (!entry.plugin.installed || extension === null || connection.isLoading || connection.isConnected) return null;
  return (
    <PluginDetailSection id="plugin-setup" title={intl.formatMessage(m.setup)}>
      <ul className="plugin-required-apps">
        <BrowserExtensionSetupRow extension={extension} openLabel={m.openBrowserExtension} />
      </ul>
    </PluginDetailSection>
  );
}

/**
 * Shows a plugin that was found and starts the changes to it. Removing and disabling both run from
 * the one dialog and then wait for onChanged; adding is handed to the parent, which owns the
 * install dialog.
 */
function ReadyView({
  hostId,
  entry,
  onOpenInstall,
  onChanged,
  openShareOnArrival,
}: {
  hostId: string;
  entry: PluginListEntry;
  /**
   * Asks the parent to open its install dialog for this entry; nothing is installed by the call in
   * this component.
   */
  onOpenInstall: (entry: PluginListEntry) => void;
  /** Every change the page makes to the plugin ends with this reload of what it shows. */
  onChanged: () => Promise<void>;
  openShareOnArrival: boolean;
}) {
  const intl = useIntl();
  // The pending id is compared with the id of this plugin, which locks the uninstall button and
  // marks the dialog as busy while its removal runs.
  const { uninstallPlugin, pendingUninstallPluginId } = useUninstallPlugin({ hostId });
  // True from the click on "Uninstall" until the dialog is cancelled or the chosen change has
  // settled.
  const [removing, setRemoving] = useState(false);
  const startNewConversation = useStartNewConversation();
  // Opens a new conversation with a prepared prompt, built from the plugin's first default prompt
  // that is not empty, its display name and its id.
  const tryInChat = () =>
    startNewConversation({
      prefillPrompt: buildPluginPrefillPrompt({
        defaultPrompt: firstNonEmptyPrompt(entry.plugin.interface?.defaultPrompt),
        pluginDisplayName: pluginEntryDisplayName(entry),
        pluginId: entry.plugin.id,
      }),
    });
  // The operator is || and not ??, so an empty display name falls back to the general page title
  // too.
  const name = pluginEntryDisplayName(entry) || intl.formatMessage(m.pageTitleFallback);
  // Rows come ready in their order, each with a text or a link as its value; an empty list drops
  // the information section altogether.
  const rows = pluginInformationRows({
    summary: entry.plugin,
    description: entry.description,
    marketplaceName: entry.marketplaceName,
    marketplacePath: entry.marketplacePath,
    remoteMarketplaceName: entry.remoteMarketplaceName,
  });
  // Checked before the installed state in the header: an administrator's block replaces the add,
  // try and uninstall buttons with one disabled button, whether or not the plugin is installed.
  const disabledByAdmin = isPluginDisabledByAdmin(entry.plugin);
  // What the plugin brings: its skills, connector apps, MCP servers and their tools, each in a section of this page.
  const includesProps = {
    hostId,
    marketplacePath: entry.marketplacePath,
    pluginName: entry.plugin.name,
    // Passed down as a function so that each part decides for itself whether to draw a card.
    // PluginAppsSection, for one, returns null for a plugin without apps and does not call it,
    // which leaves no empty card behind.
    section: ({ id, title, children }: { id: string; title: ReactNode; children: ReactNode }) => (
      <PluginDetailSection id={id} title={title}>
        {children}
      </PluginDetailSection>
    ),
  };
  // The order is uninstall, reload, close: the dialog stays open until the page has read the
  // plugin again, so the old buttons are not offered in between. A failure of the uninstall skips
  // the reload, and a failure of either step still reaches the finally that closes the dialog.
  const confirmRemoval = () => {
    void uninstallPlugin({
      pluginId: entry.plugin.id,
      pluginName: entry.plugin.name,
      marketplaceName: entry.marketplaceName,
      pluginDisplayName: pluginEntryDisplayName(entry),
    })
      .then(onChanged)
      .catch(() => undefined)
      .finally(() => setRemoving(false));
  };
  // Follows the same order as the removal, with the plugin left installed; a failure of the change
  // or of the reload is logged before the dialog closes. The dialog gets this handler only while
  // the plugin is enabled, so one already disabled can just be removed.
  const disable = () => {
    void setPluginEnabled({ hostId, pluginId: entry.plugin.id, enabled: false })
      .then(onChanged)
      .catch((error: unknown) => console.warn(errorText(error)))
      .finally(() => setRemoving(false));
  };
  // The header buttons follow three cases: blocked by an administrator gives one disabled button;
  // installed gives "Uninstall", with the chat button before it if the plugin is enabled; anything
  // else gives the button that adds it. The sharing controls follow in each case.
  return (
    <div className="plugin-detail-ready" data-testid="plugin-detail">
      <header className="plugin-detail-header">
        <h2>{name}</h2>
        {entry.description ? <p className="plugin-detail-summary">{entry.description}</p> : null}
        <div className="plugin-detail-actions">
          {disabledByAdmin ? (
            <Button disabled>{intl.formatMessage(m.disabledByAdminButton)}</Button>
          ) : entry.plugin.installed ? (
            <>
              {entry.plugin.enabled ? (
                <Button color="primary" onClick={tryInChat}>
                  {intl.formatMessage(m.tryInVelto)}
                </Button>
              ) : null}
              <Button color="secondary" disabled={pendingUninstallPluginId === entry.plugin.id} onClick={() => setRemoving(true)}>
                {intl.formatMessage(m.uninstall)}
              </Button>
            </>
          ) : (
            <Button color="primary" onClick={() => onOpenInstall(entry)}>
              {intl.formatMessage(m.addToVelto)}
            </Button>
          )}
          <PluginShareControls hostId={hostId} entry={entry} openOnArrival={openShareOnArrival} />
        </div>
      </header>
      {rows.length > 0 ? (
        <PluginDetailSection id="plugin-information" title={intl.formatMessage(m.information)}>
          <dl className="plugin-information-rows">
            {rows.map((row) => (
              <div key={row.key} className="plugin-information-row">
                <dt>{intl.formatMessage(ROW_LABELS[row.key])}</dt>
                <dd>
                  {row.value.kind === "text" ? (
                    row.value.text
                  ) : (
                    <a href={row.value.url} target="_blank" rel="noopener noreferrer" aria-label={intl.formatMessage(ROW_LABELS[row.key])}>
                      <GlobeIcon className="icon-sm" aria-hidden="true" />
                    </a>
                  )}
                </dd>
              </div>
            ))}
          </dl>
        </PluginDetailSection>
      ) : null}
      <PluginBrowserExtensionSetupSection hostId={hostId} entry={entry} />
      <PluginSkillsSection {...includesProps} installed={entry.plugin.installed} />
      <PluginAppsSection {...includesProps} />
      <PluginMcpServersSection {...includesProps} />
      <PluginToolsSection {...includesProps} />
      {removing ? (
        <PluginUninstallDialog
          variant="remove"
          pluginName={pluginEntryDisplayName(entry)}
          isPending={pendingUninstallPluginId === entry.plugin.id}
          onCancel={() => setRemoving(false)}
          onConfirm={confirmRemoval}
          onDisable={entry.plugin.enabled ? disable : undefined}
        />
      ) : null}
    </div>
  );
}

/**
 * Draws whichever state it is given and fetches nothing for that choice itself, so the dialog and
 * the route share it. ListedPluginDetail works out the state and supplies the reload.
 */
export function PluginDetailView({
  hostId,
  state,
  onOpenInstall,
  onChanged,
  openShareOnArrival = false,
}: {
  hostId: string;
  /**
   * One of loading, error, missing or ready; the ready state carries the entry to show.
   */
  state: PluginDetailViewState;
  onOpenInstall: (entry: PluginListEntry) => void;
  /**
   * Has to settle before the remove dialog closes, since ReadyView chains the closing behind it.
   */
  onChanged: () => Promise<void>;
  /** A deep link asked for the sharing dialog: it opens once the plugin is shown. */
  openShareOnArrival?: boolean;
}) {
  const intl = useIntl();
  let content: ReactNode;
  // The tests run from loading through error and missing, which leaves the ready state for the
  // last branch. That is why state.entry can be read there without a check: a new kind without an
  // entry would fail to compile.
  if (state.kind === "loading") content = <Spinner />;
  else if (state.kind === "error") content = <PluginDetailEmptyState title={intl.formatMessage(m.errorTitle)} description={state.errorMessage} />;
  else if (state.kind === "missing")
    content = <PluginDetailEmptyState title={intl.formatMessage(m.missing)} description={state.description ?? intl.formatMessage(m.missingDescription)} />;
  else content = <ReadyView hostId={hostId} entry={state.entry} onOpenInstall={onOpenInstall} onChanged={onChanged} openShareOnArrival={openShareOnArrival} />;
  return (
    <div className="plugin-detail-page">
      <nav aria-label={intl.formatMessage(m.sectionsNav)} hidden />
      {content}
    </div>
  );
}

/** The detail view of a locator among the host's listed plugins. */
function ListedPluginDetail({
  hostId,
  locator,
  onOpenInstall,
  openShareOnArrival,
}: {
  hostId: string;
  /**
   * Says which plugin to look for, not what is known of it; the plugin itself is looked up in the
   * current list on each render.
   */
  locator: PluginDetailLocator;
  onOpenInstall: (entry: PluginListEntry) => void;
  /**
   * Left out by the dialog, in which case PluginDetailView falls back to false.
   */
  openShareOnArrival?: boolean;
}) {
  const queryClient = useQueryClient();
  // The list is the source of what is shown: when a reload brings new entries, the state below is
  // worked out again and the page follows.
  const plugins = usePluginsOfHost(hostId);
  const state = pluginDetailViewState({ entries: plugins.entries, isLoading: plugins.isLoading, locator });
  // While the plugin is loading, missing or failed there is no detail, and the refresh gets null
  // beside the values of the locator.
  const loaded = state.kind === "ready" ? state.detail : null;
  // The page reads again the plugin it shows (from where it is listed now) and reloads the host's list.
  const refresh = () =>
    refreshPluginDetail({
      hostId,
      // Binds the query client, so that the refresh needs to pass nothing but the key of what has
      // gone stale.
      invalidateQueriesAndBroadcast: (queryKey) => invalidateQueriesAndBroadcast(queryClient, queryKey),
      ...pluginLocatorForRefresh({
        marketplacePath: locator.marketplacePath,
        pluginName: locator.pluginName ?? "",
        remoteMarketplaceName: locator.remoteMarketplaceName,
        plugin: loaded,
      }),
      refetchPluginDetail: plugins.forceReload,
    });
  // The refresh travels down as onChanged, which closes the circle: a change in ReadyView calls
  // it, the list is read again, and the new entry comes back through state.
  return <PluginDetailView hostId={hostId} state={state} onOpenInstall={onOpenInstall} onChanged={refresh} openShareOnArrival={openShareOnArrival} />;
}

/** The "/plugins/detail" route: the locator comes from the route's search parameters or the plugin id of its state; it has its own install dialog. */
export function PluginDetailPage() {
  const { authMethod, isLoading } = useSignInState();
  const navigate = useNavigate();
  // Stays false while the sign-in is loading, so nobody is sent away before the sign-in method is
  // known.
  const blocked = !isLoading && isPluginsAuthBlocked(authMethod);
  // Plugins need a Parlwyn sign-in: any other lands on the skills page with its notice.
  useEffect(() => {
    // Navigating is a side effect and so belongs in an effect, not in the render. Replacing the
    // history entry keeps the Back button from returning to this route, which would redirect again
    // at once.
    if (blocked) navigate(SKILLS_PAGE_PATH, { replace: true, state: { initialTab: "skills", pluginDeepLinkAuthBlocked: true } });
  }, [blocked, navigate]);
  // The blocked case needs the spinner too, because the effect navigates only after this render.
  if (isLoading || blocked) return <Spinner />;
  return <SignedInPluginDetailPage />;
}

/**
 * Connects three things for one host: the plugin list, the install flow that reloads it, and the
 * locator taken from the route. The detail view and the install dialog are siblings here, joined
 * by the flow: the view opens its session and the dialog works through it.
 */
function SignedInPluginDetailPage() {
  const intl = useIntl();
  const location = useLocation();
  const navigate = useNavigate();
  const search = parsePluginDetailSearch(location.search);
  // A route without a host means the local one, as with an address that gives just marketplacePath
  // and pluginName.
  const hostId = search?.hostId ?? "local";
  const plugins = usePluginsOfHost(hostId);
  // Gets the forced reload of the same list the locator is resolved against.
  const flow = usePluginInstallFlow({ hostId, forceReloadPlugins: plugins.forceReload });
  // Needs the listed entries as well as the route, because a plugin id in the route state has to
  // be looked up among them. It is worked out on each render, so the result can change once the
  // list has loaded.
  const locator = pluginDetailRouteLocator(location.search, location.state, plugins.entries);
  // The install dialog stays mounted and follows flow.session. Its onOpenChange acts on closing
  // alone, since opening goes through openPluginInstall.
  return (
    <main className="route-page plugins-page">
      <Button color="ghost" size="small" onClick={() => navigate(SKILLS_PAGE_PATH)}>
        {intl.formatMessage(m.breadcrumbRoot)}
      </Button>
      <ListedPluginDetail
        hostId={hostId}
        locator={locator}
        onOpenInstall={flow.openPluginInstall}
        openShareOnArrival={readPluginDetailDeepLinkMode(location.state) === "share"}
      />
      <PluginInstallDialog
        hostId={hostId}
        session={flow.session}
        isInstalling={flow.isInstalling}
        onOpenChange={(open) => (open ? undefined : flow.closePluginInstall())}
        onInstall={(plugin, blockedReason, choices) => void flow.installPlugin(plugin, blockedReason, choices)}
        onConnectRequiredApp={(app) => void flow.connectRequiredApp(app)}
      />
    </main>
  );
}

/** The plugins page's detail dialog; opening the install dialog from it closes it first, so the two never stack. */
export function PluginDetailDialog({
  hostId,
  entry,
  onOpenChange,
  onOpenInstall,
}: {
  hostId: string;
  /**
   * Null means closed: the dialog has no open state of its own and is shown for as long as the
   * parent passes an entry.
   */
  entry: PluginListEntry | null;
  /**
   * Called with false to close; the parent has to answer by clearing the entry, as the dialog
   * below is rendered permanently open.
   */
  onOpenChange: (open: boolean) => void;
  onOpenInstall: (entry: PluginListEntry) => void;
}) {
  const intl = useIntl();
  if (!entry) return null;
  // The entry is reduced to a locator and looked up again in the current list. After a disable,
  // the dialog therefore shows the reloaded plugin even if the parent still holds the entry from
  // before.
  const locator = { marketplacePath: entry.marketplacePath, remoteMarketplaceName: entry.remoteMarketplaceName, pluginName: entry.plugin.name };
  return (
    <Dialog open onOpenChange={onOpenChange} size="wide" contentClassName="plugin-detail-dialog">
      <DialogTitle className="plugins-visually-hidden">
        {intl.formatMessage(pageMessages.detailDialogHeading, { pluginName: pluginEntryDisplayName(entry) })}
      </DialogTitle>
      <ListedPluginDetail
        hostId={hostId}
        locator={locator}
        onOpenInstall={(target) => {
          // Closing comes first, and the target is passed on as an argument, so the install dialog
          // does not depend on the entry the parent clears.
          onOpenChange(false);
          onOpenInstall(target);
        }}
      />
    </Dialog>
  );
}
