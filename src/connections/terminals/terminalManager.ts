// The host's integrated terminals: every session, the window that owns it, the
// conversation of that window it belongs to and the tail of its output, which a window
// that attaches again (after a reload, or when a tab moves between panels) gets replayed.
import { randomUUID } from "node:crypto";
import { statSync } from "node:fs";
import { errorText } from "../../base/common";
import { isRemoteHostConfig, sanitizeEnvironment, type HostConfig } from "../../base/node";
import type { ReceivedViewMessage, TerminalHostMessage, TerminalOpenRequest } from "../../protocol";
import { OutputTail } from "./outputTail";
import { PtyTerminalBackend } from "./ptyTerminalBackend";
import { RemoteProcessTerminalBackend, type RemoteTerminalProcesses } from "./remoteProcessTerminalBackend";
import type { TerminalBackend, TerminalBackendCallbacks, TerminalExit } from "./terminalBackend";
import { changeDirectoryLine, getShellDisplayName, runActionLine, shellKindOf, stripTerminalQueries, type ShellKind } from "./terminalText";

/** The characters of output each session keeps for a replay. */
export const TERMINAL_OUTPUT_BUFFER_SIZE = 200_000;
/**
 * The shell gets this as TERM, both locally outside Windows and on a remote host, so a program
 * sees the same terminal type with either back end.
 */
export const TERMINAL_TYPE = "xterm-256color";

/** A window as the manager sees it: its id, its message channel and its end. */
export type TerminalWindow = {
  readonly id: number;
  send(message: TerminalHostMessage): void;
  isDestroyed(): boolean;
  onDestroyed(listener: () => void): void;
};

/**
 * One running shell. The record is shared by reference with the back end's callbacks, so changing
 * id or owner in place takes effect for later output too. Both fields also form map keys, so they
 * change only through rekey and moveOwner.
 */
type TerminalSession = {
  id: string;
  backend: TerminalBackend;
  owner: TerminalWindow;
  buffer: OutputTail;
  /**
   * The directory last asked for, not one read back from the shell: a cd typed by the user leaves
   * it as it was.
   */
  cwd: string;
  shell: string;
  shellKind: ShellKind;
  size: { cols: number; rows: number };
  attached: boolean;
  conversationId: string | null;
  /**
   * When true, the session outlives its window. It keeps the destroyed owner, and goes on
   * collecting output, until another window attaches or addresses it.
   */
  preserveOnOwnerDestroy: boolean;
};

/**
 * Links the back end's callbacks to a session that does not exist yet. While session is null,
 * output and exit are held here; create then sets session and takes over what was collected.
 */
type PendingState = { buffer: OutputTail; exit: TerminalExit | null; session: TerminalSession | null };

export type TerminalManagerOptions = {
  /**
   * Null means the host is unknown, which makes createTerminalBackend throw.
   */
  hostConfig(hostId: string): HostConfig | null;
  /** A remote host's process interface, when its back end is connected. */
  remoteProcesses?(hostId: string): RemoteTerminalProcesses | null;
  /** The worktree shell environment of a folder of this computer, when it has one. */
  shellEnvironmentFor?(cwd: string): Promise<{ set: Record<string, string>; exclude: readonly string[] } | null>;
  /** The local shell command; the user's login shell by default. */
  localShellCommand?(): string[];
  /**
   * Replaces process.env, both as the base of a local shell's environment and where the default
   * shell is looked up.
   */
  environment?: NodeJS.ProcessEnv;
  /**
   * Replaces process.cwd(): the folder a local shell starts in when the requested one is not a
   * directory, and the folder attach compares with before it writes a cd.
   */
  cwd?: string;
  bufferSize?: number;
};

export type TerminalSnapshot = { cwd: string; shell: string; buffer: string; truncated: boolean };

export type CreatedBackend = {
  backend: TerminalBackend;
  shell: string;
  shellKind: ShellKind;
  cwd: string;
  /**
   * Set when a local shell could not be started in the requested folder; create then writes a cd
   * to it into the shell.
   */
  initialShellCwd?: string;
  pendingState: PendingState;
};

/**
 * Sessions are reached by id, and byConversation only leads to an id, so a lookup by conversation
 * still goes through sessions. A session counts as live while sessions holds that same object
 * under its id; the callbacks and destroySession test this by identity, because an id can be used
 * again.
 */
