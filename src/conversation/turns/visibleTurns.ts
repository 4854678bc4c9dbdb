// Which turns of a conversation are shown, the pending server requests of each, and the per-turn
// row records of the turn list, rebuilt so that unchanged turns keep their record objects and a
// delta that changes one turn builds only that turn's row.
import { recordedLeadingSameTurns, type ConversationTurn, type PendingServerRequest, type ResumeState } from "../../view/agent";
import { turnHasVisibleContent } from "../../view/agent/items";
import { definedValue } from "../../base/common";
import { SharedHeadList } from "./sharedHeadList";

type VisibleTurnEntry = {
  turn: ConversationTurn;
  turnId: string | null;
  requests: readonly PendingServerRequest[];
  turnSearchKey: string;
  preserveServerUserMessages: boolean;
};

export type VisibleTurns = {
  /** In the order of their turns; a result made from the last one shares the leading entries it keeps with it. */
  visibleTurnEntries: SharedHeadList<VisibleTurnEntry>;
  hasRenderableTurns: boolean;
  hasUserMessage: boolean;
  hasInheritedParentTurns: boolean;
  latestVisibleTurnId: string | null;
};

/** Sends the thread's last user message again with the new text; rejects when the edit failed. */
export type EditLastTurnMessage = (turn: ConversationTurn, message: string) => Promise<void>;

const NO_REQUESTS: readonly PendingServerRequest[] = Object.freeze([]);

export const EMPTY_VISIBLE_TURNS: VisibleTurns = Object.freeze({
  visibleTurnEntries: SharedHeadList.empty<VisibleTurnEntry>(),
  hasRenderableTurns: false,
  hasUserMessage: false,
  hasInheritedParentTurns: false,
  latestVisibleTurnId: null,
});

const GROUPED_METHODS = new Set([
  "item/commandExecution/requestApproval",
  "item/fileChange/requestApproval",
  "item/permissions/requestApproval",
  "item/tool/requestUserInput",
]);

export function groupRequestsByTurn(requests: readonly PendingServerRequest[]): Map<string, PendingServerRequest[]> {
  const byTurn = new Map<string, PendingServerRequest[]>();
  for (const request of requests) {
    if (!GROUPED_METHODS.has(request.method)) continue;
    const turnId = (request.params as { turnId?: unknown } | null)?.turnId;
    if (typeof turnId !== "string") continue;
    let list = byTurn.get(turnId);
    if (!list) {
      list = [];
      byTurn.set(turnId, list);
    }
    list.push(request);
  }
  return byTurn;
}

export function makeTurnSearchKey(turnId: string | null, index: number): string {
  return `${turnId ?? "pending"}#${index}`;
}

export type IsTurnRenderable = (
  turn: ConversationTurn,
  requests: readonly PendingServerRequest[],
  options: { isBackgroundSubagentsEnabled: boolean },
) => boolean;

/**
 * Whether a turn's own message shows, kept per stored (frozen) start parameters: a delta
 * streamed into a turn gives it new items but leaves its parameters as they were.
 */
const ownMessageShowsByParams = new WeakMap<ConversationTurn["params"], boolean>();

function cachedTurnHasVisibleContent(
  turn: ConversationTurn,
  requests: readonly PendingServerRequest[],
  options: { isBackgroundSubagentsEnabled: boolean },
): boolean {
  const params = turn.params;
  if (!Object.isFrozen(params) || !Object.isFrozen(params.input)) return turnHasVisibleContent(turn, requests, options);
  let shows = ownMessageShowsByParams.get(params);
  if (shows === undefined) {
    // Without items or requests, only the turn's own message can make it visible.
    shows = turnHasVisibleContent({ ...turn, items: [] }, [], options);
    ownMessageShowsByParams.set(params, shows);
  }
  return shows || turnHasVisibleContent(turn, requests, options);
}

/** The entry last made for each turn, with its place: a turn at the same place with the same requests keeps its entry. */
const entriesByTurn = new WeakMap<ConversationTurn, { index: number; entry: VisibleTurnEntry }>();
/**
 * The place of each entry's turn among the thread's turns. An entry is made for one turn at one
 * place and kept only while its turn stays there, so the place is the entry's own: a result
 * made from the last one finds the entries it keeps without a list of places copied along.
 */
const turnIndexOfEntry = new WeakMap<VisibleTurnEntry, number>();

