// The thread summary panel: a narrow column docked at the right of the thread that sums up the
// thread's progress, outputs, side chats, sources, background work and browser page, with a status line. The
// user pins it from the header; it hides at once while the right side panel or the thread's side
// chat panel is open, and the header's toggle then opens it as a popover.
import { Fragment, type MouseEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { errorText, withOccurrenceKeys } from "../../base/common";
import { useBrowserSnapshot, useBrowserUseState, useOpenThreadBrowserTab } from "../../browser";
import {
  AppsIcon,
  Button,
  ChatIcon,
  CheckCircleIcon,
  ChevronIcon,
  CursorIcon,
  DocumentSearchIcon,
  ErrorBoundary,
  GlobeIcon,
  GoogleDriveIcon,
  ImageIcon,
  McpIcon,
  MinusIcon,
  SpeedometerIcon,
  Spinner,
  StopIcon,
  TasksIcon,
  TerminalIcon,
  toasterSignal,
  useIntl,
  type IconComponent,
} from "../../ui";
import { appServerManagerForConversation, type ConversationState } from "../../view/agent";
import { AppScope, createViewLogger, signal, useScope, useSignal } from "../../view/core";
import { HeaderAction, RouteScope, ToolbarIconButton } from "../../view/shell";
import { BackgroundAgentTabBody, openBackgroundAgentTab } from "../thread/backgroundAgentTab";
import { type BackgroundAgentSummary, backgroundTasksTitleKind } from "./backgroundAgents";
import type { BrowserPageState, BrowserUseSummary } from "./browserUseSummary";
import type { SideChats } from "../thread/sideChats";
import { useOpenArtifact } from "./openArtifact";
import type { BackgroundTerminal } from "./backgroundTerminals";
import { baseName, generatedImageNumbers, type SummaryPanelArtifact, websiteSiteLabel } from "./summaryArtifacts";
import type { SummarySideChat, ThreadSummaryPanelModel } from "./summaryPanelModel";
import { useThreadSummaryPanelModel } from "./useThreadSummaryPanelModel";
import { summaryPanelMessages } from "./summaryPanelMessages";
import { sourceEntries, toolSourceLabel, type SummaryPanelSourceEntry } from "./summarySources";
import { clampPercent, contextUsageRing, speedNeedleRotation } from "./summaryStatus";
import { useSummaryPanelDisplayMode } from "./summaryDisplayMode";
import {
  popoverAnchorBelow,
  type SummaryPopoverAnchor,
  summaryPanelPinnedSignal,
  summaryPopoverAnchorSignal,
  summaryTogglesPopover,
  useSummaryOpensPopover,
  useThreadSidePanelOpen,
} from "./summaryPanelToggles";
import { useThreadTokenSpeed } from "./tokenSpeed";
import "./summaryPanel.css";

/**
 * Shared by the components here; the failure event below keeps the conversation id and the error
 * text in separate groups.
 */
const logger = createViewLogger("ThreadSummaryPanel");

/** The sections' expanded flags by section key; an absent key means the section's default. */
const sectionExpansionSignal = signal<Readonly<Record<string, boolean>>>(AppScope, {});

/**
 * Used unless a list passes its own limit. A list of exactly this length is shown whole, without a
 * button.
 */
export const SUMMARY_LIST_DEFAULT_LIMIT = 5;

/**
 * The title becomes the tooltip of the whole list item, while ariaLabel is used only when the row
 * is drawn as a button; a plain row is read by its label.
 */
export type SummaryPanelRowProps = {
  icon: ReactNode;
  label: ReactNode;
  title?: string;
  ariaLabel?: string;
  onClick?: () => void;
  trailing?: ReactNode;
  /** Shown but not to be acted on (a choice that this thread cannot change). */
  disabled?: boolean;
};

/**
 * Draws a button when there is something to press or when the row is disabled, and a plain span
 * otherwise, so rows that do nothing are not offered to the keyboard. The result is a list item,
 * so callers have to place it inside a list.
 */
export function SummaryPanelRow({ icon, label, title, ariaLabel, onClick, trailing, disabled = false }: SummaryPanelRowProps) {
  const body = (
    <>
      <span className="summary-panel-row-icon">{icon}</span>
      <span className="summary-panel-row-label">{label}</span>
    </>
  );
  // The trailing content is a sibling of the button and not inside it, so a control placed there
  // does not trigger the row's own click.
  return (
    <li className="summary-panel-row" title={title} data-disabled={disabled ? "true" : undefined}>
      {onClick || disabled ? (
        <button type="button" className="summary-panel-row-main" aria-label={ariaLabel} onClick={onClick} disabled={disabled}>
          {body}
        </button>
      ) : (
        <span className="summary-panel-row-main">{body}</span>
      )}
      {trailing ? <span className="summary-panel-row-trailing">{trailing}</span> : null}
    </li>
  );
}

/**
 * Keeps the open state in the app scope under the section's key, not in the component. The docked
 * panel and the popover therefore agree on it, and it outlasts either of them being unmounted.
 */
export function SummaryPanelSection({
  sectionKey,
  title,
  titleSuffix,
  after,
  defaultCollapsed = false,
  children,
}: {
  /**
   * Has to be stable and different for each section, since two sections with the same key would
   * open and close together.
   */
  sectionKey: string;
  title: string;
  /**
   * Seen only while the section is collapsed, when its content cannot speak for itself.
   */
  titleSuffix?: ReactNode;
  /**
   * Placed beside the title's button, so pressing it does not toggle the section.
   */
  after?: ReactNode;
  /**
   * Counts only until the user first toggles the section; from then on the stored flag decides.
   */
  defaultCollapsed?: boolean;
  children: ReactNode;
}) {
  const scope = useScope(AppScope);
  const expansion = useSignal(sectionExpansionSignal) as Readonly<Record<string, boolean>>;
  // A stored false has to win over the default, hence the nullish operator: with a logical or, a
  // collapsed section whose default is open would spring open again.
  const expanded = expansion[sectionKey] ?? !defaultCollapsed;
  // Reads the record anew at the click and copies it, so the other sections' flags are kept and
  // the signal receives a new object.
  const toggle = () => scope.set(sectionExpansionSignal, { ...scope.get(sectionExpansionSignal), [sectionKey]: !expanded });
  return (
    <section className="summary-panel-section" data-section-key={sectionKey}>
      <div className="summary-panel-section-header">
        <button type="button" className="summary-panel-section-title" aria-expanded={expanded} onClick={toggle}>
          <span className="summary-panel-section-title-text">{title}</span>
          {!expanded && titleSuffix ? <span className="summary-panel-section-suffix">{titleSuffix}</span> : null}
          <ChevronIcon className="summary-panel-section-chevron icon-xs" data-expanded={expanded ? "true" : "false"} aria-hidden="true" />
        </button>
        {after}
      </div>
      {expanded ? <div className="summary-panel-section-content">{children}</div> : null}
    </section>
  );
}

/** A list that shows its first rows and a button for the rest. */
export function SummaryPanelExpandableList<T>({
  items,
  getKey,
  children,
  empty,
  visibleItemLimit = SUMMARY_LIST_DEFAULT_LIMIT,
}: {
  /**
   * Shown in the given order from the start, so an index handed to the callbacks is also the index
   * in this full array, even while the list is cut.
   */
  items: readonly T[];
  /**
   * Has to be unique within the list, as the result is used as the React key.
   */
  getKey: (item: T, index: number) => string;
  /**
   * Should return a list item, since its result goes straight into the list element.
   */
  children: (item: T, index: number) => ReactNode;
  /**
   * Shown in place of the list when there are no items; without it an empty list draws nothing.
   */
  empty?: ReactNode;
  visibleItemLimit?: number;
}) {
  const intl = useIntl();
  // Local, unlike a section's flag: collapsing the section unmounts the list, which comes back
  // showing its first rows only.
  const [expanded, setExpanded] = useState(false);
  // Returns only after the hooks have run, so their order stays the same when a list goes from
  // empty to filled.
  if (items.length === 0) return empty ? <p className="summary-panel-empty">{empty}</p> : null;
  const overflow = items.length > visibleItemLimit;
  // With 7 items and a limit of 5, the first 5 are shown and the button offers 2 more. Expanding
  // shows all 7, and the button then folds them back.
  const shown = overflow && !expanded ? items.slice(0, visibleItemLimit) : items;
  return (
    <>
      <ul className="summary-panel-list">
        {shown.map((item, index) => (
          <Fragment key={getKey(item, index)}>{children(item, index)}</Fragment>
        ))}
      </ul>
      {overflow ? (
        <Button color="ghost" size="small" className="summary-panel-show-more" onClick={() => setExpanded((value) => !value)}>
          {expanded
            ? intl.formatMessage(summaryPanelMessages.showLess)
            : intl.formatMessage(summaryPanelMessages.showMore, { count: items.length - visibleItemLimit })}
        </Button>
      ) : null}
    </>
  );
}

/**
 * Maps a drive artifact's resource kind to its icon. A kind without an entry falls back to the
 * document icon, so a new kind needs no change here to be drawn.
 */
const DRIVE_ICON: Record<string, IconComponent> = { drive: GoogleDriveIcon };

/**
 * The image flag matters only for files, because websites and drive items are settled before it is
 * looked at.
 */
function artifactIcon(artifact: SummaryPanelArtifact, isImage: boolean): IconComponent {
  if (artifact.type === "website") return GlobeIcon;
  if (artifact.type === "google-drive") return DRIVE_ICON[artifact.resourceKind] ?? DocumentSearchIcon;
  return isImage ? ImageIcon : DocumentSearchIcon;
}

export function SummaryPanelArtifactList({
  artifacts,
  onOpen,
}: {
  artifacts: readonly SummaryPanelArtifact[];
  onOpen: (artifact: SummaryPanelArtifact) => void;
}) {
  const intl = useIntl();
  // Numbers are looked up by position in the whole list. That matches the index the rows receive,
  // since the list is cut only at its end.
  const imageNumbers = generatedImageNumbers(artifacts);
  // The key carries the artifact's type as a prefix, so a path and an address with the same text
  // stay apart. Two artifacts of one type with the same path or address would share a key.
  return (
    <SummaryPanelExpandableList
      items={artifacts}
      getKey={(artifact) =>
        artifact.type === "file" ? `file:${artifact.path}` : artifact.type === "website" ? `site:${artifact.target}` : `drive:${artifact.url}`
      }
      empty={intl.formatMessage(summaryPanelMessages.artifactsEmpty)}
    >
      {(artifact, index) => {
        const imageNumber = imageNumbers.get(index);
        const Icon = artifactIcon(artifact, imageNumber !== undefined);
        // Picks the first name that applies: a website's site or a general word when none can be
        // derived, a drive item's own title, a generated image's number, and for other files the
        // last part of the path.
        const label =
          artifact.type === "website"
            ? (websiteSiteLabel(artifact.target) ?? intl.formatMessage(summaryPanelMessages.artifactWebsite))
            : artifact.type === "google-drive"
              ? artifact.title
              : imageNumber !== undefined
                ? intl.formatMessage(summaryPanelMessages.generatedImage, { imageNumber })
                : baseName(artifact.path);
        // The tooltip gives the full path or address, which the short label leaves out and which
        // tells two files of the same name apart.
        const title = artifact.type === "file" ? artifact.path : artifact.type === "website" ? artifact.target : artifact.url;
        return <SummaryPanelRow icon={<Icon className="icon-xs" aria-hidden="true" />} label={label} title={title} onClick={() => onOpen(artifact)} />;
      }}
    </SummaryPanelExpandableList>
  );
}

/**
 * These rows have no click handler, so they are drawn as plain text. The web search entry uses a
 * constant key, which relies on there being at most one such entry in the list.
 */
export function SummaryPanelSourceList({ entries }: { entries: readonly SummaryPanelSourceEntry[] }) {
  const intl = useIntl();
  return (
    <SummaryPanelExpandableList
      items={entries}
      getKey={(entry) => (entry.type === "tool" ? entry.source.id : "web-search")}
      empty={intl.formatMessage(summaryPanelMessages.sourcesEmpty)}
    >
      {(entry) =>
        entry.type === "tool" ? (
          <SummaryPanelRow
            icon={
              entry.source.logoUrl ? (
                <img className="summary-panel-logo" src={entry.source.logoUrl} alt={entry.source.name} />
              ) : (
                <McpIcon className="icon-xs" aria-hidden="true" />
              )
            }
            label={toolSourceLabel(entry.source)}
          />
        ) : (
          <SummaryPanelRow icon={<GlobeIcon className="icon-xs" aria-hidden="true" />} label={intl.formatMessage(summaryPanelMessages.webSearch)} />
        )
      }
    </SummaryPanelExpandableList>
  );
}

/**
 * Any status other than these two, including one unknown here, gets the dash of a step not yet
 * begun.
 */
function TodoStepIcon({ status }: { status: string }) {
  if (status === "completed") return <CheckCircleIcon className="icon-xs" aria-hidden="true" />;
  if (status === "inProgress") return <Spinner className="icon-xs" />;
  return <MinusIcon className="icon-xs" aria-hidden="true" />;
}

/**
 * Lists the terminals with one button for the whole group; a single row cannot be stopped. The
 * button stays below the list however many rows are folded away, and it acts on the conversation
 * rather than on the visible rows.
 */
function BackgroundTerminalRows({ conversationId, terminals }: { conversationId: string; terminals: readonly BackgroundTerminal[] }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal);
  // Changes nothing in the list itself: the rows come from the props and go when the model no
  // longer holds them. Errors are caught here because the click handler discards the promise, so a
  // rejection would otherwise go unhandled.
  const stopAll = async () => {
    try {
      await appServerManagerForConversation(scope, conversationId).cleanBackgroundTerminals(conversationId);
    } catch (error) {
      // The error text is logged in the sensitive group, apart from the id, and the user sees a
      // general message without it.
      logger.warning("clean_background_terminals_failed", { safe: { conversationId }, sensitive: { error: errorText(error) } });
      toaster.danger(intl.formatMessage(summaryPanelMessages.stopTerminalsError));
    }
  };
  // A terminal without a command text gets a default label, and the tooltip adds the working
  // directory on a second line when there is one.
  return (
    <>
      <SummaryPanelExpandableList items={terminals} getKey={(terminal) => terminal.id}>
        {(terminal) => (
          <SummaryPanelRow
            icon={<TerminalIcon className="icon-xs" aria-hidden="true" />}
            label={terminal.command || intl.formatMessage(summaryPanelMessages.terminalDefaultLabel)}
            title={terminal.cwd ? `${terminal.command}\n${terminal.cwd}` : terminal.command}
          />
        )}
      </SummaryPanelExpandableList>
      <Button
        color="ghost"
        size="small"
        className="summary-panel-stop-terminals"
        title={intl.formatMessage(summaryPanelMessages.stopTerminalsTooltip)}
        onClick={() => void stopAll()}
      >
        <StopIcon className="icon-xs" aria-hidden="true" />
        {intl.formatMessage(summaryPanelMessages.stopTerminals)}
      </Button>
    </>
  );
}