export class TerminalManager {
  /**
   * The same types as the cases of handleMessage, so the two lists have to change together.
   */
  readonly messageTypes = ["terminal-create", "terminal-attach", "terminal-write", "terminal-resize", "terminal-close", "terminal-run-action"] as const;
  /**
   * Insertion order matters here: threadSnapshot takes the last match as the latest.
   */
  private readonly sessions = new Map<string, TerminalSession>();
  /**
   * Maps "window id:conversation id" to a session id. When a conversation gets a second session,
   * the entry moves to the newer one while the older stays in sessions.
   */
  private readonly byConversation = new Map<string, string>();
  /**
   * Window ids that already have an end listener; without it each message would register one more.
   */
  private readonly watchedWindows = new Set<number>();
  private readonly bufferSize: number;

  constructor(private readonly options: TerminalManagerOptions) {
    this.bufferSize = options.bufferSize ?? TERMINAL_OUTPUT_BUFFER_SIZE;
  }

  /** Takes a view's terminal message; answers whether it was one. */
  async handleMessage(window: TerminalWindow, message: ReceivedViewMessage): Promise<boolean> {
    // Comes first, so the listener is in place before the message can create a session for this
    // window.
    this.watchWindow(window);
    switch (message.type) {
      case "terminal-create":
      case "terminal-attach":
        await this.createOrAttach(window, message as TerminalOpenRequest & { type: string });
        return true;
      case "terminal-write":
        await this.withOwnedSession(window, message.sessionId, (session) => session.backend.write(String(message.data)));
        return true;
      case "terminal-resize":
        await this.withOwnedSession(window, message.sessionId, async (session) => {
          session.size = { cols: Number(message.cols), rows: Number(message.rows) };
          await session.backend.resize(session.size.cols, session.size.rows);
        });
        return true;
      case "terminal-close":
        await this.withOwnedSession(window, message.sessionId, (session) => this.destroySession(session));
        return true;
      case "terminal-run-action":
        await this.runAction(window, String(message.sessionId), { cwd: String(message.cwd), command: String(message.command) });
        return true;
      default:
        return false;
    }
  }

  /**
   * Looks for a session by id, then, for an attach only, by the window's conversation, and creates
   * one when both fail. Example: window 3 reloads and attaches with the new id "b" for
   * conversation "c1"; "b" is unknown, but "3:c1" leads to "a", so "a" is attached and renamed to
   * "b".
   */
  async createOrAttach(window: TerminalWindow, message: TerminalOpenRequest & { type: string }): Promise<string | null> {
    let existing = message.sessionId !== undefined ? this.sessions.get(message.sessionId) : undefined;
    if (!existing && message.type === "terminal-attach" && message.conversationId !== undefined) {
      const mapped = this.byConversation.get(conversationKey(window.id, message.conversationId));
      existing = mapped !== undefined ? this.sessions.get(mapped) : undefined;
    }
    if (existing) {
      return this.attach(window, existing.id, {
        nextSessionId: message.sessionId,
        conversationId: message.conversationId,
        hostId: message.hostId,
        cwd: message.cwd ?? undefined,
        forceCwdSync: message.forceCwdSync,
        cols: message.cols,
        rows: message.rows,
        preserveOnOwnerDestroy: message.preserveOnOwnerDestroy,
      });
    }
    return this.create(window, message);
  }

