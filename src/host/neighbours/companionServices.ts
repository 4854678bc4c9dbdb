// The desktop companions (global dictation, avatar overlay)
// as the host core starts, feeds and disposes them,
// holding their state until the companions subsystem supplies its own.

export type CompanionMessage = { type?: unknown; [field: string]: unknown };

export class GlobalDictationLifecycleManager {
  private disposed = false;
  disposeCount = 0;

  dispose(): void {
    this.disposeCount += 1;
    this.disposed = true;
  }

  isDisposed(): boolean {
    return this.disposed;
  }
}

const dictationSessionTypes = new Set([
  "global-dictation-window-layout",
  "global-dictation-recording-stopped",
  "global-dictation-dismiss",
  "global-dictation-completed",
  "global-dictation-record-history-item",
  "global-dictation-failed",
  "global-dictation-in-app-started",
]);

export class GlobalDictationController {
  static readonly messageTypes: readonly string[] = ["global-dictation-enabled-changed", "global-dictation-force-lock-changed", ...dictationSessionTypes];
  enabled = false;
  forceLock = false;
  activeSessionId: string | null = null;
  layout: unknown = "compact";
  readonly handled: CompanionMessage[] = [];

  /** `recordHistoryItem` keeps a transcript in the dictation history. */
  constructor(private readonly options: { recordHistoryItem?: (text: string) => void } = {}) {}

  handleMessage(_window: unknown, message: CompanionMessage): boolean {
    const type = message.type;
    if (type === "global-dictation-enabled-changed") {
      this.enabled = message.enabled === true;
      return true;
    }
    if (type === "global-dictation-force-lock-changed") {
      this.forceLock = message.enabled === true;
      return true;
    }
    if (typeof type !== "string" || !dictationSessionTypes.has(type)) return false;
    // While the gate is off the messages are consumed without effect.
    if (!this.enabled) return true;
    if (type === "global-dictation-in-app-started" && typeof message.sessionId === "string") {
      this.activeSessionId = message.sessionId;
      this.handled.push(message);
      return true;
    }
    // Recording a history item belongs to no session.
    if (type === "global-dictation-record-history-item") {
      if (typeof message.text === "string" && message.text.trim() !== "") this.options.recordHistoryItem?.(message.text);
      this.handled.push({ type });
      return true;
    }
    const sessionId = typeof message.sessionId === "string" ? message.sessionId : null;
    if (sessionId !== null && sessionId !== this.activeSessionId) return true;
    if (type === "global-dictation-window-layout") this.layout = message.layout;
    if (type === "global-dictation-dismiss" || (type === "global-dictation-failed" && message.stage !== "transcription")) {
      this.activeSessionId = null;
      this.layout = "compact";
    }
    if (type === "global-dictation-failed" && message.stage === "transcription") this.layout = "error";
    this.handled.push(message);
    return true;
  }
}

export class AvatarOverlayManager {
  dragging = false;
  lastDragStart: { pointerWindowX: number; pointerWindowY: number } | null = null;
  lastRelease: { velocityX: number; velocityY: number } | null = null;

  handleMessage(message: CompanionMessage): boolean {
    switch (message.type) {
      case "avatar-overlay-drag-start":
        this.dragging = true;
        this.lastDragStart = { pointerWindowX: Number(message.pointerWindowX), pointerWindowY: Number(message.pointerWindowY) };
        return true;
      case "avatar-overlay-drag-move":
        return true;
      case "avatar-overlay-drag-end":
        this.dragging = false;
        return true;
      case "avatar-overlay-drag-release":
        this.dragging = false;
        this.lastRelease = { velocityX: Number(message.velocityX), velocityY: Number(message.velocityY) };
        return true;
      default:
        return false;
    }
  }
}
