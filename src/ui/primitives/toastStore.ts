/*
 * Keeps the toasts of one app scope and the functions that raise, hide and remove them. Raising
 * takes a number from a counter, writes the toast's record and then puts its id at the front of
 * the list. Closing merely marks the record as not shown; whoever displays the toasts reacts to
 * that and calls removeToast, which runs onRemove and unlists the id. Removal callbacks live
 * outside the signals, in a map per scope.
 */
import type { ReactNode } from "react";
import { AppScope, family, signal, type Handle, type ScopeAccessor } from "../../view/core";

// The toasts of one view: the ordered ids, one record per toast, and the API that raises them.

type ToastLevel = "info" | "success" | "warning" | "danger";

/**
 * What a view needs to draw one toast. The duration is in seconds, and 0 is kept as given. When
 * content is set, the title may be null.
 */
export type ToastRecord = {
  title: ReactNode | null;
  description?: ReactNode;
  content?: ReactNode;
  duration: number;
  hasCloseButton: boolean;
  isShown: boolean;
  level: ToastLevel;
  testId?: string;
};

/**
 * Receives the toast's own close function, so custom content can offer its own way to dismiss it.
 */
type ToastContentBuilder = (context: { close: () => void; level: ToastLevel }) => ReactNode;

/**
 * Null for id, duration or hasCloseButton means the same as leaving it out. The id names a group,
 * not the final toast id, which also gets a number.
 */
type ToastOptions = {
  id?: string | null;
  description?: ReactNode;
  content?: ToastContentBuilder;
  duration?: number | null;
  hasCloseButton?: boolean | null;
  testId?: string;
  onRemove?: () => void;
};

type CustomToastOptions = ToastOptions & { level?: ToastLevel };

type ToastHandle = { close: () => void };

export type Toaster = {
  info(title: ReactNode, options?: ToastOptions): ToastHandle;
  success(title: ReactNode, options?: ToastOptions): ToastHandle;
  warning(title: ReactNode, options?: ToastOptions): ToastHandle;
  danger(title: ReactNode, options?: ToastOptions): ToastHandle;
  custom(options: CustomToastOptions): ToastHandle;
  closeAll(): void;
};

const DEFAULT_TOAST_DURATION_SECONDS = 5;

/**
 * One frozen handle serves every dropped toast, since closing it has no effect.
 */
const inertHandle: ToastHandle = Object.freeze({ close: () => undefined });

/** The API before the toaster provider has mounted: toasts raised through it are dropped. */
export const inertToaster: Toaster = Object.freeze({
  info: () => inertHandle,
  success: () => inertHandle,
  warning: () => inertHandle,
  danger: () => inertHandle,
  custom: () => inertHandle,
  closeAll: () => undefined,
});

export const toasterSignal = signal<Toaster>(AppScope, inertToaster);
export const toastIdsSignal = signal<string[]>(AppScope, []);
/**
 * Holds the number the next toast will take, not the count of toasts raised.
 */
export const toastCounterSignal = signal<number>(AppScope, 1);

/**
 * A function, so each member of the family starts from its own object.
 */
const defaultRecord = (): ToastRecord => ({ duration: DEFAULT_TOAST_DURATION_SECONDS, hasCloseButton: true, isShown: true, level: "info", title: null });

export const toastRecordFamily = family<string, Handle<ToastRecord>>(AppScope, (_id, { signal: member }) => member<ToastRecord>(defaultRecord()), {
  debugLabel: "toastRecordFamily",
});

/**
 * Keyed weakly by the scope's node, so the callbacks can be collected along with the scope and two
 * scopes may use the same toast id.
 */
const removalCallbacks = new WeakMap<object, Map<string, () => void>>();

function callbacksOf(scope: ScopeAccessor): Map<string, () => void> {
  const owner = scope.node;
  let callbacks = removalCallbacks.get(owner);
  if (!callbacks) {
    callbacks = new Map();
    removalCallbacks.set(owner, callbacks);
  }
  return callbacks;
}

function recordOf(scope: ScopeAccessor, id: string): Handle<ToastRecord> {
  return scope.get(toastRecordFamily, id);
}

function hideToast(scope: ScopeAccessor, id: string): void {
  // The id is not unlisted here, because the view still has to notice the change and hand the
  // toast back.
  const record = recordOf(scope, id);
  record.set((previous) => ({ ...previous, isShown: false }));
}

/**
 * The single path behind every level and custom toasts. The order inside matters: the older toasts
 * of the group are hidden, then the record is stored, and last the id is listed.
 */
function raise(scope: ScopeAccessor, level: ToastLevel, title: ReactNode | null, options: ToastOptions = {}): ToastHandle {
  const counter = scope.get(toastCounterSignal);
  const group = options.id ?? null;
  // With the counter at 3, a plain toast becomes "3" and one with id "upload" becomes "upload-3".
  // The number keeps a new toast apart from an older one of the same group.
  const id = group === null ? String(counter) : `${group}-${counter}`;
  if (options.onRemove) callbacksOf(scope).set(id, options.onRemove);
  const close = () => hideToast(scope, id);
  const record: ToastRecord = {
    title,
    duration: options.duration ?? DEFAULT_TOAST_DURATION_SECONDS,
    hasCloseButton: options.hasCloseButton ?? true,
    isShown: true,
    level,
  };
  if (options.description !== undefined) record.description = options.description;
  if (options.testId !== undefined) record.testId = options.testId;
  // The builder is run once, here, and its result is stored. It gets a close bound to the new id.
  if ("content" in options && options.content !== undefined) record.content = options.content({ close, level });
  const previousIds = scope.get(toastIdsSignal);
  if (group !== null) {
    // The hyphen keeps "upload" from matching "uploads-3", though "upload-big-1" does match.
    const prefix = `${group}-`;
    for (const listed of previousIds) if (listed.startsWith(prefix)) hideToast(scope, listed);
  }
  scope.set(toastCounterSignal, counter + 1);
  // Written before the id is listed, so a reader that finds the id also finds the finished record
  // and not the defaults.
  recordOf(scope, id).set(record);
  scope.set(toastIdsSignal, [id, ...previousIds.filter((listed) => listed !== id)]);
  return { close };
}

/** A toaster bound to one view's app scope. */
export function createToastApi(scope: ScopeAccessor): Toaster {
  return {
    info: (title, options) => raise(scope, "info", title, options),
    success: (title, options) => raise(scope, "success", title, options),
    warning: (title, options) => raise(scope, "warning", title, options),
    danger: (title, options) => raise(scope, "danger", title, options),
    custom: (options) => raise(scope, options.level ?? "info", null, options),
    closeAll: () => {
      for (const id of scope.get(toastIdsSignal)) hideToast(scope, id);
    },
  };
}

/** Hands a toast back once the toast view no longer shows it: runs its onRemove and unlists it. */
export function removeToast(scope: ScopeAccessor, id: string): void {
  const callbacks = callbacksOf(scope);
  const onRemove = callbacks.get(id);
  // Forgotten before it runs, so removing the same toast twice calls onRemove once.
  callbacks.delete(id);
  // If onRemove throws, the error still reaches the caller, but the finally block unlists the
  // toast first.
  try {
    onRemove?.();
  } finally {
    // Hands back the same array when the id is not listed, instead of an equal copy that would
    // look like a change.
    scope.set(toastIdsSignal, (ids) => (ids.includes(id) ? ids.filter((listed) => listed !== id) : ids));
  }
}