  /**
   * Starts a shell and registers its session. A failure does not reach the caller as an exception:
   * the window gets a terminal-error and the result is null.
   */
  async create(window: TerminalWindow, message: TerminalOpenRequest): Promise<string | null> {
    const sessionId = message.sessionId ?? randomUUID();
    try {
      const hostId = message.hostId ?? "local";
      const size = { cols: message.cols ?? 80, rows: message.rows ?? 24 };
      const created = await this.createTerminalBackend({
        hostId,
        conversationTitle: message.conversationTitle ?? null,
        sessionId,
        requestedCwd: message.cwd ?? null,
        ...size,
      });
      const session: TerminalSession = {
        id: sessionId,
        backend: created.backend,
        owner: window,
        buffer: new OutputTail(this.bufferSize),
        cwd: created.cwd,
        shell: created.shell,
        shellKind: created.shellKind,
        size,
        attached: false,
        conversationId: message.conversationId ?? null,
        preserveOnOwnerDestroy: message.preserveOnOwnerDestroy ?? false,
      };
      this.sessions.set(sessionId, session);
      if (session.conversationId !== null) this.byConversation.set(conversationKey(window.id, session.conversationId), sessionId);
      // From here the callbacks write to the session itself. No await may come between this line
      // and the copy below, or new output would land in the buffer ahead of the earlier output.
      created.pendingState.session = session;
      session.buffer.append(created.pendingState.buffer.text());
      if (created.initialShellCwd !== undefined) {
        session.cwd = created.initialShellCwd;
        // A path with control characters makes changeDirectoryLine throw, and the catch below then
        // ends the session just registered.
        await session.backend.write(changeDirectoryLine(session.shellKind, created.initialShellCwd));
      }
      this.sendAttachMessages(session);
      // The shell may have ended before the session was linked, when onExit could only store the
      // exit. It is handled after the attach messages, so the window still gets the last output
      // before terminal-exit.
      if (created.pendingState.exit) await this.destroySession(session, created.pendingState.exit);
      return session.id;
    } catch (error) {
      // A failure after registration would otherwise leave a running shell behind an id reported
      // as failed. The owner test spares a session of another window under the same id.
      const stale = this.sessions.get(sessionId);
      if (stale && stale.owner === window) await this.destroySession(stale);
      window.send({ type: "terminal-error", sessionId, message: errorText(error) });
      return null;
    }
  }

  /**
   * Gives a running session to a window and replays its output. A living owner keeps its session;
   * only one whose window is destroyed can be taken over. The result is the id in force
   * afterwards, or null once a terminal-error was sent.
   */
  async attach(
    window: TerminalWindow,
    sessionId: string,
    options: {
      nextSessionId?: string;
      conversationId?: string;
      hostId?: string;
      cwd?: string;
      forceCwdSync?: boolean;
      cols?: number;
      rows?: number;
      preserveOnOwnerDestroy?: boolean;
    },
  ): Promise<string | null> {
    const session = this.sessions.get(sessionId);
    if (!session) {
      window.send({ type: "terminal-error", sessionId, message: "Session missing" });
      return null;
    }
    if (session.owner.id !== window.id && !session.owner.isDestroyed()) {
      window.send({ type: "terminal-error", sessionId, message: "Session owned by another window" });
      return null;
    }
    // Has to come before the conversation change below, which builds its keys from the new
    // window's id; moveOwner has by then moved the entry to that id.
    if (session.owner.id !== window.id) this.moveOwner(session, window);
    try {
      if (options.conversationId !== undefined) {
        if (session.conversationId !== null) this.byConversation.delete(conversationKey(window.id, session.conversationId));
        session.conversationId = options.conversationId;
        this.byConversation.set(conversationKey(window.id, options.conversationId), session.id);
      }
      // A resize needs both numbers; one alone is ignored.
      if (options.cols !== undefined && options.rows !== undefined) {
        session.size = { cols: options.cols, rows: options.rows };
        await session.backend.resize(options.cols, options.rows);
      }
      if (options.forceCwdSync === true && options.cwd !== undefined) {
        const remote = isRemoteHostConfig(this.options.hostConfig(options.hostId ?? "local"));
        const processCwd = this.options.cwd ?? process.cwd();
        // The cd is left out only for a local posix shell whose target is the host's own folder.
        // With that folder at /srv/app, a sync to /srv/app writes nothing and leaves session.cwd
        // alone, while /srv/lib is recorded and written.
        if (remote || session.shellKind !== "posix" || options.cwd !== processCwd) {
          session.cwd = options.cwd;
          await session.backend.write(changeDirectoryLine(session.shellKind, options.cwd));
        }
      }
    } catch (error) {
      // The session stays alive and with this window; only the replay and the new id are withheld.
      window.send({ type: "terminal-error", sessionId: session.id, message: errorText(error) });
      return null;
    }
    // Renamed before the replay, so that its messages carry the id the view asked for.
    if (options.nextSessionId !== undefined && options.nextSessionId !== session.id) this.rekey(session, options.nextSessionId);
    // Leaving the option out keeps the earlier choice.
    if (options.preserveOnOwnerDestroy !== undefined) session.preserveOnOwnerDestroy = options.preserveOnOwnerDestroy;
    this.sendAttachMessages(session);
    return session.id;
  }

