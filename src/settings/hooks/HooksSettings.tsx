/*
 * Lists a host's projects with their hook problems and opens one project's hooks in a dialog.
 * HooksSettings owns the state: it takes host and project from the route, runs one hooks query per
 * project root, and hands the same results to the rows and to the dialog. Selecting a row only
 * stores its root, from which the dialog's content and open state follow. Trust and switch presses
 * travel back up through callbacks to HooksSettings, which sends them to the host's manager.
 */
import { useQueries, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useState } from "react";
import { Button, Checkbox, ChevronRightIcon, Dialog, DialogBody, DialogHeader, DialogTitle, FolderIcon, type IntlShape, useIntl, WarningIcon } from "../../ui";
import { getProjectName, useHostQuery } from "../../view/core";
import {
  useLocation,
  SettingsContentLayout,
  SettingsEmptyState,
  SettingsGroup,
  SettingsSectionTitle,
  SettingsSurface,
  useSettingsHostContext,
} from "../../view/shell";
import { hookEventMessages, hooksMessages as messages } from "./hooksMessages";
import {
  projectHooksQuery,
  trustHooks,
  useHooksManager,
  countHooksNeedingReview,
  type HookEventName,
  type HookInfo,
  hookNeedsReview,
  hooksForEvent,
  listedHookEvents,
  type ProjectHooksEntry,
  summarizeHookEvents,
  summarizeProjectHooks,
} from "../../view/agent";

// The hooks section: the host's projects with what needs attention, and per project a dialog
// of its hooks by event, with their source, trust state and switch. Trusting and switching
// happen only when the user presses a control here.

export function attentionText(intl: IntlShape, issueCount: number, needsReview: number): string {
  // A count of zero yields an empty string, so the separator appears only when both parts have
  // text: 1 and 2 give "1 issue · 2 need review", 3 and 0 give "3 issues", and 0 and 0 give "".
  const issues = issueCount > 0 ? intl.formatMessage(messages.issueCounts, { issueCount }) : "";
  const review = needsReview > 0 ? intl.formatMessage(messages.reviewCounts, { needsReview }) : "";
  // Here the issueCount and needsReview parameters take the finished texts above, not numbers.
  return intl.formatMessage(messages.attentionCounts, { issueCount: issues, needsReview: review, separator: issues && review ? " · " : "" });
}

/**
 * Prefers the host's label, then the name derived from the path, then the path itself. Only a
 * missing label falls through; an empty one is kept.
 */
function projectLabel(projectRoot: string, labels: Record<string, string>): string {
  return labels[projectRoot] ?? getProjectName(projectRoot) ?? projectRoot;
}

export function HooksProjectRow({
  entry,
  isLoading,
  projectRoot,
  projectRootLabels,
  onSelectProjectRoot,
}: {
  /**
   * Undefined until the project's hooks have loaded, and also when the first load failed.
   */
  entry: ProjectHooksEntry | undefined;
  isLoading: boolean;
  projectRoot: string;
  projectRootLabels: Record<string, string>;
  onSelectProjectRoot: (projectRoot: string) => void;
}) {
  const intl = useIntl();
  // Without an entry both counts are zero, so the row shows no warning. A failed load is reported
  // in the dialog instead.
  const summary = entry ? summarizeProjectHooks(entry) : { issueCount: 0, needsReview: 0 };
  const attention = summary.issueCount > 0 || summary.needsReview > 0;
  // Known problems take precedence over the loading text. A loaded project with nothing to report
  // gets null, and so no summary element.
  const text =
    isLoading && !attention ? intl.formatMessage(messages.loadingSummary) : attention ? attentionText(intl, summary.issueCount, summary.needsReview) : null;
  return (
    <button type="button" className="hooks-project-row" onClick={() => onSelectProjectRoot(projectRoot)}>
      <FolderIcon className="icon-sm" />
      <span className="hooks-project-label">{projectLabel(projectRoot, projectRootLabels)}</span>
      {attention ? <WarningIcon className="icon-xs hooks-attention-icon" aria-hidden="true" /> : null}
      {text ? <span className="hooks-project-summary">{text}</span> : null}
      <ChevronRightIcon className="icon-xs" />
    </button>
  );
}

/**
 * The open state belongs to the parent; the button only asks for a change. Warnings come before
 * errors, and the "w:" and "e:" key prefixes keep an entry of one kind from sharing a React key
 * with the other.
 */
