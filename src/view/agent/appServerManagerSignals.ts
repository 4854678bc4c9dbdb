/*
 * Copies the state and events of agent clients into jotai atoms, so that readers can subscribe to
 * single values instead of to manager callbacks. A mirror belongs to one manager: it is filled
 * from the manager's current state once, then updated through callbacks, with data flowing from
 * manager to atoms and not back. The signal at the end works across hosts and does not use the
 * mirrors; it searches the registry's managers directly and moves its listeners as the
 * conversation appears, changes host or goes away.
 */
import { atom, createStore, type PrimitiveAtom } from "jotai/vanilla";
import { AppScope, family, type FamilyHelpers } from "../core";
import type { AppServerManager, AppServerNotification, StreamRole, TurnCompletedEvent } from "./appServerManager";
import { appServerManagerRegistrySignal } from "./appServerManagerRegistry";
import type { ConversationState } from "./conversationTypes";

type AtomStore = ReturnType<typeof createStore>;

/** Back-end notifications that the mirror hands on to its readers. */
const MIRRORED_NOTIFICATION_METHODS = [
  "thread/name/updated",
  "thread/tokenUsage/updated",
  "account/updated",
  "account/rateLimits/updated",
  "configWarning",
  "deprecationNotice",
] as const;

/** How many of each kind of event the mirror keeps for its readers. */
const MIRRORED_EVENT_LIMIT = 50;

/**
 * Returns a new array and leaves the old one untouched, which is how the store notices a change.
 * With 50 items kept, one more makes 51 and the slice starts at 1, so the oldest item drops out.
 */
function appendBounded<T>(list: readonly T[], item: T): T[] {
  const next = [...list, item];
  return next.length > MIRRORED_EVENT_LIMIT ? next.slice(next.length - MIRRORED_EVENT_LIMIT) : next;
}

/** The signal mirror of one manager's state and events. */
export class AppServerManagerSignals {
  readonly store: AtomStore;
  /**
   * Jotai identifies an atom by its object, so each id must keep the same atom. Entries are
   * therefore set to null and not deleted when a conversation goes; a reader holding the atom sees
   * the conversation again if it returns.
   */
  private readonly conversationAtoms = new Map<string, PrimitiveAtom<ConversationState | null>>();
  private readonly streamRoleAtoms = new Map<string, PrimitiveAtom<StreamRole>>();
  readonly suppressedArchivedConversationIds = atom<string[]>([]);
  readonly recentConversations = atom<{ list: ConversationState[]; hasFetched: boolean }>({ list: [], hasFetched: false });
  readonly configNotices = atom<unknown[]>([]);
  readonly personality = atom<string | null>(null);
  readonly turnCompletedEvents = atom<TurnCompletedEvent[]>([]);
  readonly approvalRequests = atom<unknown[]>([]);
  readonly userInputRequests = atom<unknown[]>([]);
  readonly mcpLogins = atom<unknown[]>([]);
  readonly authStatus = atom<unknown>(null);
  readonly notifications = atom<AppServerNotification[]>([]);

  constructor(
    readonly hostId: string,
    store: AtomStore = createStore(),
  ) {
    this.store = store;
  }

  /**
   * Creates the cell on first request, so a reader may subscribe to an id before the manager knows
   * it and gets null until then.
   */
  conversation(conversationId: string): PrimitiveAtom<ConversationState | null> {
    let cell = this.conversationAtoms.get(conversationId);
    if (!cell) {
      cell = atom<ConversationState | null>(null);
      this.conversationAtoms.set(conversationId, cell);
    }
    return cell;
  }

  streamRole(conversationId: string): PrimitiveAtom<StreamRole> {
    let cell = this.streamRoleAtoms.get(conversationId);
    if (!cell) {
      cell = atom<StreamRole>(null);
      this.streamRoleAtoms.set(conversationId, cell);
    }
    return cell;
  }

  getCachedConversations(): ConversationState[] {
    const result: ConversationState[] = [];
    for (const cell of this.conversationAtoms.values()) {
      const value = this.store.get(cell);
      if (value) result.push(value);
    }
    return result;
  }

