// The page's end of the integrated terminals: it hands the host's terminal messages to
// the widget of each session, keeps per conversation its terminal sessions (the tab
// order) and the active one, and per session a snapshot of its recent output, cwd,
// shell and tab title for the thread panels and the agent's terminal tool.
import { Emitter } from "../../../base/common";
import type { TerminalHostMessagePayloads } from "../../../protocol";
import { HostMessageBus } from "../hostMessageBus";

/** Characters of output each session's snapshot keeps. */
export const TERMINAL_SNAPSHOT_BUFFER_SIZE = 100_000;

/**
 * Every callback is optional. A message for a session without a registered widget still updates
 * the service's own state; only the callback is skipped.
 */
export type TerminalSessionListener = {
  onData?(data: string): void;
  onExit?(code: number | null, signal: string | null): void;
  onError?(message: string): void;
  onInitLog?(log: string): void;
  onAttach?(cwd: string, shell: string): void;
  onClearActive?(): void;
};

export type TerminalSessionSnapshot = {
  buffer: string;
  /**
   * Turns true once older output has been dropped from the front, so a reader knows the buffer
   * does not start at the beginning.
   */
  truncated: boolean;
  cwd: string | null;
  shell: string | null;
  title: string | null;
  rawShellTitle: string | null;
};

/**
 * Replaced as a whole on a change and not edited in place, so two reads give the same object
 * exactly when nothing was stored between them.
 */
export type TerminalConversationSnapshot = {
  activeSessionId: string;
  sessionIds: readonly string[];
  tabTitlesBySessionId: Readonly<Record<string, string | null>>;
  cwdBySessionId: Readonly<Record<string, string | null>>;
};

export type TerminalOpenOptions = {
  sessionId: string;
  conversationId: string;
  conversationTitle?: string | null;
  hostId?: string;
  cwd?: string | null;
  cols?: number;
  rows?: number;
  /** Attach to the window's terminal of the conversation when the host has one (after a reload). */
  attachExisting?: boolean;
};

/** What the service needs of the page's message bus. */
export type TerminalMessageBus = Pick<HostMessageBus, "subscribe" | "dispatchMessage">;

/**
 * For `title` and `rawShellTitle` a present key with null clears the value, while a missing key
 * keeps it. `cwd` and `shell` can only be replaced, not cleared.
 */
type SnapshotChanges = { cwd?: string; shell?: string; title?: string | null; rawShellTitle?: string | null };

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what the cleaning removes
const TITLE_NOISE = /[\u0000-\u001f\u007f\u200b-\u200f\u2028\u2029]/g;
const TITLE_SEPARATORS = [": ", " - ", " — ", ":", "$ ", "# "];

export class TerminalService {
  private readonly listeners = new Map<string, TerminalSessionListener>();
  /**
   * Sessions the host has confirmed with "terminal-attached". Only for these are writes, resizes
   * and actions sent directly; for others they wait in `pendingActions`.
   */
  private readonly attached = new Set<string>();
  private readonly pendingActions = new Map<string, Array<() => void>>();
  /**
   * The last size asked for per session, whether already sent or still queued; `resize` compares
   * against it to drop repeats.
   */
  private readonly requestedSizes = new Map<string, { cols: number; rows: number }>();
  private readonly conversationOfSession = new Map<string, string>();
  private readonly conversations = new Map<string, TerminalConversationSnapshot>();
  private readonly snapshots = new Map<string, TerminalSessionSnapshot>();
  /**
   * The event name is the conversation id and there is no payload, so a subscriber has to read the
   * snapshot again.
   */
  private readonly conversationChanged = new Emitter<Record<string, []>>();

  constructor(private readonly bus: TerminalMessageBus) {
    const on = <Type extends keyof TerminalHostMessagePayloads>(type: Type, handler: (message: TerminalHostMessagePayloads[Type]) => void) =>
      bus.subscribe(type, (message) => handler(message));
    on("terminal-data", ({ sessionId, data }) => {
      // The buffer is extended before the widget is told, so a widget that reads the snapshot in
      // `onData` finds the new chunk in it.
      this.appendToBuffer(sessionId, data);
      this.listeners.get(sessionId)?.onData?.(data);
    });
    on("terminal-exit", ({ sessionId, code, signal }) => {
      // The widget hears of the exit first, while the session's snapshot and tab still exist; the
      // next step removes both.
      this.listeners.get(sessionId)?.onExit?.(code, signal ?? null);
      this.deleteSessionMapping(sessionId);
    });
    on("terminal-error", ({ sessionId, message }) => {
      this.listeners.get(sessionId)?.onError?.(message);
      this.deleteSessionMapping(sessionId);
    });
    on("terminal-init-log", ({ sessionId, log }) => {
      const snapshot = this.snapshotOf(sessionId);
      // The log replaces the buffer instead of being appended, because replayed output would
      // otherwise stand in it twice. `truncated` starts afresh too, and is true only if the log
      // itself exceeds the limit.
      this.snapshots.set(sessionId, { ...snapshot, ...boundedBuffer(log) });
      this.listeners.get(sessionId)?.onInitLog?.(log);
    });
    on("terminal-attached", ({ sessionId, cwd, shell }) => {
      this.attached.add(sessionId);
      this.updateSnapshotMetadata(sessionId, { cwd, shell });
      this.listeners.get(sessionId)?.onAttach?.(cwd, shell);
      // The queue is taken out of the map before it runs, so a second "terminal-attached" for the
      // session cannot send the same input again. The actions run in the order they were asked
      // for.
      const actions = this.pendingActions.get(sessionId) ?? [];
      this.pendingActions.delete(sessionId);
      for (const action of actions) action();
    });
    bus.subscribe("close-terminal-session", ({ conversationId }) => this.closeConversation(conversationId));
  }

