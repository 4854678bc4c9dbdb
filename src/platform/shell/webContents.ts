// The page of a window or of an embedded web view: one Chromium page target
// with its DevTools-protocol session. Host messages reach an app page over its
// bridge socket; messages sent before the bridge connected wait for it.
//
// An app page may also be open in a browser outside the shell (the address
// printed for a headless start). Its only side is the bridge socket: what needs
// DevTools (navigation, scripts, file inputs) is refused with a clear error, and
// the page counts as closed once its socket stayed away for a grace period.
import { statSync } from "node:fs";
import { basename } from "node:path";
import type { WebSocket } from "ws";
import { bridgeClosedForGoodCode } from "./bridgeChannels";
import type { CdpConnection, CdpSession } from "./cdpClient";
import type { ShellIpc, IpcEvent } from "./ipc";
import type { ShellSession } from "./sessions";
import { Emitter, errorText, jsonTextOf } from "../../base/common";
import { CancellableEvent, type ShellWindow, type ShellWindowOptions } from "./shellWindow";

/** What a page asked for when it opened a window of its own (window.open). */
export interface WindowOpenDetails {
  frameName: string;
  url: string;
}

/**
 * Decides how a window that the page opened is kept: the options of the shell window that takes
 * it over, or null to leave it an ordinary page the shell does not manage.
 */
export type WindowOpenHandler = (details: WindowOpenDetails) => ShellWindowOptions | null;

export interface RenderProcessGoneDetails {
  reason: "clean-exit" | "abnormal-exit" | "killed" | "crashed" | "oom" | "launch-failed" | "integrity-failure";
  exitCode: number;
}

export type WebContentsEvents = {
  "did-start-loading": [];
  "did-finish-load": [];
  "did-fail-load": [errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean];
  "did-navigate": [url: string];
  "did-navigate-in-page": [url: string];
  "page-title-updated": [title: string];
  "render-process-gone": [details: RenderProcessGoneDetails];
  unresponsive: [];
  responsive: [];
  "bridge-connected": [];
  focus: [];
  blur: [];
  destroyed: [];
  /**
   * The page's "beforeunload" wants to keep it while the shell closes it. Calling
   * `preventDefault()` lets the page go all the same; otherwise the page stays open.
   */
  "will-prevent-unload": [event: CancellableEvent];
  "did-create-window": [window: ShellWindow, details: WindowOpenDetails];
};

// Chromium's network error names and the numbers pages and hosts know them by.
const netErrorCodes: Record<string, number> = {
  "net::ERR_IO_PENDING": -1,
  "net::ERR_FAILED": -2,
  "net::ERR_ABORTED": -3,
  "net::ERR_INVALID_ARGUMENT": -4,
  "net::ERR_FILE_NOT_FOUND": -6,
  "net::ERR_TIMED_OUT": -7,
  "net::ERR_ACCESS_DENIED": -10,
  "net::ERR_BLOCKED_BY_CLIENT": -20,
  "net::ERR_BLOCKED_BY_RESPONSE": -27,
  "net::ERR_CONNECTION_CLOSED": -100,
  "net::ERR_CONNECTION_RESET": -101,
  "net::ERR_CONNECTION_REFUSED": -102,
  "net::ERR_CONNECTION_ABORTED": -103,
  "net::ERR_CONNECTION_FAILED": -104,
  "net::ERR_NAME_NOT_RESOLVED": -105,
  "net::ERR_INTERNET_DISCONNECTED": -106,
  "net::ERR_ADDRESS_UNREACHABLE": -109,
  "net::ERR_CONNECTION_TIMED_OUT": -118,
  "net::ERR_CERT_COMMON_NAME_INVALID": -200,
  "net::ERR_CERT_DATE_INVALID": -201,
  "net::ERR_CERT_AUTHORITY_INVALID": -202,
  "net::ERR_INVALID_URL": -300,
  "net::ERR_DISALLOWED_URL_SCHEME": -301,
  "net::ERR_UNKNOWN_URL_SCHEME": -302,
  "net::ERR_TOO_MANY_REDIRECTS": -310,
  "net::ERR_UNSAFE_PORT": -312,
  "net::ERR_INVALID_RESPONSE": -320,
  "net::ERR_EMPTY_RESPONSE": -324,
  "net::ERR_HTTP_RESPONSE_CODE_FAILURE": -379,
};