/**
 * Keyed by what backgroundTasksTitleKind returns for the two counts, so a new kind there needs a
 * title here as well.
 */
const TASKS_TITLE = {
  mixed: summaryPanelMessages.tasksMixed,
  subagents: summaryPanelMessages.tasksSubagents,
  tasks: summaryPanelMessages.tasksTerminals,
} as const;

/** Opens a subagent's thread in a side-panel tab, fetching it first when this window does not hold it. */
function useOpenBackgroundAgent(hostId: string): (agent: BackgroundAgentSummary) => void {
  // Uses the route's scope and not the app's, since the tab is opened in the side panel of the
  // thread on the page.
  const scope = useScope(RouteScope);
  // The returned function does not wait for the opening to finish, so a caller cannot learn from
  // it whether the tab came up.
  return (agent) => void openBackgroundAgentTab(scope, { backgroundAgent: agent, hostId, TabComponent: BackgroundAgentTabBody });
}

/**
 * An active agent shows a spinner and any other status the still icon. The role follows the name
 * only when there is one, and a missing status summary leaves the tooltip out.
 */
function BackgroundAgentRows({ agents, hostId }: { agents: readonly BackgroundAgentSummary[]; hostId: string }) {
  const intl = useIntl();
  const open = useOpenBackgroundAgent(hostId);
  return (
    <SummaryPanelExpandableList items={agents} getKey={(agent) => agent.conversationId}>
      {(agent) => (
        <SummaryPanelRow
          icon={agent.status === "active" ? <Spinner className="icon-xs" /> : <AppsIcon className="icon-xs" aria-hidden="true" />}
          label={
            <>
              {agent.displayName}
              {agent.agentRole ? (
                <span className="summary-panel-agent-role"> {intl.formatMessage(summaryPanelMessages.agentRole, { agentRole: agent.agentRole })}</span>
              ) : null}
            </>
          }
          title={agent.statusSummary ?? undefined}
          onClick={() => open(agent)}
        />
      )}
    </SummaryPanelExpandableList>
  );
}

