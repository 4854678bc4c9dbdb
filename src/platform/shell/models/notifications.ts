/**
 * Desktop notifications as a model: shown notifications are recorded and
 * nothing appears on screen.
 *
 * Use: `notifications.isSupported()`; `notifications.create(options)` →
 * `ShellNotification`; `notification.show()`, `close()`, and
 * `notification.on("show" | "click" | "close" | "action", listener)`, which
 * returns its remover ("action" passes the action's index).
 *
 * Test hooks: `notifications.getShown()` (the open notifications),
 * `getHistory()` (every shown notification, closed ones too),
 * `onShown(listener)`, and on a notification `click()`, `invokeAction(index)`
 * and `dismiss()` (the user closed it). A click or an action closes the
 * notification, as on the desktop; an unknown action index throws.
 */
import { Emitter } from "../../../base/common";
import { assertLive } from "./modelEvents";

export interface NotificationAction {
  type: "button";
  text: string;
}

export interface NotificationOptions {
  title: string;
  body?: string;
  subtitle?: string;
  silent?: boolean;
  icon?: unknown;
  actions?: NotificationAction[];
  urgency?: "low" | "normal" | "critical";
  /** The caller's own id, kept so that it can find the notification later. */
  tag?: string;
}

export type NotificationState = "created" | "shown" | "closed";

export type NotificationCloseReason = "closed" | "dismissed" | "clicked" | "action";

type NotificationEvents = {
  show: [];
  click: [];
  close: [reason: NotificationCloseReason];
  action: [index: number];
};

export type NotificationEventName = keyof NotificationEvents;

export class ShellNotification {
  private readonly events = new Emitter<NotificationEvents>();
  private currentState: NotificationState = "created";
  private reason: NotificationCloseReason | null = null;
  readonly options: Readonly<NotificationOptions>;

  constructor(
    readonly id: number,
    options: NotificationOptions,
    private readonly owner: NotificationModel,
  ) {
    this.options = Object.freeze({ ...options, actions: options.actions?.map((action) => ({ ...action })) });
  }

  get title(): string {
    return this.options.title;
  }

  get body(): string {
    return this.options.body ?? "";
  }

  get silent(): boolean {
    return this.options.silent ?? false;
  }

  get actions(): readonly NotificationAction[] {
    return this.options.actions ?? [];
  }

  get state(): NotificationState {
    return this.currentState;
  }

  get closeReason(): NotificationCloseReason | null {
    return this.reason;
  }

  on<Name extends NotificationEventName>(event: Name, listener: (...args: NotificationEvents[Name]) => void): () => void {
    return this.events.on(event, listener);
  }

  /** Shows the notification; showing it again while shown does nothing. */
  show(): void {
    if (this.currentState === "shown") return;
    if (this.currentState === "closed") throw new Error(`Notification ${this.id} is closed`);
    this.owner.reportShown(this);
    this.currentState = "shown";
    this.events.emit("show");
  }

  /** Closes the notification from the program; closing a closed one does nothing. */
  close(): void {
    this.finish("closed");
  }

  /** Test hook: the user clicks the notification. */
  click(): void {
    this.requireShown("clicked");
    this.events.emit("click");
    this.finish("clicked");
  }

  /** Test hook: the user presses the action button at `index`. */
  invokeAction(index: number): void {
    this.requireShown("acted on");
    if (!Number.isInteger(index) || index < 0 || index >= this.actions.length) {
      throw new Error(`Notification ${this.id} has no action ${String(index)}`);
    }
    this.events.emit("action", index);
    this.finish("action");
  }

  /** Test hook: the user dismisses the notification. */
  dismiss(): void {
    this.requireShown("dismissed");
    this.finish("dismissed");
  }

  private requireShown(verb: string): void {
    if (this.currentState !== "shown") {
      throw new Error(`Notification ${this.id} is ${this.currentState} and cannot be ${verb}`);
    }
  }

  private finish(reason: NotificationCloseReason): void {
    if (this.currentState === "closed") return;
    const wasShown = this.currentState === "shown";
    this.currentState = "closed";
    this.reason = reason;
    this.owner.reportClosed(this);
    try {
      if (wasShown) this.events.emit("close", reason);
    } finally {
      this.events.removeAll();
    }
  }
}

type NotificationModelEvents = { shown: [notification: ShellNotification] };

export class NotificationModel {
  private readonly events = new Emitter<NotificationModelEvents>();
  private readonly open = new Set<ShellNotification>();
  private readonly history: ShellNotification[] = [];
  private nextId = 1;
  private disposed = false;

  isSupported(): boolean {
    return true;
  }

  create(options: NotificationOptions): ShellNotification {
    assertLive(this.disposed, "The notification model");
    if (!options || typeof options.title !== "string") throw new Error("A notification needs a title");
    for (const key of ["body", "subtitle", "tag"] as const) {
      if (options[key] !== undefined && typeof options[key] !== "string") {
        throw new Error(`A notification ${key} must be a string`);
      }
    }
    for (const action of options.actions ?? []) {
      if (action?.type !== "button" || typeof action.text !== "string" || action.text === "") {
        throw new Error("A notification action is a button with a text");
      }
    }
    return new ShellNotification(this.nextId++, options, this);
  }

  /** Test hook: the notifications that are shown and not closed, oldest first. */
  getShown(): ShellNotification[] {
    return [...this.open];
  }

  /** Test hook: every notification that was shown, oldest first. */
  getHistory(): ShellNotification[] {
    return [...this.history];
  }

  onShown(listener: (notification: ShellNotification) => void): () => void {
    return this.events.on("shown", listener);
  }

  /** @internal */
  reportShown(notification: ShellNotification): void {
    assertLive(this.disposed, "The notification model");
    this.open.add(notification);
    this.history.push(notification);
    this.events.emit("shown", notification);
  }

  /** @internal */
  reportClosed(notification: ShellNotification): void {
    this.open.delete(notification);
  }

  /** Closes every open notification and drops the listeners. */
  dispose(): void {
    if (this.disposed) return;
    for (const notification of [...this.open]) notification.close();
    this.disposed = true;
    this.events.removeAll();
  }
}