export function netErrorCode(netError: string): number {
  return netErrorCodes[netError] ?? -2;
}

// Chromium's termination statuses in the words hosts use for them.
export function renderProcessGoneReason(status: string): RenderProcessGoneDetails["reason"] {
  switch (status) {
    case "terminated normally":
      return "clean-exit";
    case "killed":
      return "killed";
    case "oom":
      return "oom";
    case "failed to launch":
      return "launch-failed";
    case "integrity failure":
      return "integrity-failure";
    case "abnormal termination":
      return "abnormal-exit";
    default:
      return "crashed";
  }
}

const maxQueuedMessages = 10_000;

// A payload broadcast to several pages becomes text once: the text of the last payload made
// into text is kept until the synchronous run's microtasks run (a broadcast sends one payload
// to every page in a row, and a payload is not changed between the sends of one broadcast).
let lastPayload: object | null = null;
let lastArgsText = "";
let lastPayloadClearScheduled = false;

function forgetLastPayload(): void {
  lastPayload = null;
  lastArgsText = "";
  lastPayloadClearScheduled = false;
}

/** The JSON text of a message's arguments (the payload of a host message as a one-item array). */
function bridgeArgsText(args: unknown[]): string {
  const payload = args.length === 1 ? args[0] : undefined;
  if (typeof payload !== "object" || payload === null) return JSON.stringify(args);
  if (payload === lastPayload) return lastArgsText;
  // Only the payload is serialised (or its text reused, when it was passed on unchanged from text).
  const text = `[${jsonTextOf(payload) ?? "null"}]`;
  lastPayload = payload;
  lastArgsText = text;
  if (!lastPayloadClearScheduled) {
    lastPayloadClearScheduled = true;
    queueMicrotask(forgetLastPayload);
  }
  return text;
}

const envelopeHeads = new Map<string, string>();

/** The text of a message envelope up to its arguments. */
function messageEnvelopeHead(channel: string): string {
  let head = envelopeHeads.get(channel);
  if (head === undefined) {
    head = `{"kind":"message","channel":${JSON.stringify(channel)},"args":`;
    envelopeHeads.set(channel, head);
  }
  return head;
}

/** Messages waiting for a page's bridge, in order: each one's channel and the text of its arguments. */
class BridgeMessages {
  channels: string[] = [];
  args: string[] = [];

  get length(): number {
    return this.args.length;
  }

  push(channel: string, argsText: string): void {
    this.channels.push(channel);
    this.args.push(argsText);
  }

  /** Hands out what waits and starts empty. */
  take(): BridgeMessages {
    const taken = new BridgeMessages();
    taken.channels = this.channels;
    taken.args = this.args;
    this.channels = [];
    this.args = [];
    return taken;
  }
}

// The last batch frame made, with its messages: pages sent the same messages in one run (a
// broadcast) get the one frame, encoded once, instead of each joining and encoding the same
// texts again.
let lastBatch: { channels: readonly string[]; args: readonly string[]; frame: Buffer } | null = null;

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

function isOneChannel(channels: readonly string[]): boolean {
  const first = channels[0];
  for (let index = 1; index < channels.length; index += 1) if (channels[index] !== first) return false;
  return true;
}

/**
 * `texts` joined by commas between `head` and `tail`, as one flat text: a join makes its text
 * flat, where adding a head and a tail to it would leave a text to be flattened again when it
 * is encoded.
 */
function joinedBetween(head: string, texts: readonly string[], tail: string): string {
  if (texts.length === 0) return `${head}${tail}`;
  const pieces = texts.slice();
  pieces[0] = `${head}${pieces[0]}`;
  pieces[pieces.length - 1] = `${pieces[pieces.length - 1]}${tail}`;
  return pieces.join(",");
}

/**
 * The text of several messages in order as one batch. Messages of one channel (a stream of
 * the back end's lines) name it once and list their arguments; otherwise each message keeps
 * its envelope.
 */
function batchFrameText(channels: readonly string[], args: readonly string[]): string {
  if (isOneChannel(channels)) return joinedBetween(`{"kind":"batch","channel":${JSON.stringify(channels[0] ?? "")},"args":[`, args, "]}");
  const messages = args.map((argsText, index) => `${messageEnvelopeHead(channels[index] ?? "")}${argsText}}`);
  return joinedBetween(`{"kind":"batch","messages":[`, messages, "]}");
}