  /**
   * Skips ids whose cell exists but is empty, such as those that a reader merely asked about. The
   * result is a separate array, so callers can clear cells while walking through it.
   */
  mirroredConversationIds(): string[] {
    return [...this.conversationAtoms.entries()].filter(([, atom]) => this.store.get(atom) !== null).map(([id]) => id);
  }

  applyConversationState(conversationId: string, state: ConversationState | null): void {
    this.store.set(this.conversation(conversationId), state);
  }
  applyStreamRole(conversationId: string, role: StreamRole | null): void {
    this.store.set(this.streamRole(conversationId), role);
  }
  applySuppressedArchivedConversationIds(ids: string[]): void {
    this.store.set(this.suppressedArchivedConversationIds, ids);
  }
  applyRecentConversations(list: ConversationState[], hasFetched: boolean): void {
    // Each call stores a new object, so subscribers are told even when the list and flag are the
    // same as before.
    this.store.set(this.recentConversations, { list, hasFetched });
  }
  applyConfigNotices(notices: unknown[]): void {
    this.store.set(this.configNotices, notices);
  }
  setPersonality(value: string | null): void {
    this.store.set(this.personality, value);
  }
  applyTurnCompleted(event: TurnCompletedEvent): void {
    this.store.set(this.turnCompletedEvents, (list) => appendBounded(list, event));
  }
  applyApprovalRequest(request: unknown): void {
    this.store.set(this.approvalRequests, (list) => appendBounded(list, request));
  }
  applyUserInputRequest(request: unknown): void {
    this.store.set(this.userInputRequests, (list) => appendBounded(list, request));
  }
  applyMcpLogin(event: unknown): void {
    this.store.set(this.mcpLogins, (list) => appendBounded(list, event));
  }
  applyAuthStatus(status: unknown): void {
    this.store.set(this.authStatus, status);
  }
  applyNotification(notification: AppServerNotification): void {
    this.store.set(this.notifications, (list) => appendBounded(list, notification));
  }
}

/**
 * Keyed weakly by manager, so this map alone does not keep a discarded manager in memory.
 */
const mirrors = new WeakMap<AppServerManager, AppServerManagerSignals>();

/** The signal mirror of a manager, made once and kept current for as long as the manager lives. */
export function mirrorAppServerManagerToSignals(manager: AppServerManager): AppServerManagerSignals {
  const existing = mirrors.get(manager);
  if (existing) return existing;
  // Uses the store of the manager's scope, so components in that scope read the same atoms. For a
  // manager without an accessor the argument is undefined and the constructor creates a separate
  // store.
  const mirror = new AppServerManagerSignals(manager.getHostId(), manager.accessor?.node.store);
  mirrors.set(manager, mirror);

  // Brings the cells in line with the manager's whole cache. Ids that left the cache are cleared
  // along with their stream role, then each cached conversation is written; calling it repeatedly
  // is harmless because it copies current state and appends nothing.
  const synchronize = () => {
    const cached = new Map(manager.getCachedConversations().map((conversation) => [conversation.id, conversation]));
    for (const id of mirror.mirroredConversationIds()) {
      if (!cached.has(id)) {
        mirror.applyConversationState(id, null);
        mirror.applyStreamRole(id, null);
      }
    }
    for (const [id, conversation] of cached) {
      mirror.applyConversationState(id, conversation);
      mirror.applyStreamRole(id, manager.getStreamRole(id));
    }
    mirror.applySuppressedArchivedConversationIds(manager.getSuppressedArchivedConversationIds());
  };

  // Callbacks report later changes only, so whatever the manager already holds has to be copied
  // here once. Event lists such as completed turns start empty.
  synchronize();
  mirror.applyRecentConversations(manager.getRecentConversations(), manager.hasFetchedRecentConversations);
  mirror.applyConfigNotices(manager.getConfigNotices());
  mirror.setPersonality(manager.getPersonality());

  manager.addConversationStateCallback((id, state) => mirror.applyConversationState(id, state));
  // This callback says that something changed but not which ids, so the whole cache is compared.
  // It passes the recent list along, while the meta callback below does not and reads it from the
  // manager.
  manager.addAnyConversationCallback((recent) => {
    synchronize();
    mirror.applyRecentConversations(recent, manager.hasFetchedRecentConversations);
  });
  manager.addAnyConversationMetaCallback(() => {
    synchronize();
    mirror.applyRecentConversations(manager.getRecentConversations(), manager.hasFetchedRecentConversations);
  });
  manager.addStreamRoleStateCallback((id, role) => mirror.applyStreamRole(id, role));
  manager.addTurnCompletedListener((event) => mirror.applyTurnCompleted(event));
  manager.addApprovalRequestListener((request) => mirror.applyApprovalRequest(request));
  manager.addUserInputRequestListener((request) => mirror.applyUserInputRequest(request));
  manager.addMcpLoginCallback((event) => mirror.applyMcpLogin(event));
  manager.addConfigNoticeCallback(() => mirror.applyConfigNotices(manager.getConfigNotices()));
  manager.addAuthStatusCallback((status) => mirror.applyAuthStatus(status));
  manager.addNotificationCallback(MIRRORED_NOTIFICATION_METHODS, (notification) => mirror.applyNotification(notification));
  return mirror;
}