/**
 * The thread's browser page: its title and short address side by side; while the agent drives
 * the page the cursor icon shows and the label shimmers. A click opens the thread's browser tab.
 */
export function SummaryPanelBrowserUseRow({ summary, onOpen }: { summary: BrowserUseSummary; onOpen: () => void }) {
  const Icon = summary.isActive ? CursorIcon : GlobeIcon;
  // A page known only by its address shows (and reads) the address once.
  const untitled = summary.title === summary.displayUrl;
  // The row is a list item and needs a list around it, even though there is just one page to show.
  return (
    <ul className="summary-panel-list">
      <SummaryPanelRow
        icon={<Icon className="icon-xs" aria-hidden="true" data-browser-icon={summary.isActive ? "active-browser" : "globe"} />}
        label={
          <span className="summary-panel-browser-label" data-active={summary.isActive ? "true" : undefined}>
            <span className="summary-panel-browser-title">{summary.title}</span>
            {untitled ? null : <span className="summary-panel-browser-url">{summary.displayUrl}</span>}
          </span>
        }
        ariaLabel={untitled ? summary.title : `${summary.title} ${summary.displayUrl}`}
        title={`${summary.title}\n${summary.url}`}
        onClick={onOpen}
      />
    </ul>
  );
}

/** The Browser section: the thread's page, whose row opens the thread's browser tab. */
function BrowserUseSection({ conversationId, summary }: { conversationId: string; summary: BrowserUseSummary }) {
  const intl = useIntl();
  // Called here and not in the panel's body, so the hook is in use only while there is a page to
  // open.
  const openBrowserTab = useOpenThreadBrowserTab();
  return (
    <SummaryPanelSection sectionKey="browser-use" title={intl.formatMessage(summaryPanelMessages.browserUseTitle)}>
      <SummaryPanelBrowserUseRow summary={summary} onOpen={() => openBrowserTab({ browserConversationId: conversationId })} />
    </SummaryPanelSection>
  );
}

