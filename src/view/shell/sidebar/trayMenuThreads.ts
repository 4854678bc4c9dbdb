import type { ConversationState } from "../../agent";
import type { MessageDescriptor } from "../../core";
import { parseSidebarThreadKey, routeOfSidebarThreadKey } from "./sidebarThreadKeys";
import type { ProjectGroup, SidebarTask } from "./sidebarTypes";

// What the host's tray and dock menus list: the sidebar's pinned and recent threads, the running
// and unread ones among them, and the account's usage left in each rate-limit window.

/** One thread as the host lists it; `route` opens it in a window. */
export type TrayMenuThread = { id: string; threadKey: string; title: string; projectName: string; route: string };

export type TrayMenuThreads = {
  runningThreads: TrayMenuThread[];
  unreadThreads: TrayMenuThread[];
  pinnedThreads: TrayMenuThread[];
  recentThreads: TrayMenuThread[];
  usageLimits: string[];
};

export const trayMenuMessages = {
  recentChats: { id: "sidebarElectron.recentChats", defaultMessage: "Chats", description: "Label of a thread in no project in the tray menu" },
  newThread: { id: "sidebarElectron.newThread", defaultMessage: "New chat", description: "Title of an untitled thread in the tray menu" },
  trayCompactLabel: {
    id: "settings.usage.limits.trayCompactLabel",
    defaultMessage: "{window} {remaining}",
    description: "Tray label of one usage window: its duration and the share left",
  },
  trayCompactLabelWithReset: {
    id: "settings.usage.limits.trayCompactLabelWithReset",
    defaultMessage: "{label} {separator} {reset}",
    description: "Tray label of one usage window with the time it resets",
  },
  bulletSeparator: { id: "velto.ui.bulletSeparator", defaultMessage: "·", description: "Middle dot separator used between inline items" },
} satisfies Record<string, MessageDescriptor>;

/** The sidebar's recent-list rule for the tray: the newest unpinned threads; cloud tasks only in the recent organize mode. */
export const trayRecentThreadCap = 10;

export function trayRecentThreadKeys(args: { showRecent: boolean; unpinnedThreadKeys: Iterable<string> }): string[] {
  const keys: string[] = [];
  for (const key of args.unpinnedThreadKeys) {
    if (keys.length === trayRecentThreadCap) break;
    if (args.showRecent || parseSidebarThreadKey(key)?.kind !== "remote") keys.push(key);
  }
  return keys;
}

type ConversationFacts = Partial<Pick<ConversationState, "turns" | "threadRuntimeStatus" | "hasUnreadTurn" | "title">>;

/** The sidebar's running test: the last turn is in progress, or the back end reports the thread active. */
export function isConversationRunning(conversation: ConversationFacts | null | undefined): boolean {
  if (!conversation) return false;
  if (conversation.threadRuntimeStatus?.type === "active") return true;
  return conversation.turns?.at(-1)?.status === "inProgress";
}

export type TrayThreadsInput = {
  /** The sidebar task of a key. */
  get(key: string): SidebarTask | null | undefined;
  /** The live state of a local conversation, when the view holds one. */
  conversationOf(conversationId: string): ConversationFacts | null;
  /** The display title of a local conversation, when it has one. */
  titleOf(conversationId: string): string | null;
  groups: readonly ProjectGroup[];
  pinnedThreadKeys: readonly string[];
  recentThreadKeys: readonly string[];
  projectlessLabel: string;
  untitledThreadLabel: string;
};

export function buildTrayMenuThreads(input: TrayThreadsInput): TrayMenuThreads {
  const groupLabelOf = new Map<string, string>();
  for (const group of input.groups) for (const key of group.threadKeys) if (!groupLabelOf.has(key)) groupLabelOf.set(key, group.label);
  const entryOf = (key: string): TrayMenuThread | null => {
    const parsed = parseSidebarThreadKey(key);
    if (!parsed) return null;
    const task = input.get(key);
    let id: string;
    let title: string | null;
    if (parsed.kind === "local") {
      id = parsed.conversationId;
      title = input.titleOf(parsed.conversationId) ?? (task?.kind === "local" ? (task.conversation.title ?? null) : null);
    } else if (parsed.kind === "remote") {
      id = parsed.taskId;
      title = task?.kind === "remote" ? task.task.title : null;
    } else {
      id = parsed.pendingWorktreeId;
      title = task?.kind === "pending-worktree" ? task.pendingWorktree.label : null;
    }
    return {
      id,
      threadKey: key,
      title: title?.trim() ? title : input.untitledThreadLabel,
      projectName: groupLabelOf.get(key) ?? input.projectlessLabel,
      route: routeOfSidebarThreadKey(key),
    };
  };
  const entries = (keys: readonly string[]) => keys.map(entryOf).filter((entry) => entry !== null);
  const localFacts = (key: string): ConversationFacts | null => {
    const parsed = parseSidebarThreadKey(key);
    if (parsed?.kind !== "local") return null;
    const task = input.get(key);
    return input.conversationOf(parsed.conversationId) ?? (task?.kind === "local" ? task.conversation : null);
  };
  const candidates = [...input.pinnedThreadKeys, ...input.recentThreadKeys];
  return {
    runningThreads: entries(candidates.filter((key) => isConversationRunning(localFacts(key)))),
    unreadThreads: entries(candidates.filter((key) => localFacts(key)?.hasUnreadTurn === true)),
    pinnedThreads: entries(input.pinnedThreadKeys),
    recentThreads: entries(input.recentThreadKeys),
    usageLimits: [],
  };
}

/** One rate-limit window as the tray label reads it. */
export type UsageBucket = { usedPercent?: number | null; windowDurationMins?: number | null; resetsAt?: number | string | null };

type FormatIntl = { locale: string; formatMessage(descriptor: MessageDescriptor, values?: Record<string, string>): string };

function windowDurationLabel(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes) || minutes <= 0) return "";
  if (minutes === 7 * 24 * 60) return "Weekly";
  if (minutes % (24 * 60) === 0) return `${minutes / (24 * 60)}d`;
  if (minutes % 60 === 0) return `${minutes / 60}h`;
  return `${minutes}m`;
}

function resetTime(resetsAt: UsageBucket["resetsAt"]): Date | null {
  if (resetsAt === null || resetsAt === undefined || resetsAt === "") return null;
  // A number is in seconds since the epoch, as the back end reports it.
  const date = typeof resetsAt === "number" ? new Date(resetsAt * 1000) : new Date(resetsAt);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "{window} {remaining}", with " · {reset time}" when the window says when it resets. */
export function trayCompactUsageLabel({ intl, bucket }: { intl: FormatIntl; bucket: UsageBucket }): string {
  const used = typeof bucket.usedPercent === "number" && Number.isFinite(bucket.usedPercent) ? bucket.usedPercent : 0;
  const remaining = new Intl.NumberFormat(intl.locale, { style: "percent", maximumFractionDigits: 0 }).format(Math.min(100, Math.max(0, 100 - used)) / 100);
  const label = intl.formatMessage(trayMenuMessages.trayCompactLabel, { window: windowDurationLabel(bucket.windowDurationMins), remaining }).trim();
  const reset = resetTime(bucket.resetsAt);
  if (!reset) return label;
  return intl.formatMessage(trayMenuMessages.trayCompactLabelWithReset, {
    label,
    separator: intl.formatMessage(trayMenuMessages.bulletSeparator),
    reset: new Intl.DateTimeFormat(intl.locale, { hour: "numeric", minute: "2-digit" }).format(reset),
  });
}