/** One frame for the page's bridge: a message alone, or several in order as one batch. */
function bridgeFrame(messages: BridgeMessages): string | Buffer {
  const { channels, args } = messages;
  if (args.length === 1) return `${messageEnvelopeHead(channels[0] ?? "")}${args[0] ?? "[]"}}`;
  if (lastBatch && sameTexts(lastBatch.args, args) && sameTexts(lastBatch.channels, channels)) return lastBatch.frame;
  const frame = Buffer.from(batchFrameText(channels, args));
  lastBatch = { channels, args, frame };
  return frame;
}

/** Sends messages to a page's bridge socket as one text frame. */
function sendBridgeFrame(socket: WebSocket, messages: BridgeMessages): void {
  socket.send(bridgeFrame(messages), { binary: false });
}

// The DevTools-protocol side of a page, as the page's users see it.
export interface DevToolsSession {
  readonly isDetached: boolean;
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  on(event: string, listener: (params: Record<string, unknown>) => void): () => void;
  onDetached(listener: () => void): () => void;
}

const outsidePageText = "The page is open in a browser outside the shell";

// Stands in for the DevTools session that a page outside the shell lacks.
const outsidePageDevTools: DevToolsSession = {
  isDetached: true,
  send: <T>(method: string) => Promise.reject<T>(new Error(`${method}: ${outsidePageText} and has no DevTools session`)),
  on: () => () => undefined,
  onDetached: () => () => undefined,
};

export interface OutsidePageInit {
  id: number;
  session: ShellSession;
  ipc: ShellIpc;
  // The page is closed when it has no bridge socket for this long (at first
  // and after its socket closed).
  graceMs: number;
}
const maxPlacedFiles = 1_000;

export interface FileChooserRequest {
  mode: "selectSingle" | "selectMultiple";
  backendNodeId: number;
}

// Answers the paths to choose, or null to choose nothing.
export type FileChooserHandler = (request: FileChooserRequest) => Promise<string[] | null> | string[] | null;

interface PlacedFile {
  path: string;
  name: string;
  size: number;
  lastModified: number;
}

export interface WebContentsInit {
  id: number;
  targetId: string;
  devtools: CdpSession;
  connection: CdpConnection;
  session: ShellSession;
  ipc: ShellIpc;
  // Makes the page bridge script, for app pages; none for embedded web views. It is made anew
  // for each load the shell starts, as what it carries may have changed since the last.
  bridgeScript: (() => string) | null;
  // A page whose main thread does not answer for this long is unresponsive.
  unresponsiveTimeoutMs?: number;
}

export class WebContents {
  readonly id: number;
  readonly targetId: string;
  // The DevTools-protocol session of this page (one that refuses every
  // command for a page outside the shell).
  readonly debugger: DevToolsSession;
  readonly session: ShellSession;
  readonly hasBridge: boolean;
  // Whether the page is open in a browser outside the shell.
  readonly isOutsidePage: boolean;
  private readonly events = new Emitter<WebContentsEvents>();
  private readonly connection: CdpConnection | null;
  private readonly ipc: ShellIpc;
  private url = "about:blank";
  private title = "";
  private loading = false;
  private crashed = false;
  private destroyed = false;
  private bridgeSocket: WebSocket | null = null;
  private bridgeFrameUrl = "";
  private readonly queued = new BridgeMessages();
  // Messages of the current synchronous run, sent as one frame once it ends.
  private readonly outgoing = new BridgeMessages();
  private outgoingFlushScheduled = false;
  private readonly frames = new Set<string>();
  private readonly placedFiles: PlacedFile[] = [];
  private fileChooserHandler: FileChooserHandler | null = null;
  private watchTimer: NodeJS.Timeout | null = null;
  private unresponsive = false;
  private readonly graceMs: number | null;
  private graceTimer: NodeJS.Timeout | null = null;
  private bridgeHelloSeen = false;
  private readonly makeBridgeScript: (() => string) | null;
  // The bridge script in place for the page's next documents, and its DevTools identifier.
  private bridgeScriptInPlace: { source: string; identifier: string } | null = null;
  private windowOpenHandler: WindowOpenHandler | null = null;
  // The close that gives the page's "beforeunload" its say, while it runs: it settles true once
  // the page is gone, false when the page stayed.
  private unloadAsked: { settle(closed: boolean): void; closed: Promise<boolean> } | null = null;