/**
 * The conversation with that id from whichever host holds it, or null; while subscribed it
 * listens on every manager until found, then on the host where it was found.
 */
export const conversationAcrossHostsSignal = family<string, ReturnType<typeof makeConversationAcrossHosts>>(
  AppScope,
  (conversationId, helpers) => makeConversationAcrossHosts(conversationId, helpers),
  { debugLabel: "conversationAcrossHostsSignal" },
);

function makeConversationAcrossHosts(conversationId: string, helpers: FamilyHelpers<string>) {
  return helpers.signal<ConversationState | null>(null, {
    // Runs when the signal gets its first subscriber, and the function it returns runs when the
    // last one leaves. Without subscribers no manager is listened to.
    onMount: (setValue, accessor) => {
      const registry = accessor.get(appServerManagerRegistrySignal);
      // Remembers where the conversation was last found. That host is asked first next time, so if
      // a second host also has the id, the value does not jump between them.
      let lastHostId: string | null = null;
      const listeners = new Map<AppServerManager, () => void>();
      // Setting the value or adding listeners could lead back into refresh. Such a nested call
      // returns at once, and the finally block resets the flag even if a step throws.
      let refreshing = false;
      const refresh = () => {
        if (refreshing) return;
        refreshing = true;
        try {
          const managers = registry.getAll();
          // Gives null once that host is no longer registered, and the search then covers the
          // remaining managers in their usual order.
          const lastManager = lastHostId ? registry.getForHostId(lastHostId) : null;
          const ordered = lastManager ? [lastManager, ...managers.filter((manager) => manager !== lastManager)] : managers;
          let found: ConversationState | null = null;
          let foundIn: AppServerManager | null = null;
          for (const manager of ordered) {
            const conversation = manager.getConversation(conversationId);
            if (conversation) {
              found = conversation;
              foundIn = manager;
              lastHostId = manager.getHostId();
              break;
            }
          }
          setValue(found);
          // With hosts A and B and the conversation on B, only B stays wanted and A's listeners
          // are removed. When B loses it, the next refresh wants both again.
          const wanted = new Set(foundIn ? [foundIn] : managers);
          for (const [manager, remove] of listeners) {
            if (!wanted.has(manager)) {
              remove();
              listeners.delete(manager);
            }
          }
          for (const manager of wanted) {
            // Listeners are keyed by manager object, not host id, so a manager that replaces
            // another on the same host gets its own. One that already has them is skipped, which
            // prevents double registration.
            if (listeners.has(manager)) continue;
            const removeConversation = manager.addConversationCallback(conversationId, refresh);
            const removeMeta = manager.addAnyConversationMetaCallback(refresh);
            listeners.set(manager, () => {
              removeConversation();
              removeMeta();
            });
          }
        } finally {
          refreshing = false;
        }
      };
      // Stays in place even while a host is found, so added, replaced or deleted managers lead to
      // a new search.
      const removeRegistry = registry.addRegistryCallback(refresh);
      refresh();
      return () => {
        removeRegistry();
        for (const remove of listeners.values()) remove();
        listeners.clear();
      };
    },
  });
}