  async runAction(window: TerminalWindow, sessionId: string, action: { cwd: string; command: string }): Promise<void> {
    await this.withOwnedSession(window, sessionId, async (session) => {
      // Built before session.cwd changes: a refused directory or command throws here, leaves the
      // recorded directory as it was and reaches the window as a terminal-error.
      const line = runActionLine(session.shellKind, action.cwd, action.command);
      session.cwd = action.cwd;
      await session.backend.write(line);
    });
  }

  /**
   * Takes the session out of both maps, disposes its back end and tells a living owner. It can be
   * called repeatedly: if the shell's exit arrives after a terminal-close, the second call returns
   * at once, and the window gets a single terminal-exit, with a null code.
   */
  async destroySession(session: TerminalSession, exit?: TerminalExit): Promise<void> {
    if (this.sessions.get(session.id) !== session) return;
    // Removed before the wait for dispose, so output that still arrives fails the identity test in
    // onData and is dropped.
    this.sessions.delete(session.id);
    if (session.conversationId !== null) {
      const key = conversationKey(session.owner.id, session.conversationId);
      // The conversation may already lead to a newer session, whose entry must stay.
      if (this.byConversation.get(key) === session.id) this.byConversation.delete(key);
    }
    const ownerLives = !session.owner.isDestroyed();
    try {
      await session.backend.dispose();
    } catch (error) {
      if (ownerLives) session.owner.send({ type: "terminal-error", sessionId: session.id, message: errorText(error) });
    }
    // Sent after a failed dispose as well, because the session is gone from the maps either way.
    if (ownerLives) session.owner.send({ type: "terminal-exit", sessionId: session.id, code: exit?.code ?? null, signal: exit?.signal ?? null });
  }

  /** The session a window keeps for a conversation, for a view that has no snapshot of its own. */
  conversationSnapshot(windowId: number, conversationId: string): TerminalSnapshot | null {
    const sessionId = this.byConversation.get(conversationKey(windowId, conversationId));
    const session = sessionId !== undefined ? this.sessions.get(sessionId) : undefined;
    return session ? this.snapshotOf(session) : null;
  }

  /** The latest session of a thread in any window. */
  threadSnapshot(threadId: string): TerminalSnapshot | null {
    let latest: TerminalSession | undefined;
    // The last match wins. A rename inserts the session again at the end, so with sessions a and b
    // of one thread, renaming a to c makes c the latest.
    for (const session of this.sessions.values()) if (session.conversationId === threadId) latest = session;
    return latest ? this.snapshotOf(latest) : null;
  }

  /**
   * A full tail counts as truncated: with the default limit, a size of 200,000 gives true and
   * 199,999 gives false.
   */
  private snapshotOf(session: TerminalSession): TerminalSnapshot {
    return { cwd: session.cwd, shell: session.shell, buffer: session.buffer.text(), truncated: session.buffer.size >= this.bufferSize };
  }

  /** The environment of a shell on this computer: the host's, the conversation's title, and the folder's worktree shell environment. */
  async buildTerminalEnv(cwd: string, conversationTitle: string | null): Promise<Record<string, string>> {
    // A copy, because names are deleted below and the host's own environment must keep them.
    const environment: Record<string, string | undefined> = { ...(this.options.environment ?? process.env) };
    if (conversationTitle !== null && conversationTitle !== "") environment.VELTO_APP_TITLE = conversationTitle;
    // A folder whose worktree environment cannot be read still gets its shell, with the host's environment.
    const worktree = await this.options.shellEnvironmentFor?.(cwd).catch(() => null);
    if (worktree) {
      // Exclusions go first, so a name that is both excluded and set ends up with the worktree's
      // value.
      for (const name of worktree.exclude) delete environment[name];
      Object.assign(environment, worktree.set);
    }
    // Applied last, so neither the host nor the worktree can change TERM. The TERMINFO variables
    // would point programs at a terminal database chosen for the host's own terminal.
    if (process.platform !== "win32") {
      environment.TERM = TERMINAL_TYPE;
      delete environment.TERMINFO;
      delete environment.TERMINFO_DIRS;
    }
    return sanitizeEnvironment(environment);
  }

