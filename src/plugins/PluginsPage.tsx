// The plugins page ("/skills"): the local host's plugins to browse, searched and filtered by
// marketplace, in titled sections ("Featured" first, then one per category). A row opens the
// plugin's detail dialog; its trailing control installs it or shows it enabled, and an
// installed plugin can be uninstalled after a confirmation. The manage view lists the installed
// plugins and those of the user's own marketplace file, which it can share with the same sharing
// dialog as the detail page.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type Ref } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { errorText } from "../base/common";
import { Button, CheckMdIcon, PlusIcon, SearchIcon, Spinner, type Toaster, Tooltip, toasterSignal, useIntl } from "../ui";
import { isMethodNotFoundError, useStartNewConversation } from "../view/agent";
import { connectorAppsQueryKey, createViewLogger, SKILLS_QUERY_PREFIX, useSignal } from "../view/core";
import { useLocation, useSignInState } from "../view/shell";
import { PluginDetailDialog } from "./PluginDetailView";
import { PluginInstallDialog, PluginUninstallDialog } from "./PluginDialogs";
import { PluginHeroCarousel, pluginHeroSlides } from "./PluginHero";
import { MarketplacesSection } from "./MarketplacesSection";
import { usePluginInstallFlow, useRefreshPlugins, useSetPluginEnabled, useUninstallPlugin } from "./pluginActions";
import { filterPluginEntries, MAKER_MARKETPLACE_LABEL, marketplaceFilterOptions, marketplaceLabel, pluginSections, remoteShareEntries } from "./pluginListing";
import { pluginEntryDisplayName, type PluginListEntry } from "./pluginListModel";
import { isPluginsAuthBlocked } from "./pluginConfig";
import { parseSkillsPageRouteState } from "./pluginRoutes";
import { pageMessages as m } from "./pluginsPageMessages";
import { usePluginsOfHost } from "./usePluginsOfHost";
import { ShareLinkButton } from "./shares/PluginShareControls";
import { useListPluginShares } from "./shares/pluginShareRequests";
import { shareMessages } from "./shares/shareMessages";
import { type PluginShareDialogHandle, shareStateOf, usePluginShareDialog } from "./shares/usePluginShareDialog";
import { McpSettingsPage } from "./mcp/McpSettingsPage";
import { AppsTab } from "./skills/AppsTab";
import { skillMessages } from "./skills/skillMessages";
import { SkillsTab } from "./skills/SkillsTab";
import "./pluginsPage.css";

/**
 * The one host this page works on. The hooks, tabs and dialogs below all receive this id, so their
 * requests and cached data concern the same host.
 */
const HOST_ID = "local";

const logger = createViewLogger("plugins-page");

/**
 * Shown in place of content when the host's back end answers the plugin list with a
 * method-not-found error, on the plugins tab (if no entries are held) and on the marketplace tab.
 * `role="status"` lets assistive technology announce it when it appears.
 */
export function PluginsUnsupportedHostState() {
  const intl = useIntl();
  return (
    <div className="plugins-page-empty" role="status">
      <h2>{intl.formatMessage(m.unsupportedTitle)}</h2>
      <p>{intl.formatMessage(m.unsupportedDescription)}</p>
    </div>
  );
}

/** The secondary texts of a plugin row: the unavailable note, then the marketplace label (never the maker's own). */
export function pluginRowMetadata(entry: PluginListEntry, unavailableNote: string | null, hideMarketplace: boolean): string[] {
  // Order matters, since callers show the texts as they come: an entry of "team" without a display
  // name and with the note "Not available here" gives ["Not available here", "team"]. With the
  // note null and the marketplace hidden the result is an empty array, not null.
  const texts: string[] = [];
  if (unavailableNote !== null) texts.push(unavailableNote);
  const label = marketplaceLabel(entry);
  // The empty-name check looks at the raw marketplace name, while the maker check compares the
  // label. A marketplace is thus left out by what the user would read, whatever its internal name
  // is.
  if (!hideMarketplace && entry.marketplaceName !== "" && label !== MAKER_MARKETPLACE_LABEL) texts.push(label);
  return texts;
}

/**
 * A controlled field that keeps no text of its own: the caller must feed the new query back
 * through `searchQuery`, or typing has no visible effect.
 */