function entryOf(turn: ConversationTurn, index: number, requests: readonly PendingServerRequest[], preserveServerUserMessages: boolean): VisibleTurnEntry {
  const known = entriesByTurn.get(turn);
  if (known && known.index === index && known.entry.requests === requests && known.entry.preserveServerUserMessages === preserveServerUserMessages)
    return known.entry;
  const entry = { turn, turnId: turn.turnId, requests, turnSearchKey: makeTurnSearchKey(turn.turnId, index), preserveServerUserMessages };
  entriesByTurn.set(turn, { index, entry });
  turnIndexOfEntry.set(entry, index);
  return entry;
}

export type VisibleTurnsArgs = {
  conversationTurns: readonly ConversationTurn[];
  conversationRequests: readonly PendingServerRequest[];
  conversationResumeState: ResumeState | null;
  hasConversation: boolean;
  isBackgroundSubagentsEnabled: boolean;
  parentConversationTurns?: readonly ConversationTurn[];
  subagentParentThreadId?: string | null;
  preserveServerUserMessages?: boolean;
  isTurnRenderable?: IsTurnRenderable;
  /** The result of the last call for the same thread: the turns it walked that are still the same objects at their places are not walked again. */
  previous?: VisibleTurns | null;
};

/**
 * What a result was worked out from, so that the next call for the same thread can take over
 * the part of it that comes from turns it shares: the arguments and the first turn with a user
 * message.
 */
type VisibleTurnsBasis = { args: VisibleTurnsArgs; firstUserMessageIndex: number };

/** How many leading entries of `entries` stand for turns before `from`: the entries are in the order of their turns. */
function entriesBefore(entries: SharedHeadList<VisibleTurnEntry>, from: number): number {
  let kept = entries.length;
  while (kept > 0 && (turnIndexOfEntry.get(definedValue(entries.at(kept - 1), "the entry")) ?? from) >= from) kept -= 1;
  return kept;
}

const basisOfResult = new WeakMap<VisibleTurns, VisibleTurnsBasis>();

/** The same pending requests, one by one (a thread has few). */
function sameRequests(a: readonly PendingServerRequest[], b: readonly PendingServerRequest[]): boolean {
  return a === b || (a.length === b.length && a.every((request, index) => request === b[index]));
}

/** Whether two calls differ only in their turns: everything else a turn's entry depends on is the same. */
function sameOtherArgs(a: VisibleTurnsArgs, b: VisibleTurnsArgs): boolean {
  return (
    sameRequests(a.conversationRequests, b.conversationRequests) &&
    a.conversationResumeState === b.conversationResumeState &&
    a.hasConversation === b.hasConversation &&
    a.isBackgroundSubagentsEnabled === b.isBackgroundSubagentsEnabled &&
    a.parentConversationTurns === b.parentConversationTurns &&
    a.subagentParentThreadId === b.subagentParentThreadId &&
    (a.preserveServerUserMessages ?? false) === (b.preserveServerUserMessages ?? false) &&
    a.isTurnRenderable === b.isTurnRenderable
  );
}

/**
 * How many leading turns of two lists are the very same objects: as the store's updates recorded
 * it when they made `turns` from `previous` (a streamed delta changed the last turn alone), else
 * compared turn by turn.
 */
function leadingSameTurns(turns: readonly ConversationTurn[], previous: readonly ConversationTurn[]): number {
  const recorded = recordedLeadingSameTurns(turns, previous);
  if (recorded !== null) return recorded;
  const end = Math.min(turns.length, previous.length);
  let index = 0;
  while (index < end && turns[index] === previous[index]) index += 1;
  return index;
}

function hasUserMessageItem(turn: ConversationTurn): boolean {
  return turn.items.some((item) => item.type === "userMessage" || item.type === "steeringUserMessage");
}

/**
 * The visible turns of a conversation. Given the result of the last call for the same thread,
 * with the same requests and settings, the entries of the leading turns that are the same
 * objects are taken over and only the turns after them are walked: a delta streamed into the
 * last turn of a long thread walks that turn alone.
 */