  /**
   * Picks the local or remote back end and builds the callbacks both share. The callbacks find
   * their session through pendingState, since the shell may speak before create has built the
   * session.
   */
  async createTerminalBackend(request: {
    hostId: string;
    conversationTitle: string | null;
    sessionId: string;
    requestedCwd: string | null;
    cols: number;
    rows: number;
  }): Promise<CreatedBackend> {
    const hostConfig = this.options.hostConfig(request.hostId);
    if (!hostConfig) throw new Error(`Unknown host: ${request.hostId}`);
    const pendingState: PendingState = { buffer: new OutputTail(this.bufferSize), exit: null, session: null };
    const callbacks: TerminalBackendCallbacks = {
      onData: (raw) => {
        // Stripped before both storing and sending; otherwise a replay would bring old queries
        // back, and the view's terminal would answer them into the shell.
        const text = stripTerminalQueries(raw);
        if (text === "") return;
        const session = pendingState.session;
        if (session && this.sessions.get(session.id) === session) {
          session.buffer.append(text);
          // The buffer above is filled even without a living owner, so a preserved session can
          // replay what its shell wrote in between.
          if (!session.owner.isDestroyed()) session.owner.send({ type: "terminal-data", sessionId: session.id, data: text });
        } else if (!session) {
          pendingState.buffer.append(text);
        }
      },
      onExit: (exit) => {
        const session = pendingState.session;
        if (session) void this.destroySession(session, exit);
        else pendingState.exit = exit;
      },
    };
    if (isRemoteHostConfig(hostConfig)) return this.createRemoteTerminalBackend(request, callbacks, pendingState);
    return await this.createLocalTerminalBackend(request, callbacks, pendingState);
  }

  private async createLocalTerminalBackend(
    request: { conversationTitle: string | null; requestedCwd: string | null; cols: number; rows: number },
    callbacks: TerminalBackendCallbacks,
    pendingState: PendingState,
  ): Promise<CreatedBackend> {
    const processCwd = this.options.cwd ?? process.cwd();
    const usable = request.requestedCwd !== null && isDirectory(request.requestedCwd);
    // The type checker does not narrow requestedCwd through usable, hence the second null test.
    const cwd = usable && request.requestedCwd !== null ? request.requestedCwd : processCwd;
    const command = this.options.localShellCommand?.() ?? defaultLocalShell(this.options.environment ?? process.env);
    const backend = PtyTerminalBackend.create({
      command,
      cols: request.cols,
      rows: request.rows,
      cwd,
      env: await this.buildTerminalEnv(cwd, request.conversationTitle),
      callbacks,
    });
    // Example: a request for /gone, which is no directory here, starts the shell in processCwd and
    // returns /gone for the cd that follows. Null and an empty string mean no wish, so no cd is
    // written.
    const initialShellCwd = !usable && request.requestedCwd !== null && request.requestedCwd !== "" ? request.requestedCwd : undefined;
    return { backend, shell: getShellDisplayName(command), shellKind: shellKindOf(command), cwd, initialShellCwd, pendingState };
  }

  /**
   * Returns without waiting for the remote process. A missing connection becomes a rejected start
   * handed to the back end, not an exception thrown here.
   */
  private createRemoteTerminalBackend(
    request: { hostId: string; sessionId: string; requestedCwd: string | null; cols: number; rows: number },
    callbacks: TerminalBackendCallbacks,
    pendingState: PendingState,
  ): CreatedBackend {
    const processes = this.options.remoteProcesses?.(request.hostId) ?? null;
    // The remote user's login shell, read by the remote shell itself.
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a parameter expansion of the remote shell
    const command = ["/bin/sh", "-lc", 'exec "${SHELL:-/bin/sh}" -l'];
    // Assigned only after startProcess has returned, while the output handlers passed to it
    // already refer to it. They must therefore not be called during that call itself.
    let backend: RemoteProcessTerminalBackend;
    const started =
      processes === null
        ? Promise.reject(new Error("Remote process connection is unavailable"))
        : processes.startProcess({
            processHandle: request.sessionId,
            command,
            tty: true,
            size: { cols: request.cols, rows: request.rows },
            streamStdoutStderr: true,
            outputBytesCap: null,
            timeoutMs: null,
            cwd: request.requestedCwd,
            env: { TERM: TERMINAL_TYPE },
            onStdoutDelta: (chunk) => backend.handleOutputDelta({ chunk }),
            onStderrDelta: (chunk) => backend.handleOutputDelta({ chunk }),
          });
    backend = new RemoteProcessTerminalBackend(started, callbacks);
    // The remote side picks the real login shell, so the tab gets the plain name "sh" and lines
    // are quoted the posix way. Without a requested folder, "~" stands for the home directory.
    return { backend, shell: getShellDisplayName(["sh"]), shellKind: "posix", cwd: request.requestedCwd ?? "~", pendingState };
  }