  /** Registers the widget of a session; answers the unregistering. */
  register(sessionId: string, listener: TerminalSessionListener): () => void {
    this.listeners.set(sessionId, listener);
    return () => {
      // If another widget has registered for the session in the meantime, a late unregistering of
      // the old one must not remove it.
      if (this.listeners.get(sessionId) === listener) this.listeners.delete(sessionId);
    };
  }

  /** Opens (or, after a reload, reattaches) a terminal of a conversation and makes it the active tab. */
  openSession(options: TerminalOpenOptions): void {
    const { sessionId, conversationId } = options;
    this.conversationOfSession.set(sessionId, conversationId);
    const current = this.conversations.get(conversationId);
    // A session already listed moves to the end instead of appearing twice: opening b in [a, b, c]
    // gives [a, c, b].
    const ids = current ? [...current.sessionIds.filter((id) => id !== sessionId), sessionId] : [sessionId];
    this.setConversationSessions(conversationId, ids, sessionId);
    this.bus.dispatchMessage(options.attachExisting === true ? "terminal-attach" : "terminal-create", {
      sessionId,
      conversationId,
      conversationTitle: options.conversationTitle ?? null,
      hostId: options.hostId ?? "local",
      cwd: options.cwd ?? null,
      cols: options.cols,
      rows: options.rows,
    });
  }

  /** The widget of a mounted tab asks for its session; the host replays the output it kept. */
  attachSession(sessionId: string, size: { cols: number; rows: number }): void {
    this.requestedSizes.set(sessionId, size);
    // Sent without waiting for the attachment, since the host's answer to this message is what
    // releases the queued actions.
    this.bus.dispatchMessage("terminal-attach", { sessionId, cols: size.cols, rows: size.rows });
  }

  write(sessionId: string, data: string): void {
    this.whenAttached(sessionId, () => this.bus.dispatchMessage("terminal-write", { sessionId, data }));
  }

  resize(sessionId: string, cols: number, rows: number): void {
    const last = this.requestedSizes.get(sessionId);
    // A layout pass that ends at the same size, say 80 by 24 again, sends nothing. The size given
    // to `attachSession` counts as the last one too.
    if (last && last.cols === cols && last.rows === rows) return;
    this.requestedSizes.set(sessionId, { cols, rows });
    this.whenAttached(sessionId, () => this.bus.dispatchMessage("terminal-resize", { sessionId, cols, rows }));
  }

  runAction(sessionId: string, cwd: string, command: string): void {
    this.whenAttached(sessionId, () => this.bus.dispatchMessage("terminal-run-action", { sessionId, cwd, command }));
  }

  setActiveSession(conversationId: string, sessionId: string): void {
    const current = this.conversations.get(conversationId);
    // An unknown conversation or a session that is not one of its tabs is ignored, so the active
    // id stays within the tab list.
    if (current?.sessionIds.includes(sessionId)) this.setConversationSessions(conversationId, current.sessionIds, sessionId);
  }

  getConversationSnapshot(conversationId: string): TerminalConversationSnapshot | null {
    return this.conversations.get(conversationId) ?? null;
  }

  subscribeToConversation(conversationId: string, listener: () => void): () => void {
    return this.conversationChanged.on(conversationId, listener);
  }

  /** Closes one terminal of a conversation: the host ends its shell. */
  closeSessionForConversation(conversationId: string, sessionId: string): void {
    // Only the owning conversation can close a session. The mapping goes with the first close, so
    // a repeated call stops here and the host gets no second "terminal-close".
    if (this.conversationOfSession.get(sessionId) !== conversationId) return;
    this.bus.dispatchMessage("terminal-close", { sessionId });
    // The tab disappears at once, without waiting for the host to report the exit.
    this.deleteSessionMapping(sessionId);
  }