export function getVisibleTurnEntries(args: VisibleTurnsArgs): VisibleTurns {
  const turns = args.conversationTurns;
  if (turns.length === 0 && args.conversationRequests.length === 0) return EMPTY_VISIBLE_TURNS;
  const isRenderable = args.isTurnRenderable ?? cachedTurnHasVisibleContent;
  const byTurn = groupRequestsByTurn(args.conversationRequests);
  const parentTurns = args.parentConversationTurns ?? [];
  const parentIds =
    args.subagentParentThreadId && args.hasConversation && parentTurns.length > 0 && args.conversationResumeState === "resumed"
      ? new Set(parentTurns.map((turn) => turn.turnId).filter((id): id is string => id !== null))
      : null;
  // A subagent thread inherits its parent's turns; those are shown in the parent, not here.
  const allowed =
    args.hasConversation && args.subagentParentThreadId && parentIds
      ? new Set(turns.map((turn) => turn.turnId).filter((id): id is string => id !== null && !parentIds.has(id)))
      : null;
  // Which turns a thread shows depends on all of its turns only when it inherits a parent's.
  const basis = args.previous && parentIds === null ? basisOfResult.get(args.previous) : undefined;
  const from = basis && sameOtherArgs(basis.args, args) ? leadingSameTurns(turns, basis.args.conversationTurns) : 0;
  const keptFrom = basis && from > 0 ? (args.previous?.visibleTurnEntries ?? null) : null;
  let firstUserMessageIndex = basis && keptFrom && basis.firstUserMessageIndex < from ? basis.firstUserMessageIndex : -1;
  const walked: VisibleTurnEntry[] = [];
  let hasInheritedParentTurns = false;
  for (let index = from; index < turns.length; index += 1) {
    const turn = definedValue(turns[index], "the turn");
    if (firstUserMessageIndex === -1 && hasUserMessageItem(turn)) firstUserMessageIndex = index;
    if (parentIds && turn.turnId !== null && parentIds.has(turn.turnId)) hasInheritedParentTurns = true;
    const requests = (turn.turnId !== null ? byTurn.get(turn.turnId) : undefined) ?? NO_REQUESTS;
    if (!isRenderable(turn, requests, { isBackgroundSubagentsEnabled: args.isBackgroundSubagentsEnabled })) continue;
    if (turn.turnId !== null && allowed && !allowed.has(turn.turnId)) continue;
    walked.push(entryOf(turn, index, requests, args.preserveServerUserMessages ?? false));
  }
  // The kept entries stay in the previous result's array: the new list shares it and holds the walked ones after it.
  const entries = keptFrom ? keptFrom.keepThen(entriesBefore(keptFrom, from), walked) : SharedHeadList.of(walked);
  const hasUserMessage = firstUserMessageIndex !== -1;
  if (!hasUserMessage && !hasInheritedParentTurns && entries.length === 0) return EMPTY_VISIBLE_TURNS;
  const result: VisibleTurns = {
    visibleTurnEntries: entries,
    hasRenderableTurns: entries.length > 0,
    hasUserMessage,
    hasInheritedParentTurns,
    latestVisibleTurnId: entries.at(-1)?.turnId ?? null,
  };
  basisOfResult.set(result, { args: { ...args, previous: null }, firstUserMessageIndex });
  return result;
}

export type TurnRow = {
  conversationId: string;
  cwd: string | null;
  hostId: string;
  turn: ConversationTurn;
  turnId: string | null;
  requests: readonly PendingServerRequest[];
  preserveServerUserMessages: boolean;
  turnKey: string;
  turnSearchKey: string;
  turnNumber: number;
  totalTurnCount: number;
  isMostRecentTurn: boolean;
  isCollapsed?: boolean;
  onSetCollapsedForTurn?: (turnId: string, collapsed: boolean) => void;
  completedThreadGoal: unknown | null;
  parentThreadAttachmentSourceConversationId?: string;
  isProjectlessConversation: boolean;
  modelProvider: string | null;
  renderMcpApps: boolean;
  resolvedApps: readonly unknown[];
  showInProgressFixedContent: boolean;
  isBackgroundSubagentsEnabled: boolean;
  onEditLastTurnMessage?: EditLastTurnMessage | undefined;
  onForkTurnMessage?: ((turnId: string) => void) | undefined;
  transcriptBlock?: unknown;
  includeTranscriptTurnExtras?: boolean;
};

export type BuildTurnRowsArgs = {
  visibleTurnEntries: SharedHeadList<VisibleTurnEntry>;
  previousRows: SharedHeadList<TurnRow> | null;
  collapsedTurnsById: Readonly<Record<string, boolean>>;
  onSetCollapsedForTurn?: (turnId: string, collapsed: boolean) => void;
  completedThreadGoal?: unknown | null;
  completedThreadGoalTurnKey?: string | null;
  hasInheritedParentTurns: boolean;
  visibleSubagentParentThreadId?: string | null;
  conversationId: string;
  cwd: string | null;
  hostId: string;
  isBackgroundSubagentsEnabled: boolean;
  isProjectlessConversation: boolean;
  modelProvider: string | null;
  onEditLastTurnMessage?: EditLastTurnMessage;
  onForkTurnMessage?: (turnId: string) => void;
  renderMcpApps: boolean;
  resolvedApps: readonly unknown[];
  showInProgressFixedContent: boolean;
  isSameTranscriptBlock?: (a: unknown, b: unknown) => boolean;
};

