// The summary panel's model: every field derived from the thread's turns, its token usage, the
// host's connector apps and the page's side chats. Each field is recomputed only when its inputs
// change and keeps its previous value when the result is the same, so a streaming turn re-renders
// only the sections it changes.
import type { PlanStep } from "../../protocol";
import type { ConversationState, ConversationTurn } from "../../view/agent";
import { type BackgroundAgentSummary, buildBackgroundAgentSummaries, type ListedThread } from "./backgroundAgents";
import { type BackgroundTerminal, collectBackgroundTerminals } from "./backgroundTerminals";
import { type BrowserPageState, type BrowserUseSummary, browserUseSummary, LastBrowserUsePageTracker } from "./browserUseSummary";
import { ConversationArtifactsTracker, conversationArtifacts, type SummaryPanelArtifact } from "./summaryArtifacts";
import { collectToolSources, type SourceConnectorApp, type SummaryPanelToolSource, turnsHaveToolCalls, turnsHaveWebSearch } from "./summarySources";
import { contextUsagePercent } from "./summaryStatus";
import { cachedPerTurn } from "./turnCache";

export type SummarySideChat = { key: string; title: string; isLoading: boolean };

export type ThreadSummaryPanelModel = {
  todoList: readonly PlanStep[];
  artifacts: readonly SummaryPanelArtifact[];
  sideChats: readonly SummarySideChat[];
  toolSources: readonly SummaryPanelToolSource[];
  hasWebSearch: boolean;
  backgroundTerminals: readonly BackgroundTerminal[];
  backgroundAgents: readonly BackgroundAgentSummary[];
  /** The thread's in-app browser page (shown or last opened by the agent), or null. */
  browserUseSummary: BrowserUseSummary | null;
  status: { isResponseInProgress: boolean; contextUsagePercent: number | null };
};

const EMPTY: readonly never[] = [];

const turnTodoList = cachedPerTurn((turn): readonly PlanStep[] | null => {
  for (let at = turn.items.length - 1; at >= 0; at -= 1) {
    const item = turn.items[at] as { type?: unknown; plan?: unknown };
    if (item.type === "todo-list" && Array.isArray(item.plan)) return item.plan as PlanStep[];
  }
  return null;
});

/** The thread's current to-do list: the plan of its latest turn that has one. */
export function latestTodoList(turns: readonly ConversationTurn[]): readonly PlanStep[] {
  for (let index = turns.length - 1; index >= 0; index -= 1) {
    const turn = turns[index];
    const plan = turn ? turnTodoList(turn) : null;
    if (plan) return plan;
  }
  return EMPTY;
}

/** The browser page of a window that shows none. */
export const NO_BROWSER_PAGE: BrowserPageState = { snapshot: null, isBrowserUseActive: false };

/** What the subagent list reads beyond the turns: the child conversations this window holds and the listed threads. */
export type SubagentInputs = {
  parentConversationId: string;
  getChildConversation: (conversationId: string) => ConversationState | null;
  sourceLinkedThreads: readonly ListedThread[] | null;
};

export type SummaryPanelInputs = {
  turns: readonly ConversationTurn[];
  subagents?: SubagentInputs;
  cwd: string | null;
  isResponseInProgress: boolean;
  latestTokenUsageInfo: unknown;
  apps: readonly SourceConnectorApp[];
  sideChats: readonly SummarySideChat[];
  /** The thread's browser page in this window; none reads as no page. */
  browserPage?: BrowserPageState;
};

/** The whole model at once, from scratch. */
export function buildThreadSummaryPanelModel(inputs: SummaryPanelInputs): ThreadSummaryPanelModel {
  return {
    todoList: latestTodoList(inputs.turns),
    artifacts: conversationArtifacts(inputs.turns, inputs.cwd),
    sideChats: inputs.sideChats,
    toolSources: turnsHaveToolCalls(inputs.turns) ? collectToolSources(inputs.turns, inputs.apps) : EMPTY,
    hasWebSearch: turnsHaveWebSearch(inputs.turns),
    backgroundTerminals: collectBackgroundTerminals(inputs.turns),
    backgroundAgents: subagentSummaries(inputs),
    browserUseSummary: browserUseSummary(inputs.browserPage ?? NO_BROWSER_PAGE, inputs.turns),
    status: { isResponseInProgress: inputs.isResponseInProgress, contextUsagePercent: contextUsagePercent(inputs.latestTokenUsageInfo) },
  };
}