  /** Ends every session; the host calls it as it quits. */
  async dispose(): Promise<void> {
    // Includes sessions marked to outlive their window. They end side by side, and a failing
    // dispose is caught in destroySession, so it does not stop the others.
    await Promise.all([...this.sessions.values()].map((session) => this.destroySession(session)));
  }

  /**
   * The whole kept output goes first and terminal-attached second, on every attach, including one
   * by the same window.
   */
  private sendAttachMessages(session: TerminalSession): void {
    session.attached = true;
    session.owner.send({ type: "terminal-init-log", sessionId: session.id, log: session.buffer.text() });
    session.owner.send({ type: "terminal-attached", sessionId: session.id, cwd: session.cwd, shell: session.shell });
  }

  /**
   * The ownership check for messages that act on an existing session. A living owner's session is
   * refused to other windows, while one with a destroyed owner passes to the first window that
   * addresses it. Whatever act throws becomes a terminal-error for the sender.
   */
  private async withOwnedSession(window: TerminalWindow, sessionId: unknown, act: (session: TerminalSession) => Promise<void>): Promise<void> {
    const id = String(sessionId);
    const session = this.sessions.get(id);
    if (!session) {
      window.send({ type: "terminal-error", sessionId: id, message: "Session missing" });
      return;
    }
    if (session.owner.id !== window.id) {
      if (!session.owner.isDestroyed()) {
        window.send({ type: "terminal-error", sessionId: id, message: "Session owned by another window" });
        return;
      }
      this.moveOwner(session, window);
    }
    try {
      await act(session);
    } catch (error) {
      window.send({ type: "terminal-error", sessionId: id, message: errorText(error) });
    }
  }

  /**
   * Moves the conversation entry along with the session: for conversation c7 going from window 1
   * to window 2, "1:c7" is dropped and "2:c7" set. The owner changes last, because the old key is
   * built from it.
   */
  private moveOwner(session: TerminalSession, window: TerminalWindow): void {
    if (session.conversationId !== null) {
      const oldKey = conversationKey(session.owner.id, session.conversationId);
      if (this.byConversation.get(oldKey) === session.id) this.byConversation.delete(oldKey);
      this.byConversation.set(conversationKey(window.id, session.conversationId), session.id);
    }
    session.owner = window;
  }

  /**
   * The object stays the same and only its key changes, so the back end's callbacks keep finding
   * it as live under the new id.
   */
  private rekey(session: TerminalSession, nextId: string): void {
    this.sessions.delete(session.id);
    session.id = nextId;
    this.sessions.set(nextId, session);
    if (session.conversationId !== null) this.byConversation.set(conversationKey(session.owner.id, session.conversationId), nextId);
  }

  /** A window's end ends its sessions, but those that asked to outlive it. */
  private watchWindow(window: TerminalWindow): void {
    if (this.watchedWindows.has(window.id)) return;
    this.watchedWindows.add(window.id);
    window.onDestroyed(() => {
      // Forgotten again, so that a later window with the same id gets its own listener.
      this.watchedWindows.delete(window.id);
      for (const session of [...this.sessions.values()]) {
        if (session.owner.id === window.id && !session.preserveOnOwnerDestroy) void this.destroySession(session);
      }
    });
  }
}

/**
 * The window id is a number and holds no colon, so the first colon always ends it and two
 * different pairs cannot share a key: 3 and "a:b" give "3:a:b".
 */
function conversationKey(windowId: number, conversationId: string): string {
  return `${windowId}:${conversationId}`;
}

/**
 * statSync throws for a path that is missing or cannot be reached; that counts as no directory.
 */
function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function defaultLocalShell(environment: NodeJS.ProcessEnv): string[] {
  if (process.platform === "win32") return [environment.ComSpec ?? "powershell.exe"];
  // An empty SHELL is treated like a missing one, as it names no program to start.
  const shell = environment.SHELL;
  return [shell !== undefined && shell !== "" ? shell : "/bin/bash"];
}