  private constructor(
    init: Pick<WebContentsInit, "id" | "targetId" | "session" | "ipc"> & {
      devtools: DevToolsSession;
      connection: CdpConnection | null;
      hasBridge: boolean;
      graceMs?: number;
      makeBridgeScript?: (() => string) | null;
    },
  ) {
    this.id = init.id;
    this.targetId = init.targetId;
    this.debugger = init.devtools;
    this.session = init.session;
    this.connection = init.connection;
    this.ipc = init.ipc;
    this.hasBridge = init.hasBridge;
    this.isOutsidePage = init.connection === null;
    this.graceMs = init.graceMs ?? null;
    this.makeBridgeScript = init.makeBridgeScript ?? null;
  }

  static async attach(init: WebContentsInit): Promise<WebContents> {
    const contents = new WebContents({ ...init, hasBridge: init.bridgeScript !== null, makeBridgeScript: init.bridgeScript });
    await contents.wire(init.devtools);
    if (init.unresponsiveTimeoutMs && init.unresponsiveTimeoutMs > 0) contents.watchResponsiveness(init.unresponsiveTimeoutMs);
    return contents;
  }

  // An app page in a browser outside the shell, reached only over its bridge
  // socket. It waits for its first socket for the grace period.
  static forOutsidePage(init: OutsidePageInit): WebContents {
    const contents = new WebContents({
      id: init.id,
      targetId: `outside-page-${init.id}`,
      devtools: outsidePageDevTools,
      connection: null,
      session: init.session,
      ipc: init.ipc,
      hasBridge: true,
      graceMs: Math.max(0, init.graceMs),
    });
    contents.startGrace();
    return contents;
  }

  private async wire(d: CdpSession): Promise<void> {
    d.on("Page.frameStartedLoading", (p) => {
      if (p.frameId === this.targetId) {
        this.loading = true;
        this.events.emit("did-start-loading");
      }
    });
    d.on("Page.frameAttached", (p) => this.frames.add(String(p.frameId)));
    d.on("Page.frameDetached", (p) => {
      if (p.frameId !== this.targetId) this.frames.delete(String(p.frameId));
    });
    d.on("Page.frameNavigated", (p) => {
      const frame = p.frame as { id: string; parentId?: string; url: string; urlFragment?: string };
      this.frames.add(frame.id);
      if (frame.parentId) return;
      this.url = frame.url + (frame.urlFragment ?? "");
      this.events.emit("did-navigate", this.url);
    });
    d.on("Page.navigatedWithinDocument", (p) => {
      if (p.frameId !== this.targetId) return;
      this.url = String(p.url);
      this.events.emit("did-navigate-in-page", this.url);
    });
    d.on("Page.loadEventFired", () => {
      this.loading = false;
      this.crashed = false;
      this.events.emit("did-finish-load");
      // A title parsed after the document's context was made is known by the load at the latest.
      void this.refreshTitle();
    });
    d.on("Page.fileChooserOpened", (p) => void this.answerFileChooser(p));
    d.on("Page.javascriptDialogOpening", (p) => {
      if (p.type === "beforeunload") void this.answerBeforeUnload();
    });
    d.on("Inspector.targetCrashed", () => this.markCrashed({ reason: "crashed", exitCode: -1 }));
    d.onDetached(() => this.markDestroyed());
    d.on("Runtime.executionContextCreated", () => void this.refreshTitle());
    // The page's session answers in the order it was asked, and nothing here needs an earlier
    // answer, so the set-up goes out at once and is awaited as a whole.
    await Promise.all([
      d.send("Page.enable"),
      d.send("Inspector.enable").catch(() => undefined),
      d.send("Runtime.enable"),
      this.renewBridgeScript(true),
      this.session.addTarget({ webContentsId: this.id, devtools: d }),
    ]);
  }

  /** Sets who decides about the windows this page opens; returns the remover. */
  setWindowOpenHandler(handler: WindowOpenHandler): () => void {
    this.windowOpenHandler = handler;
    return () => {
      if (this.windowOpenHandler === handler) this.windowOpenHandler = null;
    };
  }