function subagentSummaries(inputs: SummaryPanelInputs): readonly BackgroundAgentSummary[] {
  const subagents = inputs.subagents;
  if (!subagents) return EMPTY;
  return buildBackgroundAgentSummaries({
    cachedConversations: EMPTY,
    conversationTurns: inputs.turns,
    getChildSource: (id) => subagents.getChildConversation(id)?.source ?? null,
    getChildTurns: (id) => subagents.getChildConversation(id)?.turns ?? null,
    getChildTitle: (id) => subagents.getChildConversation(id)?.title?.trim() || null,
    parentConversationId: subagents.parentConversationId,
    sourceLinkedThreads: subagents.sourceLinkedThreads,
  });
}

function sameValue(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  // Lists compare element by element: most elements are the very same objects between updates.
  if (Array.isArray(left) && Array.isArray(right))
    return left.length === right.length && left.every((entry, index) => entry === right[index] || JSON.stringify(entry) === JSON.stringify(right[index]));
  return JSON.stringify(left) === JSON.stringify(right);
}

/**
 * Keeps the model between updates: a field whose new value equals the old keeps the old object,
 * and the model object is replaced only when some field changed.
 */
export class SummaryPanelModelKeeper {
  private model: ThreadSummaryPanelModel | null = null;

  update(next: ThreadSummaryPanelModel): ThreadSummaryPanelModel {
    const previous = this.model;
    if (!previous) {
      this.model = next;
      return next;
    }
    let changed = false;
    const merged = { ...next };
    for (const key of Object.keys(next) as (keyof ThreadSummaryPanelModel)[]) {
      if (sameValue(previous[key], next[key])) (merged as Record<string, unknown>)[key] = previous[key];
      else changed = true;
    }
    if (changed) this.model = merged;
    return this.model ?? merged;
  }
}

/**
 * The incremental path the panel runs: the turn-derived fields are recomputed only when the turns
 * array, the folder or the apps changed, per-turn work is cached by turn object, and the keeper
 * keeps unchanged fields and the model object.
 */
export class SummaryPanelModelTracker {
  private readonly keeper = new SummaryPanelModelKeeper();
  private readonly artifacts = new ConversationArtifactsTracker();
  private readonly browserPages = new LastBrowserUsePageTracker();
  private turns: readonly ConversationTurn[] | null = null;
  private cwd: string | null = null;
  private apps: readonly SourceConnectorApp[] | null = null;
  private derived: Omit<ThreadSummaryPanelModel, "sideChats" | "status" | "backgroundAgents" | "browserUseSummary"> | null = null;

  update(inputs: SummaryPanelInputs): ThreadSummaryPanelModel {
    if (!this.derived || inputs.turns !== this.turns || inputs.cwd !== this.cwd || inputs.apps !== this.apps) {
      this.derived = {
        todoList: latestTodoList(inputs.turns),
        artifacts: this.artifacts.update(inputs.turns, inputs.cwd),
        toolSources: turnsHaveToolCalls(inputs.turns) ? collectToolSources(inputs.turns, inputs.apps) : EMPTY,
        hasWebSearch: turnsHaveWebSearch(inputs.turns),
        backgroundTerminals: collectBackgroundTerminals(inputs.turns),
      };
      this.turns = inputs.turns;
      this.cwd = inputs.cwd;
      this.apps = inputs.apps;
    }
    return this.keeper.update({
      ...this.derived,
      // Children change on their own (their turns run apart from this thread's), so this is read each time.
      backgroundAgents: subagentSummaries(inputs),
      // The page changes apart from the turns (the user browses, the agent stops driving); per-turn reads are cached.
      browserUseSummary: browserUseSummary(inputs.browserPage ?? NO_BROWSER_PAGE, inputs.turns, (turns) => this.browserPages.lastPage(turns)),
      sideChats: inputs.sideChats,
      status: { isResponseInProgress: inputs.isResponseInProgress, contextUsagePercent: contextUsagePercent(inputs.latestTokenUsageInfo) },
    });
  }
}