  /** The active terminal's recent output of a conversation, for the agent's terminal tool. */
  getSnapshotForConversation(conversationId: string): { cwd: string | null; shell: string | null; buffer: string; truncated: boolean } | null {
    const conversation = this.conversations.get(conversationId);
    const snapshot = conversation ? this.getSessionSnapshot(conversation.activeSessionId) : null;
    if (!snapshot) return null;
    return { cwd: snapshot.cwd, shell: snapshot.shell, buffer: snapshot.buffer, truncated: snapshot.truncated };
  }

  getSessionSnapshot(sessionId: string): TerminalSessionSnapshot | null {
    const snapshot = this.snapshots.get(sessionId);
    // The stored buffer may be over the limit between two cuts, so it is cut for the reader: of
    // 150,000 stored characters the caller gets the last 100,000 with `truncated` true, while the
    // stored snapshot stays as it is.
    return snapshot ? { ...snapshot, ...boundedBuffer(snapshot.buffer, snapshot.truncated) } : null;
  }

  /** The keyboard command that clears the focused terminal. */
  clearActive(): void {
    // Focus is not checked here: each registered widget that has `onClearActive` gets the call.
    for (const listener of this.listeners.values()) listener.onClearActive?.();
  }

  /**
   * Forgets a session after its exit, error or closing, and picks the next active tab if it was
   * the active one. Actions still queued are dropped unsent. The registered widget stays, as it
   * unregisters itself.
   */
  deleteSessionMapping(sessionId: string, options: { clearConversationState?: boolean; notify?: boolean } = {}): void {
    this.attached.delete(sessionId);
    this.pendingActions.delete(sessionId);
    this.requestedSizes.delete(sessionId);
    const conversationId = this.conversationOfSession.get(sessionId);
    // Reached for example when the exit message follows a close that already removed the mapping.
    // Output arriving in between may have created a snapshot again, so it is deleted here as well.
    if (conversationId === undefined) {
      this.snapshots.delete(sessionId);
      return;
    }
    this.conversationOfSession.delete(sessionId);
    const conversation = this.conversations.get(conversationId);
    if (conversation) {
      const order = conversation.sessionIds;
      const remaining = order.filter((id) => id !== sessionId);
      let active: string | undefined = conversation.activeSessionId;
      if (active === sessionId) {
        const index = order.indexOf(sessionId);
        // The right neighbour takes over, else the left one: closing b in [a, b, c] activates c,
        // closing c activates b. For a single tab both lookups give undefined, and the
        // conversation has no active terminal left.
        active = order[index + 1] ?? order[index - 1];
      }
      this.snapshots.delete(sessionId);
      if (remaining.length > 0 && active !== undefined) {
        this.setConversationSessions(conversationId, remaining, active, options);
        return;
      }
      // The last tab is gone. Subscribers are told after the entry is deleted, so their next read
      // gives null.
      if (options.clearConversationState !== false) {
        this.conversations.delete(conversationId);
        if (options.notify !== false) this.conversationChanged.emit(conversationId);
      }
    }
    this.snapshots.delete(sessionId);
  }

  /**
   * Does not check that the active id is among the ids; the callers see to that. An unchanged list
   * and active tab neither store nor notify.
   */
  setConversationSessions(conversationId: string, sessionIds: readonly string[], activeSessionId: string, options: { notify?: boolean } = {}): void {
    const current = this.conversations.get(conversationId);
    if (current && current.activeSessionId === activeSessionId && sameIds(current.sessionIds, sessionIds)) return;
    this.conversations.set(conversationId, this.withMetadata(activeSessionId, sessionIds));
    if (options.notify !== false) this.conversationChanged.emit(conversationId);
  }

  updateSnapshotMetadata(sessionId: string, changes: SnapshotChanges): void {
    const old = this.snapshotOf(sessionId);
    const cwd = changes.cwd ?? old.cwd;
    const rawShellTitle = "rawShellTitle" in changes ? (changes.rawShellTitle ?? null) : old.rawShellTitle;
    let title: string | null;
    // An explicit title wins. Otherwise a reported cwd derives the title again from the raw one,
    // as the folder part to strip may differ: raw "orchard: npm" gives "npm" in /w/orchard, but
    // stays whole in /w/other.
    if ("title" in changes) title = changes.title ?? null;
    else if (changes.cwd !== undefined && rawShellTitle !== null) title = cleanShellTitle(rawShellTitle, changes.cwd);
    else title = old.title;
    const shell = changes.shell ?? old.shell;
    if (cwd === old.cwd && shell === old.shell && title === old.title && rawShellTitle === old.rawShellTitle) return;
    this.snapshots.set(sessionId, { ...old, cwd, shell, title, rawShellTitle });
    const conversationId = this.conversationOfSession.get(sessionId);
    const conversation = conversationId !== undefined ? this.conversations.get(conversationId) : undefined;
    if (conversationId !== undefined && conversation) {
      // Stored directly, because `setConversationSessions` would return early: the ids and the
      // active tab are the same, only titles or folders differ.
      this.conversations.set(conversationId, this.withMetadata(conversation.activeSessionId, conversation.sessionIds));
      this.conversationChanged.emit(conversationId);
    }
  }