/**
 * Keeps unknown usage apart from zero: both draw an empty ring, but null is labelled as
 * unavailable and 0 as a percentage.
 */
function ContextUsageDonut({ percent }: { percent: number | null }) {
  const intl = useIntl();
  const shown = percent === null ? 0 : clampPercent(percent);
  // Only the label is rounded, in the user's locale; the ring gets the clamped value itself. At
  // 41.6 the label says 42 percent while the ring is drawn for 41.6.
  const label =
    percent === null
      ? intl.formatMessage(summaryPanelMessages.contextUnavailableAriaLabel)
      : intl.formatMessage(summaryPanelMessages.contextAriaLabel, { percent: new Intl.NumberFormat(intl.locale, { maximumFractionDigits: 0 }).format(shown) });
  return (
    <span className="summary-panel-context" role="img" aria-label={label} title={label}>
      {contextUsageRing(shown, 14)}
    </span>
  );
}

/** The live token speed: a needle that turns three quarters across the scale, and the figure. */
function TokenSpeedGauge({ conversationId }: { conversationId: string }) {
  const intl = useIntl();
  const speed = useThreadTokenSpeed(conversationId);
  // Without a speed there is no gauge at all, not one standing at zero.
  if (!speed) return null;
  // Formatted once and used for both the visible figure and the aria label, so the two cannot
  // differ.
  const value = intl.formatMessage(summaryPanelMessages.speedValue, {
    count: new Intl.NumberFormat(intl.locale, { maximumFractionDigits: 0 }).format(speed.tokensPerSecond),
  });
  // The needle's turn is computed from the unrounded speed, and the transition lets it glide
  // between readings instead of jumping.
  return (
    <span className="summary-panel-speed" role="img" aria-label={intl.formatMessage(summaryPanelMessages.speedAriaLabel, { speed: value })}>
      <SpeedometerIcon
        className="icon-xs summary-panel-speed-needle"
        aria-hidden="true"
        style={{ transform: `rotate(${speedNeedleRotation(speed.tokensPerSecond)}deg)`, transition: "transform 200ms ease-out" }}
      />
      <span>{value}</span>
    </span>
  );
}