export function PluginsSearchField({
  id,
  label,
  placeholder,
  searchQuery,
  onSearchQueryChange,
  inputRef,
}: {
  /**
   * Ties the hidden label to the input through `htmlFor`, so it must be unique in the document.
   */
  id: string;
  label: string;
  placeholder: string;
  searchQuery: string;
  /**
   * Receives the raw text on each change, untrimmed. The page trims it itself where it tests for
   * an empty query.
   */
  onSearchQueryChange: (query: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <div className="plugins-search">
      <SearchIcon className="icon-sm" aria-hidden="true" />
      <label htmlFor={id} className="plugins-visually-hidden">
        {label}
      </label>
      <input id={id} ref={inputRef} type="search" value={searchQuery} placeholder={placeholder} onChange={(event) => onSearchQueryChange(event.target.value)} />
    </div>
  );
}

/**
 * Frame shared by the browse sections, the manage list and the other tabs. The section gets an
 * accessible name only from a string title; a title given as an element leaves `aria-label` unset,
 * because an attribute cannot hold a React node.
 */
export function PluginsPageSection({ id, title, action, children }: { id: string; title: ReactNode; action?: ReactNode; children: ReactNode }) {
  return (
    <section id={id} className="plugins-section" aria-label={typeof title === "string" ? title : undefined}>
      <header className="plugins-section-header">
        <h2>{title}</h2>
        {action}
      </header>
      {children}
    </section>
  );
}

/** The trailing status of an installed plugin: a check mark when enabled, else a placeholder of the same size. */
export function PluginRowStatus({ isEnabled, enabledStatusAriaLabel }: { isEnabled: boolean; enabledStatusAriaLabel: string }) {
  // An empty element is returned instead of null so that rows with and without a check mark keep
  // the same width at the end and their buttons stay aligned.
  if (!isEnabled) return <span className="plugin-row-status-placeholder" data-testid="plugin-row-placeholder" />;
  return (
    <span className="plugin-row-status" role="img" aria-label={enabledStatusAriaLabel}>
      <CheckMdIcon className="icon-sm" aria-hidden="true" />
    </span>
  );
}

/**
 * One plugin as a list item. It keeps no state and sends no request: each control calls back to
 * PluginsBrowsePage, which owns the dialogs and the pending ids. The controls beside the main
 * button are its siblings, not children, because buttons must not nest and a click on them must
 * not also open the details.
 */
function PluginRow({
  entry,
  isPending,
  onOpen,
  onInstall,
  onUninstall,
  onSetEnabled,
  shareActions,
}: {
  entry: PluginListEntry;
  /**
   * True while this plugin is being uninstalled, enabled or disabled. It locks both buttons of an
   * installed plugin, so a second change cannot start from the row before the first has ended; the
   * install button does not read it.
   */
  isPending: boolean;
  onOpen: () => void;
  onInstall: () => void;
  /**
   * Only asks for the removal: the page opens the confirmation, and nothing is uninstalled until
   * that is confirmed.
   */
  onUninstall: () => void;
  /**
   * Gets the wanted state, not the current one: the button passes the opposite of
   * `entry.plugin.enabled`.
   */
  onSetEnabled: (enabled: boolean) => void;
  /** The manage view's share and copy-link actions, before the row's other controls. */
  shareActions?: ReactNode;
}) {
  const intl = useIntl();
  // Also serves as the row's accessible name, and its first character stands in for the logo when
  // the entry has no logo path.
  const name = pluginEntryDisplayName(entry);
  // Rows pass no unavailable note and do not hide the marketplace, so this yields either one label
  // or nothing, and the metadata line is dropped when it is empty.
  const metadata = pluginRowMetadata(entry, null, false);
  return (
    <li className="plugin-row" data-testid="plugin-row" aria-label={name}>
      <button type="button" className="plugin-row-main" onClick={onOpen}>
        <span className="plugin-row-icon" aria-hidden="true" style={{ background: entry.plugin.interface?.brandColor }}>
          {entry.logoPath ? <img src={entry.logoPath} alt="" /> : name.charAt(0)}
        </span>
        <span className="plugin-row-texts">
          <span className="plugin-row-name">{name}</span>
          {entry.description ? <span className="plugin-row-description">{entry.description}</span> : null}
          {metadata.length > 0 ? <span className="plugin-row-metadata">{metadata.join(" · ")}</span> : null}
        </span>
      </button>
      {shareActions}
      {entry.plugin.installed ? (
        <>
          <Button color="ghost" size="small" disabled={isPending} onClick={() => onSetEnabled(!entry.plugin.enabled)}>
            {intl.formatMessage(entry.plugin.enabled ? m.disableMenuItem : m.enableButton)}
          </Button>
          <Button color="ghost" size="small" disabled={isPending} onClick={onUninstall}>
            {intl.formatMessage(m.uninstallMenuItem)}
          </Button>
          <PluginRowStatus isEnabled={entry.plugin.enabled} enabledStatusAriaLabel={intl.formatMessage(m.enabledStatus)} />
        </>
      ) : (
        <Tooltip tooltipContent={intl.formatMessage(m.installTooltip)}>
          <Button color="ghost" size="icon" uniform aria-label={intl.formatMessage(m.installTooltip)} onClick={onInstall}>
            <PlusIcon className="icon-sm" aria-hidden="true" />
          </Button>
        </Tooltip>
      )}
    </li>
  );
}

/**
 * Adding a tab takes a change in four places: this union, PAGE_TABS, the check of the route's
 * `initialTab`, and the panel chain in PluginsBrowsePage. A tab without its own branch in that
 * chain would show the plugins panel.
 */
type PageTab = "plugins" | "skills" | "apps" | "marketplace" | "mcps";

/**
 * The array order is the order on screen. Labels are message descriptors rather than texts, so
 * they are formatted at render time in the current language.
 */
const PAGE_TABS: ReadonlyArray<{ tab: PageTab; label: typeof skillMessages.tabPlugins }> = [
  { tab: "plugins", label: skillMessages.tabPlugins },
  { tab: "skills", label: skillMessages.tabSkills },
  { tab: "apps", label: skillMessages.tabApps },
  { tab: "marketplace", label: skillMessages.tabMarketplace },
  { tab: "mcps", label: skillMessages.tabMcps },
];

/**
 * Draws the tab buttons only; the panels are rendered by PluginsBrowsePage. The two are linked by
 * id: "skills" gives "plugins-tab-skills" and "plugins-tabpanel-skills", and the panels spell out
 * the same strings, so a renamed prefix must change in both places.
 */
function PageTabs({ active, onChange }: { active: PageTab; onChange: (tab: PageTab) => void }) {
  const intl = useIntl();
  return (
    <div className="plugins-tabs" role="tablist" aria-label={intl.formatMessage(skillMessages.tabsLabel)}>
      {PAGE_TABS.map(({ tab, label }) => (
        <button
          key={tab}
          type="button"
          role="tab"
          id={`plugins-tab-${tab}`}
          aria-selected={active === tab}
          aria-controls={`plugins-tabpanel-${tab}`}
          className={`plugins-tab${active === tab ? " plugins-tab-active" : ""}`}
          onClick={() => onChange(tab)}
        >
          {intl.formatMessage(label)}
        </button>
      ))}
    </div>
  );
}

/**
 * Defined once at module level so that both pages hand SkillsTab the same function on every
 * render; one created inside a component would be new each time.
 */
const titledSection = ({ id, title, children }: { id: string; title: string; children: ReactNode }) => (
  <PluginsPageSection id={id} title={title}>
    {children}
  </PluginsPageSection>
);

/** Whether the route state says a plugin deep link was opened while plugins were not available. */
function wasDeepLinkAuthBlocked(state: unknown): boolean {
  // Route state can be anything that was pushed with the navigation, so its shape is checked
  // before the field is read. Null needs its own test because `typeof null` is "object". Only the
  // boolean true counts: a missing field or the string "true" gives false.
  return typeof state === "object" && state !== null && (state as { pluginDeepLinkAuthBlocked?: unknown }).pluginDeepLinkAuthBlocked === true;
}

/** The skills page alone, for a sign-in that has no plugins; a blocked plugin deep link shows its notice once. */
export function SkillsOnlyPage({ deepLinkAuthBlocked }: { deepLinkAuthBlocked: boolean }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  // A ref rather than state, because setting it must not cause another render. It lasts as long as
  // the mounted page, so mounting the page again with the same route state shows the notice again.
  const noticeShown = useRef(false);
  useEffect(() => {
    // The effect runs again whenever `intl` or `toaster` changes identity, for example on a
    // language change; without the ref each such run would raise the warning anew.
    if (!deepLinkAuthBlocked || noticeShown.current) return;
    noticeShown.current = true;
    toaster.warning(intl.formatMessage(skillMessages.authBlockedTitle), {
      id: "plugin-deeplink-auth-blocked",
      duration: 8,
      description: intl.formatMessage(skillMessages.authBlockedDescription),
    });
  }, [deepLinkAuthBlocked, intl, toaster]);
  return (
    <main className="plugins-page" data-testid="skills-page">
      <div className="plugins-page-column">
        <h1 className="plugins-page-title">{intl.formatMessage(skillMessages.tabSkills)}</h1>
        <SkillsTab hostId={HOST_ID} titledSection={titledSection} />
      </div>
    </main>
  );
}

/** "/skills": the plugins page for a Parlwyn sign-in, the skills page alone for any other. */
type PageMode = "browse" | "manage";

/**
 * Two toggle buttons for the plugins tab. The active one is told by `aria-pressed` as well as by
 * colour. Pressing it again passes the mode already set, which React treats as no change.
 */
function ModeSwitch({ mode, onChange }: { mode: PageMode; onChange: (mode: PageMode) => void }) {
  const intl = useIntl();
  return (
    <fieldset className="plugins-mode-switch" aria-label={intl.formatMessage(m.modeLabel)}>
      {(["browse", "manage"] as const).map((each) => (
        <Button key={each} color={mode === each ? "secondary" : "ghost"} size="small" aria-pressed={mode === each} onClick={() => onChange(each)}>
          {intl.formatMessage(each === "browse" ? m.modeBrowse : m.modeManage)}
        </Button>
      ))}
    </fieldset>
  );
}

/** A manage row's share actions: "Share" for a plugin of the user's local marketplace file, and "Copy link" once it has a link. */
function ManageShareActions({ entry, share }: { entry: PluginListEntry; share: PluginShareDialogHandle }) {
  const intl = useIntl();
  // No share path means the plugin does not come from the user's own marketplace file, so the row
  // gets no share actions. The same test decides which plugins that are not installed the manage
  // view lists.
  if (share.sharePathOf(entry) === null) return null;
  // Both values are needed for the copy button. A plugin with a remote id but no link yet shows
  // "Share" alone.
  const { remotePluginId, shareUrl } = shareStateOf(entry.plugin.shareContext);
  return (
    <>
      <Button color="ghost" size="small" onClick={() => void share.openShareDialog(entry)}>
        {intl.formatMessage(shareMessages.shareMenuItem)}
      </Button>
      {remotePluginId && shareUrl ? (
        <ShareLinkButton size="small" label={intl.formatMessage(shareMessages.copyShareLinkMenuItem)} onCopyLink={() => share.copyShareLink(entry)} />
      ) : null}
    </>
  );
}

/**
 * Chooses the page by sign-in. The browsing part is a component of its own because hooks cannot be
 * called conditionally: with its hooks here, a blocked sign-in would also request the plugin list.
 */
export function PluginsPage() {
  const { authMethod, isLoading } = useSignInState();
  const location = useLocation();
  // Must come before the sign-in test: until loading ends the method is not settled, and choosing
  // early could mount the wrong page and start its requests.
  if (isLoading)
    return (
      <main className="plugins-page">
        <Spinner />
      </main>
    );
  if (isPluginsAuthBlocked(authMethod)) return <SkillsOnlyPage deepLinkAuthBlocked={wasDeepLinkAuthBlocked(location.state)} />;
  return <PluginsBrowsePage />;
}

/**
 * Owns all state of the page: tab, mode, query, marketplace filter and the plugins picked for
 * dialogs. Data runs one way, from the host's plugins and remote shares to `entries`, then through
 * the filters to sections or manage rows. Rows report back by callbacks that open a dialog or
 * start a request.
 */
function PluginsBrowsePage() {
  const intl = useIntl();
  const startNewConversation = useStartNewConversation();
  const location = useLocation();
  const queryClient = useQueryClient();
  // Route state is read in initialisers, so it counts only when the page mounts. A later
  // navigation to this path with other state, while the page stays mounted, changes neither the
  // app to connect nor the mode nor the tab.
  const [connectAppId] = useState(() => parseSkillsPageRouteState(location.state).connectAppId);
  // Anything but "manage" means browsing, including a route without state.
  const [mode, setMode] = useState<PageMode>(() => (parseSkillsPageRouteState(location.state).initialMode === "manage" ? "manage" : "browse"));
  const share = usePluginShareDialog({ hostId: HOST_ID, source: "manage" });
  const [tab, setTab] = useState<PageTab>(() => {
    const initial = parseSkillsPageRouteState(location.state).initialTab;
    // The names are compared one by one, which also narrows the type to PageTab. An absent name or
    // one not listed here falls back to the plugins tab.
    return initial === "skills" || initial === "apps" || initial === "marketplace" || initial === "mcps" ? initial : "plugins";
  });
  // Advanced by a refresh made on the plugins tab only: the other tabs' refreshes leave its content.
  const [browseRebuild, setBrowseRebuild] = useState(0);
  // Holds entries, error and loading state side by side. When a reload fails but entries are still
  // held, the list stays on screen; the error notice replaces it only when there are no entries at
  // all.
  const plugins = usePluginsOfHost(HOST_ID);
  const flow = usePluginInstallFlow({ hostId: HOST_ID, forceReloadPlugins: plugins.forceReload });
  // Uninstalling and enabling each track their own pending plugin id. A row is busy when either id
  // is its own, so a plugin in work leaves the other rows usable.
  const { uninstallPlugin, pendingUninstallPluginId } = useUninstallPlugin({ hostId: HOST_ID });
  const { setEnabled, pendingPluginId } = useSetPluginEnabled({ hostId: HOST_ID });
  // Reloads plugins, skills and connector apps at the same time. One failure rejects the whole
  // call at once, though the other reloads run on, and the rejection passes through `finally` to
  // `useRefreshPlugins`. `throwOnError` is needed because `refetchQueries` otherwise resolves even
  // when a query fails, which would hide the failure.
  const refreshSkillsAndApps = useCallback(async () => {
    try {
      await Promise.all([
        plugins.forceReload(),
        queryClient.refetchQueries({ queryKey: SKILLS_QUERY_PREFIX }, { throwOnError: true }),
        queryClient.refetchQueries({ queryKey: connectorAppsQueryKey(HOST_ID) }, { throwOnError: true }),
      ]);
    } finally {
      // Runs after success and failure alike. `tab` is the value from the render that made this
      // callback: a refresh started on the skills tab does not rebuild the plugins tab, even if
      // the user switches there before it ends. The count is the `key` of the plugins panel, so a
      // new number mounts that panel afresh.
      if (tab === "plugins") setBrowseRebuild((count) => count + 1);
    }
  }, [plugins.forceReload, queryClient, tab]);
  const { refresh, isRefreshing } = useRefreshPlugins(refreshSkillsAndApps);
  const [query, setQuery] = useState("");
  // Null means all marketplaces. A select holds only strings, so null is written as "" there and
  // turned back on change.
  const [marketplaceFilter, setMarketplaceFilter] = useState<string | null>(null);
  // Set by a row or a hero slide, and put back to null when the detail dialog closes.
  const [detailTarget, setDetailTarget] = useState<PluginListEntry | null>(null);
  // The confirmation exists only while this is set, and its text and the request are both taken
  // from this entry.
  const [uninstallTarget, setUninstallTarget] = useState<PluginListEntry | null>(null);
  // The host's shares that have no local copy are listed as plugins of their remote marketplace.
  const shares = useListPluginShares({ hostId: HOST_ID });
  // Appends the remote shares after the host's own plugins. A share that cannot be turned into an
  // entry is logged and skipped, so one bad share does not empty the list. Without remote shares
  // the original array is returned, which keeps its identity and saves the memos below from
  // recomputing.
  const entries = useMemo(() => {
    const remote = remoteShareEntries(shares.data, plugins.entries, (error) =>
      logger.warning("Skipped a plugin share that cannot be listed", { sensitive: { error: errorText(error) } }),
    );
    return remote.length === 0 ? plugins.entries : [...plugins.entries, ...remote];
  }, [plugins.entries, shares.data]);
  // Built from all entries, not the filtered ones, so choosing one marketplace does not remove the
  // others from the menu.
  const options = useMemo(() => marketplaceFilterOptions(entries), [entries]);
  // Filtering comes before grouping, so sections are built from matching plugins only. The hero
  // carousel relies on the order of the result: it takes its slides from the first section, and
  // only if that section's id is "plugins-featured"; otherwise it gets an empty list.
  const sections = useMemo(() => {
    const shown = filterPluginEntries({ plugins: entries, marketplaceFilterValue: marketplaceFilter, query, dedupeSearchResults: true });
    return pluginSections(shown);
  }, [entries, marketplaceFilter, query]);
  // The manage view: the installed plugins and those of the user's own marketplace file.
  const manageEntries =
    mode === "manage"
      ? filterPluginEntries({
          plugins: entries.filter((entry) => entry.plugin.installed || share.sharePathOf(entry) !== null),
          marketplaceFilterValue: marketplaceFilter,
          query,
        })
      : [];
  // A plain function rather than a component: one declared here would be a new type on each render
  // and would remount every row. Browse calls pass no share actions; manage calls do. The plugin
  // id is the key, so ids must be unique within one list.
  const pluginRow = (entry: PluginListEntry, shareActions?: ReactNode) => (
    <PluginRow
      key={entry.plugin.id}
      entry={entry}
      isPending={pendingUninstallPluginId === entry.plugin.id || pendingPluginId === entry.plugin.id}
      onOpen={() => setDetailTarget(entry)}
      onInstall={() => flow.openPluginInstall(entry)}
      onUninstall={() => setUninstallTarget(entry)}
      onSetEnabled={(enabled) => void setEnabled(entry, enabled)}
      shareActions={shareActions}
    />
  );
  // The dialog stays open, marked pending, while the request runs, and closes when it settles
  // either way. The rejection is swallowed here only to avoid an unhandled promise; on failure the
  // dialog closes just as it does on success.
  const confirmUninstall = (entry: PluginListEntry) => {
    void uninstallPlugin({
      pluginId: entry.plugin.id,
      pluginName: entry.plugin.name,
      marketplaceName: entry.marketplaceName,
      pluginDisplayName: pluginEntryDisplayName(entry),
    })
      .catch(() => undefined)
      .finally(() => setUninstallTarget(null));
  };
  // Only the chosen tab's content is mounted, while query, filter and mode live above it and
  // survive a switch. Dialogs sit outside the panels, so neither a switch nor a rebuild unmounts
  // them. In the plugins panel the order of cases matters: an error with no entries wins over
  // loading, and loading over the lists, so "empty" is said only once loading has ended. The
  // carousel needs browse mode, no filter, a blank query (spaces count as blank) and no error, so
  // a failed reload removes it but keeps the rows.
  return (
    <main className="plugins-page" data-testid="plugins-page">
      <div className="plugins-page-column">
        <h1 className="plugins-page-title">{intl.formatMessage(m.title)}</h1>
        <PageTabs active={tab} onChange={setTab} />
        <div className="plugins-controls">
          {tab === "plugins" ? (
            <PluginsSearchField
              id="plugins-search"
              label={intl.formatMessage(m.searchLabel)}
              placeholder={intl.formatMessage(m.searchPlaceholder)}
              searchQuery={query}
              onSearchQueryChange={setQuery}
            />
          ) : (
            <span className="plugins-controls-spacer" />
          )}
          {tab === "plugins" ? (
            <select
              aria-label={intl.formatMessage(m.marketplaceFilter)}
              value={marketplaceFilter ?? ""}
              onChange={(event) => setMarketplaceFilter(event.target.value === "" ? null : event.target.value)}
            >
              <option value="">{intl.formatMessage(m.allMarketplaces)}</option>
              {options.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.subLabel ? `${option.label} (${option.subLabel})` : option.label}
                </option>
              ))}
            </select>
          ) : null}
          {tab === "plugins" ? <ModeSwitch mode={mode} onChange={setMode} /> : null}
          <Button color="secondary" size="small" disabled={isRefreshing} aria-busy={isRefreshing} onClick={() => void refresh()}>
            {intl.formatMessage(m.refresh)}
          </Button>
        </div>
        {tab === "skills" ? (
          <div role="tabpanel" id="plugins-tabpanel-skills" aria-labelledby="plugins-tab-skills">
            <SkillsTab hostId={HOST_ID} titledSection={titledSection} />
          </div>
        ) : tab === "apps" ? (
          <div role="tabpanel" id="plugins-tabpanel-apps" aria-labelledby="plugins-tab-apps">
            <AppsTab hostId={HOST_ID} connectAppId={connectAppId} />
          </div>
        ) : tab === "marketplace" ? (
          <div role="tabpanel" id="plugins-tabpanel-marketplace" aria-labelledby="plugins-tab-marketplace">
            {isMethodNotFoundError(plugins.error) ? (
              <PluginsUnsupportedHostState />
            ) : (
              <MarketplacesSection hostId={HOST_ID} forceReloadPlugins={plugins.forceReload} section={(props) => <PluginsPageSection {...props} />} />
            )}
          </div>
        ) : tab === "mcps" ? (
          <div role="tabpanel" id="plugins-tabpanel-mcps" aria-labelledby="plugins-tab-mcps">
            <McpSettingsPage hostId={HOST_ID} />
          </div>
        ) : (
          <div role="tabpanel" id="plugins-tabpanel-plugins" aria-labelledby="plugins-tab-plugins" key={browseRebuild}>
            {mode === "browse" && query.trim() === "" && marketplaceFilter === null && !plugins.isLoading && plugins.error === null ? (
              <PluginHeroCarousel
                slides={pluginHeroSlides(sections[0]?.section.id === "plugins-featured" ? sections[0].plugins : [])}
                onActivate={setDetailTarget}
                onCreatePlugin={(prompt) => startNewConversation({ prefillPrompt: prompt })}
              />
            ) : null}
            {plugins.error !== null && plugins.entries.length === 0 ? (
              isMethodNotFoundError(plugins.error) ? (
                <PluginsUnsupportedHostState />
              ) : (
                <div className="plugins-page-empty" role="status">
                  <h2>{intl.formatMessage(m.loadErrorTitle)}</h2>
                  <p>{errorText(plugins.error)}</p>
                </div>
              )
            ) : plugins.isLoading ? (
              <div className="plugins-page-state">
                <Spinner />
                {intl.formatMessage(m.loading)}
              </div>
            ) : mode === "manage" ? (
              <PluginsPageSection id="plugins-manage" title={intl.formatMessage(m.manageTitle)}>
                {manageEntries.length === 0 ? (
                  <p className="plugins-page-state">{intl.formatMessage(m.manageEmpty)}</p>
                ) : (
                  <ul className="plugin-rows">{manageEntries.map((entry) => pluginRow(entry, <ManageShareActions entry={entry} share={share} />))}</ul>
                )}
              </PluginsPageSection>
            ) : sections.length === 0 ? (
              <p className="plugins-page-state">{intl.formatMessage(m.empty)}</p>
            ) : (
              sections.map(({ section, plugins: entries }) => (
                <PluginsPageSection key={section.id} id={section.id} title={section.title}>
                  <ul className="plugin-rows">{entries.map((entry) => pluginRow(entry))}</ul>
                </PluginsPageSection>
              ))
            )}
          </div>
        )}
      </div>
      <PluginDetailDialog
        hostId={HOST_ID}
        entry={detailTarget}
        onOpenChange={(open) => (open ? undefined : setDetailTarget(null))}
        onOpenInstall={flow.openPluginInstall}
      />
      <PluginInstallDialog
        hostId={HOST_ID}
        session={flow.session}
        isInstalling={flow.isInstalling}
        onOpenChange={(open) => (open ? undefined : flow.closePluginInstall())}
        onInstall={(plugin, blockedReason, choices) => void flow.installPlugin(plugin, blockedReason, choices)}
        onConnectRequiredApp={(app) => void flow.connectRequiredApp(app)}
      />
      {share.shareDialog}
      {uninstallTarget ? (
        <PluginUninstallDialog
          variant="card"
          pluginName={pluginEntryDisplayName(uninstallTarget)}
          isPending={pendingUninstallPluginId === uninstallTarget.plugin.id}
          onCancel={() => setUninstallTarget(null)}
          onConfirm={() => confirmUninstall(uninstallTarget)}
        />
      ) : null}
    </main>
  );
}