const ROW_FIELDS: ReadonlyArray<keyof TurnRow> = [
  "conversationId",
  "cwd",
  "hostId",
  "turn",
  "turnId",
  "requests",
  "preserveServerUserMessages",
  "turnKey",
  "turnSearchKey",
  "turnNumber",
  "totalTurnCount",
  "isMostRecentTurn",
  "isCollapsed",
  "onSetCollapsedForTurn",
  "completedThreadGoal",
  "parentThreadAttachmentSourceConversationId",
  "isProjectlessConversation",
  "modelProvider",
  "renderMcpApps",
  "resolvedApps",
  "showInProgressFixedContent",
  "isBackgroundSubagentsEnabled",
  "onEditLastTurnMessage",
  "onForkTurnMessage",
  "includeTranscriptTurnExtras",
];

/** Field-by-field identity, with the transcript block compared by its producer's comparison. */
function isSameTurnRow(a: TurnRow, b: TurnRow, isSameTranscriptBlock: (x: unknown, y: unknown) => boolean = Object.is): boolean {
  for (const field of ROW_FIELDS) if (!Object.is(a[field], b[field])) return false;
  return isSameTranscriptBlock(a.transcriptBlock, b.transcriptBlock);
}

/** The arguments every row of a list is built from besides its own entry. */
const SHARED_ROW_ARGS = [
  "collapsedTurnsById",
  "onSetCollapsedForTurn",
  "completedThreadGoal",
  "completedThreadGoalTurnKey",
  "hasInheritedParentTurns",
  "visibleSubagentParentThreadId",
  "conversationId",
  "cwd",
  "hostId",
  "isBackgroundSubagentsEnabled",
  "isProjectlessConversation",
  "modelProvider",
  "onEditLastTurnMessage",
  "onForkTurnMessage",
  "renderMcpApps",
  "resolvedApps",
  "showInProgressFixedContent",
  "isSameTranscriptBlock",
] as const satisfies ReadonlyArray<keyof BuildTurnRowsArgs>;

type SharedRowArgs = Pick<BuildTurnRowsArgs, (typeof SHARED_ROW_ARGS)[number]>;

/** The shared arguments each built list was made with, so the next build can tell what changed. */
const sharedArgsOfRows = new WeakMap<SharedHeadList<TurnRow>, SharedRowArgs>();
/** The entries each built list stands for, in order. */
const entriesOfRows = new WeakMap<SharedHeadList<TurnRow>, SharedHeadList<VisibleTurnEntry>>();

function sharedArgsOf(args: BuildTurnRowsArgs): SharedRowArgs {
  const shared: Partial<Record<keyof SharedRowArgs, unknown>> = {};
  for (const field of SHARED_ROW_ARGS) shared[field] = args[field];
  return shared as SharedRowArgs;
}

function sameSharedArgs(a: SharedRowArgs | undefined, b: SharedRowArgs): boolean {
  return a !== undefined && SHARED_ROW_ARGS.every((field) => Object.is(a[field], b[field]));
}

/**
 * Whether a row of the previous list still stands for an entry at the same place, given the
 * same shared arguments and the same number of rows: everything else a row holds follows.
 */
function rowStandsFor(row: TurnRow | undefined, entry: VisibleTurnEntry): row is TurnRow {
  return (
    row !== undefined &&
    row.turnKey === entry.turnSearchKey &&
    row.turn === entry.turn &&
    row.turnId === entry.turnId &&
    row.requests === entry.requests &&
    row.preserveServerUserMessages === entry.preserveServerUserMessages
  );
}