  private closeConversation(conversationId: string): void {
    const conversation = this.conversations.get(conversationId);
    if (!conversation) return;
    // Each close stores a new conversation object with a new array, so this loop keeps walking the
    // original list undisturbed.
    for (const sessionId of conversation.sessionIds) this.closeSessionForConversation(conversationId, sessionId);
  }

  private whenAttached(sessionId: string, action: () => void): void {
    if (this.attached.has(sessionId)) {
      action();
      return;
    }
    const queue = this.pendingActions.get(sessionId) ?? [];
    queue.push(action);
    this.pendingActions.set(sessionId, queue);
  }

  /** The buffer may grow to twice its size before it is cut back, so that a cut is not paid on every chunk. */
  private appendToBuffer(sessionId: string, data: string): void {
    const snapshot = this.snapshotOf(sessionId);
    const joined = snapshot.buffer + data;
    // With 195,000 characters held, a chunk of 6,000 makes 201,000 and cuts the buffer to the last
    // 100,000; about 100,000 more can then arrive before the next cut.
    const buffer =
      joined.length > 2 * TERMINAL_SNAPSHOT_BUFFER_SIZE ? boundedBuffer(joined, snapshot.truncated) : { buffer: joined, truncated: snapshot.truncated };
    this.snapshots.set(sessionId, { ...snapshot, ...buffer });
  }

  private snapshotOf(sessionId: string): TerminalSessionSnapshot {
    // The empty snapshot is not stored; a caller that changes it has to put it into the map.
    return this.snapshots.get(sessionId) ?? { buffer: "", truncated: false, cwd: null, shell: null, title: null, rawShellTitle: null };
  }

  /**
   * Copies titles and folders as they are now, so the session snapshots must be updated before
   * this is called.
   */
  private withMetadata(activeSessionId: string, sessionIds: readonly string[]): TerminalConversationSnapshot {
    const tabTitlesBySessionId: Record<string, string | null> = {};
    const cwdBySessionId: Record<string, string | null> = {};
    for (const id of sessionIds) {
      const snapshot = this.snapshots.get(id);
      tabTitlesBySessionId[id] = snapshot?.title ?? null;
      cwdBySessionId[id] = snapshot?.cwd ?? null;
    }
    return { activeSessionId, sessionIds: [...sessionIds], tabTitlesBySessionId, cwdBySessionId };
  }
}

function boundedBuffer(text: string, alreadyCut = false): { buffer: string; truncated: boolean } {
  // A short text keeps the earlier flag, since output lost in a previous cut does not come back.
  if (text.length <= TERMINAL_SNAPSHOT_BUFFER_SIZE) return { buffer: text, truncated: alreadyCut };
  return { buffer: text.slice(text.length - TERMINAL_SNAPSHOT_BUFFER_SIZE), truncated: true };
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  // Order counts, because it is the tab order: [a, b] and [b, a] differ.
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** The last path component, as a shell's title often names the folder. */
function shortFormOf(cwd: string): string {
  // Dropping empty parts lets a trailing separator pass: "/w/orchard/" gives "orchard". A bare "/"
  // leaves no parts and is returned itself.
  const parts = cwd.split(/[/\\]/).filter((part) => part !== "");
  return parts.at(-1) ?? cwd;
}

/** A tab title from what the shell set: nothing when it only names the folder, the rest when it starts with it. */
export function cleanShellTitle(rawTitle: string, cwd: string): string | null {
  const title = rawTitle.replace(TITLE_NOISE, "").trim();
  const folder = cwd.replace(TITLE_NOISE, "").trim();
  if (title === "") return null;
  if (folder === "") return title;
  const short = shortFormOf(folder);
  if (title === folder || title === short) return null;
  // The full path is tried before the short name for each separator. "orchard$ ls" gives "ls";
  // "orchard:" matches ":" with nothing after it and gives null.
  for (const separator of TITLE_SEPARATORS) {
    if (title.startsWith(folder + separator)) return title.slice(folder.length + separator.length).trim() || null;
    if (title.startsWith(short + separator)) return title.slice(short.length + separator.length).trim() || null;
  }
  return title;
}

let pageService: TerminalService | null = null;

/** The page's one terminal service. */
export function terminalService(): TerminalService {
  // Created on first use, so importing the module does not yet touch the message bus. Later calls
  // share the instance and with it all session state.
  if (!pageService) pageService = new TerminalService(HostMessageBus.getInstance());
  return pageService;
}