export function HookIssuesPanel({
  errors,
  expanded,
  issueCount,
  warnings,
  onToggleExpanded,
}: {
  errors: ProjectHooksEntry["errors"];
  expanded: boolean;
  issueCount: number;
  warnings: string[];
  onToggleExpanded: () => void;
}) {
  const intl = useIntl();
  return (
    <div className="hooks-issues">
      <button type="button" className="hooks-issues-toggle" aria-expanded={expanded} onClick={onToggleExpanded}>
        <WarningIcon className="icon-xs" />
        {intl.formatMessage(messages.issuesSummary, { count: issueCount })}
      </button>
      {expanded ? (
        <ul className="hooks-issues-list">
          {warnings.map((warning) => (
            <li key={`w:${warning}`}>{warning}</li>
          ))}
          {errors.map((error) => (
            <li key={`e:${error.path}:${error.message}`}>{intl.formatMessage(messages.issueError, { path: error.path, message: error.message })}</li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * The status role lets screen readers announce the text without moving focus.
 */
export function HooksReviewBanner() {
  const intl = useIntl();
  return (
    <div className="hooks-review-banner" role="status">
      <WarningIcon className="icon-xs" />
      {intl.formatMessage(messages.reviewSummary)}
    </div>
  );
}

function sourceText(intl: IntlShape, hook: HookInfo, projectName: string | null, veltoHome: string | null): string {
  switch (hook.source) {
    case "plugin":
      // Keeps the part of the plugin id before the first "@": "lint@tools" is shown as "lint".
      // Without an id the text names no plugin.
      return hook.pluginId
        ? intl.formatMessage(messages.pluginSummary, { pluginName: hook.pluginId.split("@")[0] ?? hook.pluginId })
        : intl.formatMessage(messages.plugin);
    case "project":
      return projectName ? intl.formatMessage(messages.projectSummary, { projectName }) : intl.formatMessage(messages.projectConfig);
    case "user": {
      const file = hook.sourcePath ?? "";
      // Shortens paths inside the home folder: with home "/h/.velto", "/h/.velto/config.toml"
      // becomes "config.toml". Testing for the trailing slash keeps a sibling such as
      // "/h/.velto-old/config.toml" whole, and the + 1 drops that slash.
      const shown = veltoHome && file.startsWith(`${veltoHome}/`) ? file.slice(veltoHome.length + 1) : file;
      return shown ? intl.formatMessage(messages.userConfigSummary, { path: shown }) : intl.formatMessage(messages.userConfig);
    }
    case "sessionFlags":
      return intl.formatMessage(messages.sessionFlags);
    case "unknown":
      return intl.formatMessage(messages.unknown);
    // Every source not named above is described as administrator configuration, so a new kind of
    // source needs its own case to read otherwise.
    default:
      return intl.formatMessage(messages.adminConfig);
  }
}

function HookRow({
  hook,
  index,
  projectName,
  veltoHome,
  onToggleHookEnabled,
  onTrustHook,
}: {
  hook: HookInfo;
  /**
   * Zero-based position within the hook's event, not within the whole project.
   */
  index: number;
  projectName: string | null;
  veltoHome: string | null;
  onToggleHookEnabled: (hook: HookInfo, enabled: boolean) => void;
  onTrustHook: (hook: HookInfo) => void;
}) {
  const intl = useIntl();
  // Uses || so that an empty title or command also falls through. The numbered fallback counts
  // from one: index 0 gives 1.
  const title = hook.title || hook.command || intl.formatMessage(messages.fallbackTitle, { index: index + 1 });
  // While a hook needs review, its switch is shown off and locked whatever hook.enabled says, and
  // the Trust button is the way to unlock it.
  const review = hookNeedsReview(hook);
  // A managed hook is shown on and locked, even if hook.enabled is false. Only a hook that is
  // neither managed nor awaiting review shows its own enabled value and can be switched.
  const managed = hook.trustStatus === "managed";
  return (
    <div className="hooks-hook-row" data-trust={hook.trustStatus}>
      <div className="hooks-hook-text">
        <div className="hooks-hook-title">{title}</div>
        <div className="hooks-hook-source">{sourceText(intl, hook, projectName, veltoHome)}</div>
        {review ? (
          <div className="hooks-hook-reason">{intl.formatMessage(hook.trustStatus === "modified" ? messages.changedReason : messages.untrustedReason)}</div>
        ) : null}
      </div>
      {review ? (
        <Button size="toolbar" color="primary" onClick={() => onTrustHook(hook)}>
          {intl.formatMessage(messages.trust)}
        </Button>
      ) : null}
      <span title={review ? intl.formatMessage(messages.disabledUntilTrusted) : managed ? intl.formatMessage(messages.managedTooltip) : undefined}>
        <Checkbox
          aria-label={`${intl.formatMessage(messages.enabledLabel)}: ${title}`}
          checked={managed || (!review && hook.enabled)}
          disabled={review || managed}
          onCheckedChange={(checked) => onToggleHookEnabled(hook, checked === true)}
        />
      </span>
    </div>
  );
}

/**
 * Purely presentational apart from the issue list's open state: data comes in through props, and
 * each change is handed to a callback.
 */
export function ProjectHooksDialog({
  entry,
  isLoading,
  loadError,
  projectLabel: label,
  projectRoot,
  veltoHome,
  onClose,
  onToggleHookEnabled,
  onTrustHook,
}: {
  entry: ProjectHooksEntry | undefined;
  isLoading: boolean;
  /**
   * Takes precedence over entry, so when a reload fails, the error replaces hooks that were loaded
   * earlier.
   */
  loadError: Error | null;
  projectLabel: string;
  /**
   * Null means that no project is selected, which closes the dialog.
   */
  projectRoot: string | null;
  veltoHome: string | null;
  onClose: () => void;
  onToggleHookEnabled: (hook: HookInfo, enabled: boolean) => void;
  onTrustHook: (hook: HookInfo) => void;
}) {
  const intl = useIntl();
  // Kept here and not in the panel, so the choice outlasts the panel being removed while the body
  // shows loading or an error.
  const [expanded, setExpanded] = useState(false);
  let body: ReactNode = null;
  // The order of the branches matters: no project, then loading, then error, then data. If none
  // applies, the body stays empty.
  if (!projectRoot) body = null;
  else if (isLoading) body = <SettingsEmptyState>{intl.formatMessage(messages.loading)}</SettingsEmptyState>;
  else if (loadError)
    body = (
      <div className="hooks-load-error">
        <div className="settings-row-label">{intl.formatMessage(messages.loadError)}</div>
        <div className="settings-row-description">{loadError.message}</div>
      </div>
    );
  else if (entry) {
    const summary = summarizeProjectHooks(entry);
    // Events without installed hooks are left out, and the others keep the order of
    // listedHookEvents. Each section fetches its hooks by event name, so the fallback numbering
    // restarts at 1 in every event.
    body = (
      <div className="hooks-list">
        {countHooksNeedingReview(entry.hooks) > 0 ? <HooksReviewBanner /> : null}
        {summary.issueCount > 0 ? (
          <HookIssuesPanel
            errors={entry.errors}
            warnings={entry.warnings}
            issueCount={summary.issueCount}
            expanded={expanded}
            onToggleExpanded={() => setExpanded((value) => !value)}
          />
        ) : null}
        {summarizeHookEvents(entry.hooks, listedHookEvents)
          .filter((event) => event.installed > 0)
          .map((event) => (
            <section key={event.eventName} className="hooks-event" data-event={event.eventName}>
              <div className="hooks-event-header">
                <div>
                  <h3 className="hooks-event-title">{intl.formatMessage(hookEventMessages[event.eventName])}</h3>
                  <div className="settings-row-description">
                    {intl.formatMessage(hookEventMessages[`${event.eventName}.description` as `${HookEventName}.description`])}
                  </div>
                </div>
                {event.needsReview > 0 ? (
                  <WarningIcon
                    className="icon-xs hooks-attention-icon"
                    aria-label={intl.formatMessage(messages.reviewCounts, { needsReview: event.needsReview })}
                  />
                ) : null}
              </div>
              <SettingsSurface>
                {hooksForEvent(entry.hooks, event.eventName).map((hook, index) => (
                  <HookRow
                    key={hook.key}
                    hook={hook}
                    index={index}
                    projectName={getProjectName(projectRoot)}
                    veltoHome={veltoHome}
                    onToggleHookEnabled={onToggleHookEnabled}
                    onTrustHook={onTrustHook}
                  />
                ))}
              </SettingsSurface>
            </section>
          ))}
      </div>
    );
  }
  // Open state is derived from projectRoot, so the dialog never opens itself. A request to close
  // goes to onClose, and the dialog shuts once the parent clears the root.
  return (
    <Dialog open={projectRoot !== null} onOpenChange={(open) => (open ? undefined : onClose())} size="wide">
      <DialogHeader
        title={
          <DialogTitle asChild>
            <h2 className="hooks-dialog-title">{label}</h2>
          </DialogTitle>
        }
        subtitle={<span className="hooks-dialog-root">{projectRoot}</span>}
      />
      <DialogBody>{body}</DialogBody>
    </Dialog>
  );
}

export function HooksSettings() {
  const intl = useIntl();
  const location = useLocation();
  const query = new URLSearchParams(location.search);
  const routeHostId = query.get("hostId");
  const routeRoot = query.get("projectRoot");
  const { selectedHostId } = useSettingsHostContext();
  // A host named in the route wins over the one selected in settings, so a link opens on the host
  // it was made for.
  const hostId = routeHostId ?? selectedHostId;
  // The route's project is only the initial value. After that, row clicks and closing the dialog
  // set the selection without touching the URL.
  const [selectedRoot, setSelectedRoot] = useState<string | null>(routeRoot);
  const options = useHostQuery("workspace-root-options", { params: { hostId } });
  const home = useHostQuery("velto-home", { params: { hostId } });
  // Used as a function: manager() is called when a request is sent.
  const manager = useHooksManager(hostId);
  const client = useQueryClient();
  // The route's root comes first, so it is listed even when the host doesn't know it, and the Set
  // drops the repeat when it does: route "/b" with host roots "/a" and "/b" gives "/b", "/a".
  const roots = [...new Set([...(routeRoot ? [routeRoot] : []), ...(options.data?.roots ?? [])])];
  const labels = options.data?.labels ?? {};
  // Results come back in the order of roots, so entries[i] belongs to roots[i]. The rows and
  // entryOf rely on that, so both must use this same array.
  const entries = useQueries({
    queries: roots.map((root) => projectHooksQuery(manager, hostId, root)),
  });
  // A selected root that is no longer in roots gives indexOf -1, and entries[-1] is undefined, so
  // the dialog then has no data instead of another project's.
  const entryOf = (root: string | null) => (root === null ? undefined : entries[roots.indexOf(root)]);
  // React Query matches keys by prefix, so this marks every query whose key starts with "hooks"
  // and this host's id as stale, not just one project's.
  const refresh = () => client.invalidateQueries({ queryKey: ["hooks", hostId] });
  const onTrustHook = (hook: HookInfo) => trustHooks(manager, client, hostId, [hook]);
  const onToggleHookEnabled = async (hook: HookInfo, enabled: boolean) => {
    // Awaited before the refresh, because a reload that ran ahead of the write could bring back
    // the old switch state.
    await manager().sendRequest("hooks/enabled/set", { key: hook.key, enabled });
    await refresh();
  };
  // Looked up on each render and not stored at selection, so the open dialog follows reloads of
  // its project.
  const selected = entryOf(selectedRoot);
  // The loading text appears only while there are no roots at all. A project from the route is
  // therefore listed at once, before the host's own list arrives.
  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug="hooks-settings" />} subtitle={intl.formatMessage(messages.subtitle)}>
      <SettingsGroup>
        <SettingsGroup.Content>
          {options.isLoading && roots.length === 0 ? (
            <SettingsEmptyState>{intl.formatMessage(messages.loadingProjects)}</SettingsEmptyState>
          ) : roots.length === 0 ? (
            <SettingsEmptyState>{intl.formatMessage(messages.emptyProject)}</SettingsEmptyState>
          ) : (
            <SettingsSurface>
              {roots.map((root, index) => (
                <HooksProjectRow
                  key={root}
                  entry={entries[index]?.data}
                  isLoading={entries[index]?.isLoading ?? false}
                  projectRoot={root}
                  projectRootLabels={labels}
                  onSelectProjectRoot={setSelectedRoot}
                />
              ))}
            </SettingsSurface>
          )}
        </SettingsGroup.Content>
      </SettingsGroup>
      <ProjectHooksDialog
        entry={selected?.data}
        isLoading={selected?.isLoading ?? false}
        loadError={selected?.error instanceof Error ? selected.error : null}
        projectLabel={selectedRoot ? projectLabel(selectedRoot, labels) : ""}
        projectRoot={selectedRoot}
        veltoHome={home.data?.veltoHome ?? null}
        onClose={() => setSelectedRoot(null)}
        onToggleHookEnabled={(hook, enabled) => void onToggleHookEnabled(hook, enabled)}
        onTrustHook={(hook) => void onTrustHook(hook)}
      />
    </SettingsContentLayout>
  );
}