  /** The options of the shell window for a window this page opened, or null when none takes it. */
  windowOptionsForOpenedWindow(details: WindowOpenDetails): ShellWindowOptions | null {
    return this.windowOpenHandler?.(details) ?? null;
  }

  get handlesOpenedWindows(): boolean {
    return this.windowOpenHandler !== null;
  }

  /** Tells the page's listeners that the shell took over a window it opened. */
  noteCreatedWindow(window: ShellWindow, details: WindowOpenDetails): void {
    this.events.emit("did-create-window", window, details);
  }

  on<K extends keyof WebContentsEvents>(name: K, listener: (...args: WebContentsEvents[K]) => void): () => void {
    return this.events.on(name, listener);
  }

  once<K extends keyof WebContentsEvents>(name: K, listener: (...args: WebContentsEvents[K]) => void): () => void {
    return this.events.once(name, listener);
  }

  // Whether a frame id names this page or one of its frames.
  hasFrame(frameId: string): boolean {
    return frameId === this.targetId || this.frames.has(frameId);
  }

  getURL(): string {
    return this.url;
  }

  getTitle(): string {
    return this.title;
  }

  isLoading(): boolean {
    return this.loading;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isBridgeConnected(): boolean {
    return this.bridgeSocket !== null;
  }

  // Loads a URL and settles when the main frame finished loading; a failed
  // load rejects with the network error (and raises "did-fail-load").
  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    this.assertInShell("navigate it");
    const finished = new Promise<void>((resolve, reject) => {
      const removeLoad = this.events.once("did-finish-load", () => {
        removeFail();
        removeGone();
        resolve();
      });
      // Only this load's own failure: a load that a later one replaced fails with that load's address.
      const removeFail = this.events.on("did-fail-load", (code, description, failedUrl) => {
        if (failedUrl !== url) return;
        removeFail();
        removeLoad();
        removeGone();
        reject(new Error(`${description} (${code}) loading ${url}`));
      });
      const removeGone = this.events.once("destroyed", () => {
        removeLoad();
        removeFail();
        reject(new Error(`The page was closed while loading ${url}`));
      });
    });
    finished.catch(() => undefined);
    this.loading = true;
    await this.renewBridgeScript(false);
    const result = await this.debugger.send<{ errorText?: string }>("Page.navigate", { url });
    if (result.errorText) {
      this.loading = false;
      this.events.emit("did-fail-load", netErrorCode(result.errorText), result.errorText, url, true);
    }
    return finished;
  }

  async reload(): Promise<void> {
    this.assertAlive();
    this.assertInShell("reload it");
    this.loading = true;
    await this.renewBridgeScript(false);
    await this.debugger.send("Page.reload", { ignoreCache: false });
  }

  // Puts the bridge script made now in place for the page's next documents, when it differs from
  // the one there; the first also runs in the document the page holds. A page whose renderer is
  // gone or does not answer cannot take a script before it loads again: it keeps the one in place,
  // and its bridge's connection brings the shared objects of that moment.
  private async renewBridgeScript(runImmediately: boolean): Promise<void> {
    if (this.makeBridgeScript === null || this.crashed || this.unresponsive) return;
    const source = this.makeBridgeScript();
    const inPlace = this.bridgeScriptInPlace;
    if (inPlace?.source === source) return;
    // The removal is answered before the addition, so the two go out together.
    const removed = inPlace ? this.debugger.send("Page.removeScriptToEvaluateOnNewDocument", { identifier: inPlace.identifier }) : undefined;
    const added = this.debugger.send<{ identifier: string }>("Page.addScriptToEvaluateOnNewDocument", { source, runImmediately });
    const [, { identifier }] = await Promise.all([removed, added]);
    this.bridgeScriptInPlace = { source, identifier };
  }