function buildTurnRow(args: BuildTurnRowsArgs, entry: VisibleTurnEntry, index: number): TurnRow {
  const total = args.visibleTurnEntries.length;
  const hasId = entry.turnId !== null;
  return {
    conversationId: args.conversationId,
    cwd: args.cwd,
    hostId: args.hostId,
    turn: entry.turn,
    turnId: entry.turnId,
    requests: entry.requests,
    preserveServerUserMessages: entry.preserveServerUserMessages,
    turnKey: entry.turnSearchKey,
    turnSearchKey: entry.turnSearchKey,
    turnNumber: index + 1,
    totalTurnCount: total,
    isMostRecentTurn: index === total - 1,
    isCollapsed: entry.turnId !== null ? args.collapsedTurnsById[entry.turnId] : undefined,
    onSetCollapsedForTurn: hasId ? args.onSetCollapsedForTurn : undefined,
    completedThreadGoal:
      args.completedThreadGoalTurnKey != null && entry.turnSearchKey === args.completedThreadGoalTurnKey ? (args.completedThreadGoal ?? null) : null,
    parentThreadAttachmentSourceConversationId:
      index === 0 && args.hasInheritedParentTurns && args.visibleSubagentParentThreadId ? args.visibleSubagentParentThreadId : undefined,
    isProjectlessConversation: args.isProjectlessConversation,
    modelProvider: args.modelProvider,
    renderMcpApps: args.renderMcpApps,
    resolvedApps: args.resolvedApps,
    showInProgressFixedContent: args.showInProgressFixedContent,
    isBackgroundSubagentsEnabled: args.isBackgroundSubagentsEnabled,
    onEditLastTurnMessage: args.onEditLastTurnMessage,
    onForkTurnMessage: args.onForkTurnMessage,
  };
}

/**
 * The row records of the visible turns. Unchanged turns keep their record objects, and an
 * unchanged list is the previous list itself. When the shared arguments and the number of rows
 * are as before (a streamed delta changes one turn), only rows whose entry changed are built, and
 * the new list shares the previous one's leading rows up to the first of them.
 */
export function buildTurnRows(args: BuildTurnRowsArgs): SharedHeadList<TurnRow> {
  const previous = args.previousRows ?? SharedHeadList.empty<TurnRow>();
  const shared = sharedArgsOf(args);
  const entries = args.visibleTurnEntries;
  const total = entries.length;
  let rows: SharedHeadList<TurnRow>;
  if (previous.length === total && sameSharedArgs(sharedArgsOfRows.get(previous), shared)) {
    // Rows built from the very entries of the last list stand for them: only the rows after
    // those are looked at (a delta streamed into the last turn changes its entry alone).
    const previousEntries = entriesOfRows.get(previous) ?? SharedHeadList.empty<VisibleTurnEntry>();
    let from = entries.sharedLeadingLength(previousEntries);
    while (from < total && entries.at(from) === previousEntries.at(from)) from += 1;
    let firstChanged = from;
    while (firstChanged < total && rowStandsFor(previous.at(firstChanged), definedValue(entries.at(firstChanged), "the entry"))) firstChanged += 1;
    const after: TurnRow[] = [];
    for (let index = firstChanged; index < total; index += 1) {
      const entry = definedValue(entries.at(index), "the entry");
      const row = previous.at(index);
      after.push(rowStandsFor(row, entry) ? row : buildTurnRow(args, entry, index));
    }
    rows = previous.keepThen(firstChanged, after);
  } else {
    const previousByKey = new Map(previous.map((row) => [row.turnKey, row]));
    let changed = previous.length !== total;
    const built = entries.map((entry, index) => {
      const row = buildTurnRow(args, entry, index);
      const before = previousByKey.get(row.turnKey);
      if (before && isSameTurnRow(before, row, args.isSameTranscriptBlock)) return before;
      changed = true;
      return row;
    });
    if (!changed) changed = built.some((row, index) => row !== previous.at(index));
    rows = changed ? SharedHeadList.of(built) : previous;
  }
  sharedArgsOfRows.set(rows, shared);
  entriesOfRows.set(rows, args.visibleTurnEntries);
  return rows;
}

/**
 * The key of the turn in which the thread's goal was achieved: the last of the visible turns that
 * had started by the goal's last change (kept in whole seconds); null while the goal is not complete.
 */
export function completedThreadGoalTurnKey(
  entries: SharedHeadList<{ turn: { turnStartedAtMs: number | null }; turnSearchKey: string }>,
  goal: { status: string; updatedAt: number } | null | undefined,
): string | null {
  if (goal?.status !== "complete") return null;
  const changedByMs = (goal.updatedAt + 1) * 1000;
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    const entry = definedValue(entries.at(index), "the entry");
    if (entry.turn.turnStartedAtMs !== null && entry.turn.turnStartedAtMs < changedByMs) return entry.turnSearchKey;
  }
  return null;
}