/**
 * Shared by the docked panel and the popover, which add their own props and pass these through
 * unchanged.
 */
export type ThreadSummaryPanelBodyProps = {
  conversationId: string;
  hostId: string;
  /**
   * The thread's working directory, or null when it has none; it goes along when an artifact is
   * opened.
   */
  cwd: string | null;
  model: ThreadSummaryPanelModel;
  onOpenSideChat: (sideChat: SummarySideChat) => void;
  /** The Environment section, which the page composes from the git and worktree views. */
  environmentSection?: ReactNode;
};

/** The panel's sections. Sections with nothing to show (side chats, tasks, browser, progress) are left out. */
export function ThreadSummaryPanelBody({ conversationId, hostId, cwd, model, onOpenSideChat, environmentSection }: ThreadSummaryPanelBodyProps) {
  const intl = useIntl();
  const openArtifact = useOpenArtifact(cwd, hostId);
  const terminals = model.backgroundTerminals;
  // Outputs and Sources stay even when empty and show their empty texts, so the panel keeps a
  // steady frame. Progress steps have no id, and two may read the same, so their keys are made
  // from the text and its occurrence.
  return (
    <div className="summary-panel-body">
      {model.todoList.length > 0 ? (
        <SummaryPanelSection sectionKey="progress" title={intl.formatMessage(summaryPanelMessages.progressTitle)}>
          <ul className="summary-panel-list">
            {withOccurrenceKeys(model.todoList, (step) => step.step).map(({ item: step, key }) => (
              <SummaryPanelRow key={key} icon={<TodoStepIcon status={step.status} />} label={step.step} title={step.step} />
            ))}
          </ul>
        </SummaryPanelSection>
      ) : null}
      <SummaryPanelSection sectionKey="outputs" title={intl.formatMessage(summaryPanelMessages.outputsTitle)}>
        <SummaryPanelArtifactList artifacts={model.artifacts} onOpen={openArtifact} />
      </SummaryPanelSection>
      {model.sideChats.length > 0 ? (
        <SummaryPanelSection sectionKey="side-chats" title={intl.formatMessage(summaryPanelMessages.sideChatsTitle)}>
          <SummaryPanelExpandableList items={model.sideChats} getKey={(chat) => chat.key}>
            {(chat) => (
              <SummaryPanelRow
                icon={chat.isLoading ? <Spinner className="icon-xs" /> : <ChatIcon className="icon-xs" aria-hidden="true" />}
                label={chat.title}
                onClick={() => onOpenSideChat(chat)}
              />
            )}
          </SummaryPanelExpandableList>
        </SummaryPanelSection>
      ) : null}
      <SummaryPanelSection sectionKey="sources" title={intl.formatMessage(summaryPanelMessages.sourcesTitle)}>
        <SummaryPanelSourceList entries={sourceEntries(model.toolSources, model.hasWebSearch)} />
      </SummaryPanelSection>
      {terminals.length > 0 || model.backgroundAgents.length > 0 ? (
        <SummaryPanelSection
          sectionKey="background-tasks"
          title={intl.formatMessage(TASKS_TITLE[backgroundTasksTitleKind(model.backgroundAgents.length, terminals.length)])}
        >
          {model.backgroundAgents.length > 0 ? <BackgroundAgentRows agents={model.backgroundAgents} hostId={hostId} /> : null}
          {terminals.length > 0 ? <BackgroundTerminalRows conversationId={conversationId} terminals={terminals} /> : null}
        </SummaryPanelSection>
      ) : null}
      {model.browserUseSummary ? <BrowserUseSection conversationId={conversationId} summary={model.browserUseSummary} /> : null}
      {environmentSection}
      <div className="summary-panel-status">
        <ContextUsageDonut percent={model.status.contextUsagePercent} />
        <TokenSpeedGauge conversationId={conversationId} />
      </div>
    </div>
  );
}