  // Runs an expression in the page and answers its value (awaiting promises).
  async executeJavaScript<T = unknown>(expression: string): Promise<T> {
    this.assertAlive();
    this.assertInShell("run scripts in it");
    const result = await this.debugger.send<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      "Runtime.evaluate",
      {
        expression,
        awaitPromise: true,
        returnByValue: true,
      },
    );
    if (result.exceptionDetails) {
      throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    }
    return result.result.value as T;
  }

  // Sends a message to the page's bridge on a channel.
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed || !this.hasBridge) return;
    let text: string;
    try {
      text = bridgeArgsText(args);
    } catch (error) {
      throw new Error(`The message on "${channel}" cannot be sent to a page: ${errorText(error)}`);
    }
    if (!this.bridgeSocket) {
      if (this.queued.length < maxQueuedMessages) this.queued.push(channel, text);
      return;
    }
    // Many messages in one run (a stream of the back end's lines) reach the page as one frame.
    this.outgoing.push(channel, text);
    if (this.outgoingFlushScheduled) return;
    this.outgoingFlushScheduled = true;
    queueMicrotask(() => this.flushOutgoing());
  }

  // Sends what this run sent to the page; before a reply, so that the page sees the order the host made.
  private flushOutgoing(): void {
    this.outgoingFlushScheduled = false;
    if (this.outgoing.length === 0) return;
    const messages = this.outgoing.take();
    if (this.destroyed) return;
    if (this.bridgeSocket) sendBridgeFrame(this.bridgeSocket, messages);
    else {
      for (let index = 0; index < messages.length && this.queued.length < maxQueuedMessages; index += 1) {
        this.queued.push(messages.channels[index] ?? "", messages.args[index] ?? "[]");
      }
    }
  }

  /**
   * Closes the page. With `waitForBeforeUnload` the page's "beforeunload" runs first and may keep
   * it open ("will-prevent-unload"); resolves whether the page is gone.
   */
  async close(options: { waitForBeforeUnload?: boolean } = {}): Promise<boolean> {
    if (this.destroyed) return true;
    // The outside browser keeps its tab; the host lets go of the page.
    if (!this.connection) {
      this.markDestroyed();
      return true;
    }
    if (!options.waitForBeforeUnload || this.crashed) {
      await this.connection.send("Target.closeTarget", { targetId: this.targetId }).catch(() => undefined);
      return this.destroyed;
    }
    if (this.unloadAsked) return this.unloadAsked.closed;
    let settle!: (closed: boolean) => void;
    const closed = new Promise<boolean>((resolve) => (settle = resolve));
    const asked = { settle, closed };
    this.unloadAsked = asked;
    const stopWatching = this.once("destroyed", () => asked.settle(true));
    void closed.then(() => {
      stopWatching();
      if (this.unloadAsked === asked) this.unloadAsked = null;
    });
    // Page.close runs the page's "beforeunload"; a page that wants to stay opens its dialog.
    await this.debugger.send("Page.close").catch(() => this.connection?.send("Target.closeTarget", { targetId: this.targetId }).catch(() => undefined));
    return closed;
  }

  // The page's "beforeunload" dialog: the page goes when a "will-prevent-unload" listener lets it,
  // else it stays. A dialog that no close of the shell asked for (a reload) is left to whoever shows it.
  private async answerBeforeUnload(): Promise<void> {
    const asked = this.unloadAsked;
    if (!asked) return;
    const event = new CancellableEvent();
    this.events.emit("will-prevent-unload", event);
    const leave = event.defaultPrevented;
    await this.debugger.send("Page.handleJavaScriptDialog", { accept: leave }).catch(() => undefined);
    if (!leave) asked.settle(false);
  }

  /** Whether the page's bridge socket is open now. */
  get hasLiveBridgeSocket(): boolean {
    return this.bridgeSocket !== null && this.bridgeSocket.readyState === this.bridgeSocket.OPEN;
  }

  // The bridge socket of the page's current document. One that arrives while
  // another is open is closed at once: the open one keeps the page.
  attachBridgeSocket(socket: WebSocket): void {
    if (this.destroyed || this.hasLiveBridgeSocket) {
      socket.close();
      return;
    }
    const previous = this.bridgeSocket;
    this.bridgeSocket = socket;
    this.stopGrace();
    if (previous) previous.close();
    socket.on("message", (data) => this.receiveFromBridge(socket, data.toString()));
    socket.on("close", () => {
      if (this.bridgeSocket !== socket) return;
      this.bridgeSocket = null;
      this.startGrace();
    });
    if (this.queued.length > 0) sendBridgeFrame(socket, this.queued.take());
    this.events.emit("bridge-connected");
  }

  ipcEvent(frameUrl: string): IpcEvent {
    return { sender: this, senderFrame: { url: frameUrl } };
  }

  private receiveFromBridge(socket: WebSocket, text: string): void {
    let message: { kind?: string; id?: number; channel?: unknown; args?: unknown; url?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.url === "string") {
      this.bridgeFrameUrl = message.url;
      if (this.isOutsidePage) this.noteOutsidePageUrl(message.url, message.kind === "hello");
    }
    switch (message.kind) {
      case "hello":
        return;
      case "bye":
        // The shell's own pages live on across documents; a page outside
        // the shell is one document.
        if (this.isOutsidePage) this.markDestroyed();
        return;
      case "focus":
        this.events.emit("focus");
        return;
      case "blur":
        this.events.emit("blur");
        return;
      case "send":
        if (typeof message.channel === "string" && Array.isArray(message.args)) {
          this.ipc.dispatchMessage(this.ipcEvent(this.bridgeFrameUrl), message.channel, message.args);
        }
        return;
      case "invoke": {
        const id = message.id;
        if (typeof id !== "number" || typeof message.channel !== "string" || !Array.isArray(message.args)) return;
        void this.ipc.dispatchInvoke(this.ipcEvent(this.bridgeFrameUrl), message.channel, message.args).then((result) => {
          if (socket.readyState !== socket.OPEN) return;
          let reply: string;
          try {
            reply = JSON.stringify({ kind: "reply", id, result });
          } catch {
            reply = JSON.stringify({ kind: "reply", id, result: { type: "error", message: "The answer cannot be sent to the page" } });
          }
          this.flushOutgoing();
          socket.send(reply);
        });
        return;
      }
      default:
        return;
    }
  }

  // A page outside the shell tells its address over the bridge: a new
  // document's first hello is a load, a changed address later an in-page
  // navigation.
  private noteOutsidePageUrl(url: string, isHello: boolean): void {
    if (isHello && !this.bridgeHelloSeen) {
      this.bridgeHelloSeen = true;
      this.url = url;
      this.events.emit("did-navigate", url);
      this.events.emit("did-finish-load");
      return;
    }
    if (url === this.url) return;
    this.url = url;
    this.events.emit("did-navigate-in-page", url);
  }

  private startGrace(): void {
    if (this.graceMs === null || this.destroyed) return;
    this.stopGrace();
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null;
      if (!this.bridgeSocket) this.markDestroyed();
    }, this.graceMs);
    this.graceTimer.unref?.();
  }

  private stopGrace(): void {
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  private async refreshTitle(): Promise<void> {
    if (!this.connection) return;
    try {
      const { targetInfo } = await this.connection.send("Target.getTargetInfo", { targetId: this.targetId });
      const title = String((targetInfo as { title?: string }).title ?? "");
      if (title !== this.title) {
        this.title = title;
        this.events.emit("page-title-updated", title);
      }
    } catch {
      // The page went away.
    }
  }

  // Puts files into a file input of the page (by CSS selector or DOM node id)
  // and remembers them, so that the page can ask for their paths.
  async setInputFiles(target: string | { backendNodeId: number }, paths: string[]): Promise<void> {
    this.assertAlive();
    this.assertInShell("put files into it");
    const files = paths.map((path) => {
      const stat = statSync(path);
      if (!stat.isFile()) throw new Error(`Not a file: ${path}`);
      return { path, name: basename(path), size: stat.size, lastModified: Math.floor(stat.mtimeMs) };
    });
    // Known before the page's change event asks for them.
    this.placedFiles.push(...files);
    try {
      if (typeof target === "string") {
        const { root } = await this.debugger.send<{ root: { nodeId: number } }>("DOM.getDocument", { depth: 0 });
        const { nodeId } = await this.debugger.send<{ nodeId: number }>("DOM.querySelector", { nodeId: root.nodeId, selector: target });
        if (!nodeId) throw new Error(`No element matches ${target}`);
        await this.debugger.send("DOM.setFileInputFiles", { files: paths, nodeId });
      } else {
        await this.debugger.send("DOM.setFileInputFiles", { files: paths, backendNodeId: target.backendNodeId });
      }
    } catch (error) {
      for (const file of files) {
        const at = this.placedFiles.lastIndexOf(file);
        if (at !== -1) this.placedFiles.splice(at, 1);
      }
      throw error;
    }
    if (this.placedFiles.length > maxPlacedFiles) this.placedFiles.splice(0, this.placedFiles.length - maxPlacedFiles);
  }

  // The path of a file the host put into this page, recognised by name, size
  // and modification time (newest first).
  pathForFile(file: { name: unknown; size: unknown; lastModified: unknown }): string | null {
    for (let i = this.placedFiles.length - 1; i >= 0; i--) {
      const placed = this.placedFiles[i];
      if (placed && placed.name === file.name && placed.size === file.size && placed.lastModified === file.lastModified) return placed.path;
    }
    return null;
  }

  // Takes over the page's file chooser: the handler answers the files to put
  // into the input. Returns the function that gives the chooser back.
  interceptFileChooser(handler: FileChooserHandler): () => void {
    const first = this.fileChooserHandler === null;
    this.fileChooserHandler = handler;
    if (first && !this.isOutsidePage) {
      void this.debugger.send("Page.setInterceptFileChooserDialog", { enabled: true }).catch(() => undefined);
    }
    return () => {
      if (this.fileChooserHandler !== handler) return;
      this.fileChooserHandler = null;
      if (!this.destroyed && !this.isOutsidePage) void this.debugger.send("Page.setInterceptFileChooserDialog", { enabled: false }).catch(() => undefined);
    };
  }

  private async answerFileChooser(params: Record<string, unknown>): Promise<void> {
    const handler = this.fileChooserHandler;
    const backendNodeId = Number(params.backendNodeId);
    if (!handler || !Number.isFinite(backendNodeId)) return;
    try {
      const paths = await handler({ mode: params.mode === "selectMultiple" ? "selectMultiple" : "selectSingle", backendNodeId });
      if (paths && paths.length > 0) await this.setInputFiles({ backendNodeId }, params.mode === "selectMultiple" ? paths : paths.slice(0, 1));
    } catch (error) {
      console.error("[shell] file chooser handler failed:", error);
    }
  }

  isUnresponsive(): boolean {
    return this.unresponsive;
  }

  // Asks the page's main thread a trivial question now and then; an answer
  // that takes longer than the time-out marks the page unresponsive until it
  // answers again.
  private watchResponsiveness(timeoutMs: number): void {
    const period = Math.max(50, Math.floor(timeoutMs / 2));
    let outstanding = false;
    const tick = () => {
      if (this.destroyed) return;
      if (!outstanding && !this.crashed) {
        outstanding = true;
        const overdue = setTimeout(() => {
          if (!this.unresponsive && !this.destroyed && !this.crashed) {
            this.unresponsive = true;
            this.events.emit("unresponsive");
          }
        }, timeoutMs);
        void this.debugger
          .send("Runtime.evaluate", { expression: "0", returnByValue: true })
          .catch(() => undefined)
          .finally(() => {
            outstanding = false;
            clearTimeout(overdue);
            if (this.unresponsive && !this.destroyed) {
              this.unresponsive = false;
              this.events.emit("responsive");
            }
          });
      }
      this.watchTimer = setTimeout(tick, period);
      this.watchTimer.unref();
    };
    this.watchTimer = setTimeout(tick, period);
    this.watchTimer.unref();
  }

  // Called when Chromium reports that the page's renderer ended.
  markCrashed(details: RenderProcessGoneDetails): void {
    if (this.destroyed || this.crashed) return;
    this.crashed = true;
    this.loading = false;
    this.bridgeSocket?.close();
    this.bridgeSocket = null;
    this.events.emit("render-process-gone", details);
  }

  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.watchTimer) clearTimeout(this.watchTimer);
    this.stopGrace();
    this.session.removeTarget(this.id);
    // A page outside the shell outlives this web contents: its bridge must
    // not keep knocking.
    if (this.isOutsidePage) this.bridgeSocket?.close(bridgeClosedForGoodCode, "The window was closed");
    else this.bridgeSocket?.close();
    this.bridgeSocket = null;
    this.queued.take();
    this.events.emit("destroyed");
    this.events.removeAll();
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error("The web contents is destroyed");
  }

  private assertInShell(what: string): void {
    if (this.isOutsidePage) throw new Error(`${outsidePageText}; the shell cannot ${what}`);
  }
}