/**
 * Two flags instead of one, because the docked panel marks being covered by the right panel
 * separately from not being wanted, and so can skip the slide in the first case.
 */
export type SummaryPanelDisplay = { shouldShow: boolean; isHiddenByRightPanel: boolean };

export function ThreadSummaryPanelErrorFallback({ display, onRetry }: { display: SummaryPanelDisplay; onRetry: () => void }) {
  const intl = useIntl();
  // Follows the same rule as the panel it replaces, so an error does not bring a card into view
  // while the panel is meant to be hidden.
  if (!display.shouldShow || display.isHiddenByRightPanel) return null;
  return (
    <div className="summary-panel summary-panel-error" role="alert">
      <p>{intl.formatMessage(summaryPanelMessages.renderErrorTitle)}</p>
      <Button color="secondary" size="small" onClick={onRetry}>
        {intl.formatMessage(summaryPanelMessages.renderErrorRetry)}
      </Button>
    </div>
  );
}

/** The docked panel: shown while pinned, hidden at once (no slide) while the right panel is open. */
export function ThreadSummaryFloatingPanel({ display, ...body }: ThreadSummaryPanelBodyProps & { display: SummaryPanelDisplay }) {
  const intl = useIntl();
  // Decides whether the body is mounted, not whether the frame is: the aside stays in the page so
  // that it can slide, while a hidden panel runs none of its sections' hooks.
  const visible = display.shouldShow && !display.isHiddenByRightPanel;
  // The boundary is outside the dock, so after an error the card takes the place of dock and panel
  // together. Its button resets the boundary, which renders the same body again.
  return (
    <ErrorBoundary name="ThreadSummaryPanel" fallback={({ resetError }) => <ThreadSummaryPanelErrorFallback display={display} onRetry={resetError} />}>
      {/* The dock clips the panel while it slides out, so the thread area never scrolls sideways. */}
      <div className="summary-panel-dock">
        <aside
          className="summary-panel"
          aria-label={intl.formatMessage(summaryPanelMessages.panel)}
          aria-hidden={visible ? undefined : true}
          data-visible={visible ? "true" : "false"}
          data-hidden-by-right-panel={display.isHiddenByRightPanel ? "true" : undefined}
          data-testid="thread-summary-panel"
        >
          {visible ? <ThreadSummaryPanelBody {...body} /> : null}
        </aside>
      </div>
    </ErrorBoundary>
  );
}

/**
 * The header's summary toggle: pins or unpins the docked panel; in the overlay display mode, or
 * while the right side panel or the side chat panel is open, it opens and closes the popover instead.
 */
export function ThreadSummaryToggle() {
  const intl = useIntl();
  const scope = useScope(AppScope);
  // Decides the button's label, its pressed state and what a click does, so the three change
  // together when the display mode or a side panel changes.
  const popover = useSummaryOpensPopover();
  const pinned = useSignal(summaryPanelPinnedSignal) as boolean;
  const popoverOpen = (useSignal(summaryPopoverAnchorSignal) as SummaryPopoverAnchor | null) !== null;
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // Pinning changes only the pinned flag. Both branches read the signals at the moment of the
    // click, so a handler from an earlier render still acts on the current state.
    if (!popover) {
      scope.set(summaryPanelPinnedSignal, !scope.get(summaryPanelPinnedSignal));
      return;
    }
    // An anchor that is set means the popover is open, so clearing it is all that closing takes.
    if (scope.get(summaryPopoverAnchorSignal) !== null) {
      scope.set(summaryPopoverAnchorSignal, null);
      return;
    }
    // The button is measured at the click and the result stored; the popover does not follow the
    // button if the header shifts afterwards.
    scope.set(summaryPopoverAnchorSignal, popoverAnchorBelow(event.currentTarget.getBoundingClientRect()));
  };
  // The marked span lets the popover recognise a press on its own toggle and leave it to the
  // click. With display contents it adds no box, so the header's layout is unaffected.
  return (
    <HeaderAction actionId="local-thread-summary-panel-toggle" align="end" order={250} slotPosition="right">
      <span data-summary-panel-toggle="" style={{ display: "contents" }}>
        <ToolbarIconButton
          ariaLabel={intl.formatMessage(popover ? summaryPanelMessages.toggle : summaryPanelMessages.togglePinned)}
          pressed={popover ? popoverOpen : pinned}
          onClick={onClick}
        >
          <TasksIcon className="icon-sm" aria-hidden="true" />
        </ToolbarIconButton>
      </span>
    </HeaderAction>
  );
}

// The popover's width (its style sheet's) and the margin it keeps from the window's edges.
const POPOVER_WIDTH = 300;
/**
 * The same 8 pixels are written out in the popover's maximum height, so the two need to be changed
 * together.
 */
const POPOVER_MARGIN = 8;

/** The popover's distance from the window's right edge: under its anchor, but never past the left edge. */
export function popoverRightInWindow(anchorRight: number, windowWidth: number): number {
  // The margin is applied last and therefore wins. An anchor of 600 in a 760 window is held to 760
  // - 300 - 8 = 452; in a 200 window that limit is -108, and the result is 8.
  return Math.max(POPOVER_MARGIN, Math.min(anchorRight, windowWidth - POPOVER_WIDTH - POPOVER_MARGIN));
}

/** The panel's body in the header's popover; Escape or a press outside closes it. */
export function ThreadSummaryPopoverPanel({ anchor, onClose, ...body }: ThreadSummaryPanelBodyProps & { anchor: SummaryPopoverAnchor; onClose: () => void }) {
  const intl = useIntl();
  const ref = useRef<HTMLDivElement>(null);
  // The listeners are replaced whenever onClose changes, so the caller should pass a stable
  // function to avoid doing that on each render.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    const onPointerDown = (event: PointerEvent) => {
      // The target of a press is not sure to be an element, so closest is called only if it
      // exists. If presses on the toggle were not let through, the press would close the popover
      // and the click after it would open it again.
      const target = event.target as Element | null;
      // The toggle closes the popover itself.
      if (ref.current?.contains(target) || target?.closest?.("[data-summary-panel-toggle]")) return;
      onClose();
    };
    document.addEventListener("keydown", onKeyDown);
    // Listens in the capture phase, so a component that stops the press from bubbling cannot keep
    // the popover open.
    document.addEventListener("pointerdown", onPointerDown, true);
    // The capture flag has to be given again on removal, otherwise the pointer listener would stay
    // on the document.
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      document.removeEventListener("pointerdown", onPointerDown, true);
    };
  }, [onClose]);
  // In the page's body: the thread's container is a size container, which would make it the box
  // the fixed position is measured from instead of the window the anchor is measured in.
  return createPortal(
    <div
      ref={ref}
      className="summary-panel summary-panel-popover"
      role="dialog"
      aria-label={intl.formatMessage(summaryPanelMessages.panel)}
      data-testid="thread-summary-popover"
      style={{
        top: anchor.top,
        right: popoverRightInWindow(anchor.right, window.innerWidth),
        maxHeight: `min(calc(100vh - ${Math.round(anchor.top)}px - 8px), calc(100vh - 16px))`,
      }}
    >
      <ErrorBoundary
        name="ThreadSummaryPopover"
        fallback={({ resetError }) => <ThreadSummaryPanelErrorFallback display={{ shouldShow: true, isHiddenByRightPanel: false }} onRetry={resetError} />}
      >
        <ThreadSummaryPanelBody {...body} />
      </ErrorBoundary>
    </div>,
    document.body,
  );
}

/** The thread's browser page as the window's browser registry holds it, the same object while it stays the same. */
function useThreadBrowserPage(conversationId: string): BrowserPageState {
  const snapshot = useBrowserSnapshot(conversationId);
  const isBrowserUseActive = useBrowserUseState(conversationId).isActive;
  // The pair is rebuilt only when the snapshot or the flag changes, so the model hook that
  // receives it is not handed a new object on each render.
  return useMemo(() => ({ snapshot, isBrowserUseActive }), [snapshot, isBrowserUseActive]);
}

/** The summary panel of the thread on the page, with its model: docked while pinned and roomy, else in the header's popover. */
export function ThreadSummaryPanel({
  conversation,
  sideChats,
  environmentSection,
}: {
  /**
   * Supplies the ids, host and working directory as well as the data the model is built from.
   */
  conversation: ConversationState;
  /**
   * Feeds the model's side chat rows and also handles the click on one, so the keys in the rows
   * are keys this object knows.
   */
  sideChats: SideChats;
  environmentSection?: ReactNode;
}) {
  // Built on each render whether or not a panel is visible, so the docked panel and the popover
  // work from one and the same model.
  const model = useThreadSummaryPanelModel(conversation, sideChats, useThreadBrowserPage(conversation.id));
  const scope = useScope(AppScope);
  // Pinning and the popover's anchor are separate states. The pin is kept while there is no room
  // for the dock, so the docked panel returns by itself once there is.
  const pinned = useSignal(summaryPanelPinnedSignal) as boolean;
  const anchor = useSignal(summaryPopoverAnchorSignal) as SummaryPopoverAnchor | null;
  const mode = useSummaryPanelDisplayMode();
  const sidePanelOpen = useThreadSidePanelOpen();
  // Worked out from the display mode and the side panels, and used both to draw the popover and to
  // decide when its anchor has to be cleared.
  const popoverAllowed = summaryTogglesPopover(mode, sidePanelOpen);
  // Kept stable because the effect below depends on it, and so do the popover's document
  // listeners.
  const closePopover = useCallback(() => scope.set(summaryPopoverAnchorSignal, null), [scope]);
  // Once the docked panel has room again (and the right panel closed), the popover goes.
  useEffect(() => {
    // Also runs on mount and so clears an anchor left from before. If the anchor were merely
    // ignored, the popover would reappear unasked the next time it was allowed.
    if (!popoverAllowed) closePopover();
  }, [popoverAllowed, closePopover]);
  // One set of props for both forms, so they cannot show different content. An empty working
  // directory is turned into null, which the body's props use for none.
  const body = {
    conversationId: conversation.id,
    hostId: conversation.hostId,
    cwd: conversation.cwd || null,
    model,
    // The row hands back its whole side chat, but only the key is needed to select it.
    onOpenSideChat: (chat: SummarySideChat) => sideChats.select(chat.key),
    environmentSection,
  };
  // The docked panel is rendered even when hidden, so that it can slide in and out. The popover
  // also checks that it is allowed, which keeps it from showing in the render before the effect
  // has cleared the anchor.
  return (
    <>
      <ThreadSummaryFloatingPanel display={{ shouldShow: pinned && mode === "docked", isHiddenByRightPanel: sidePanelOpen }} {...body} />
      {anchor !== null && popoverAllowed ? <ThreadSummaryPopoverPanel anchor={anchor} onClose={closePopover} {...body} /> : null}
    </>
  );
}
