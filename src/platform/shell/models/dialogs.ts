/**
 * Message boxes and file dialogs as models that tests answer. Every request
 * is recorded, then answered by the first queued answer, else by the
 * installed answerer, else (open dialogs) by the presenter that the shell
 * installs to show its own dialog, else by the default: a message box
 * answers its `cancelId` (or its last button, 0 without buttons) and a file
 * dialog answers canceled.
 *
 * Use: `showMessageBoxSync(options, window?)` (synchronous: the quit
 * confirmation relies on it), `showMessageBox`, `showOpenDialog`,
 * `showSaveDialog`.
 *
 * `setOpenDialogPresenter(fn)` installs the shown open dialog (returns its
 * remover; `fn` answers undefined for a request it cannot show).
 *
 * Test hooks: `setAnswerer(fn)` (returns its remover; `fn` gets the recorded
 * request and answers, or answers undefined to leave it to the default),
 * `queueAnswer(kind, answer)`, `getRequests()`, `clearRequests()`,
 * `onRequest(listener)` (returns its remover). Answers are checked as a real
 * dialog would constrain them: a button index in range, absolute paths,
 * one path unless "multiSelections", and picked files matching the filters.
 */
import path from "node:path";
import { Emitter } from "../../../base/common";
import { assertLive, type ShellWindowRef } from "./modelEvents";

export type MessageBoxType = "none" | "info" | "error" | "question" | "warning";

export interface MessageBoxOptions {
  message: string;
  type?: MessageBoxType;
  buttons?: string[];
  /**
   * Only range-checked here; the fallback answer is derived from `cancelId`, not from this index.
   */
  defaultId?: number;
  /**
   * Index of the button answered when nothing else answers; without it the last button is taken.
   */
  cancelId?: number;
  title?: string;
  detail?: string;
  checkboxLabel?: string;
  /**
   * Starting state of the checkbox, carried into the result unless the answer states its own
   * value.
   */
  checkboxChecked?: boolean;
  noLink?: boolean;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export interface FileFilter {
  name: string;
  /**
   * Written without the leading dot and compared without regard to case; "*" lets every file
   * through.
   */
  extensions: string[];
}

export type OpenDialogProperty =
  | "openFile"
  | "openDirectory"
  | "multiSelections"
  | "showHiddenFiles"
  | "createDirectory"
  | "promptToCreate"
  | "noResolveAliases"
  | "treatPackageAsDirectory"
  | "dontAddToRecent";

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  message?: string;
  filters?: FileFilter[];
  /**
   * With neither "openFile" nor "openDirectory" listed, the dialog counts as one that picks files,
   * so the filters apply.
   */
  properties?: OpenDialogProperty[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export type SaveDialogProperty = "showHiddenFiles" | "createDirectory" | "treatPackageAsDirectory" | "showOverwriteConfirmation" | "dontAddToRecent";

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  message?: string;
  nameFieldLabel?: string;
  filters?: FileFilter[];
  properties?: SaveDialogProperty[];
}

export interface SaveDialogResult {
  canceled: boolean;
  /** The chosen path; absent when canceled. */
  filePath?: string;
}

/**
 * A bare number is a button index and leaves the checkbox in its starting state; the object form
 * can also set the checkbox.
 */
export type MessageBoxAnswer = number | { response: number; checkboxChecked?: boolean };
export type OpenDialogAnswer = string[] | { canceled: true } | { filePaths: string[] };
export type SaveDialogAnswer = string | { canceled: true } | { filePath: string };

interface RequestBase {
  /** Order of arrival, from 1. */
  seq: number;
  /**
   * Null when the dialog was shown without a window.
   */
  windowId: number | null;
}

export type DialogRequest =
  | (RequestBase & {
      kind: "message-box";
      sync: boolean;
      options: MessageBoxOptions;
      /**
       * Filled in only after the answer has passed its checks, so it stays absent while the
       * request is pending and when the answer was rejected.
       */
      result?: MessageBoxResult;
    })
  | (RequestBase & { kind: "open"; options: OpenDialogOptions; result?: OpenDialogResult })
  | (RequestBase & { kind: "save"; options: SaveDialogOptions; result?: SaveDialogResult });

export type DialogKind = DialogRequest["kind"];

/**
 * Picks the union member for one kind, so that `record` hands back a request whose `options` and
 * `result` have the types of that dialog.
 */
type RequestOf<Kind extends DialogKind> = Extract<DialogRequest, { kind: Kind }>;

type AnswerOf<Kind extends DialogKind> = Kind extends "message-box" ? MessageBoxAnswer : Kind extends "open" ? OpenDialogAnswer : SaveDialogAnswer;

export type DialogAnswer = MessageBoxAnswer | OpenDialogAnswer | SaveDialogAnswer;

/** Answers a request, or answers undefined to leave it to the default. */
export type DialogAnswerer = (request: DialogRequest) => DialogAnswer | undefined | Promise<DialogAnswer | undefined>;

/** Shows an open dialog and answers what the user chose; undefined when it cannot show this one. */
export type OpenDialogPresenter = (options: OpenDialogOptions, window: ShellWindowRef | null) => Promise<OpenDialogAnswer | undefined>;

type DialogEvents = { request: [request: DialogRequest] };

/**
 * Serves twice: as wording for the mismatch error in `takeAnswer`, and as the runtime list of
 * kinds that `queueAnswer` accepts.
 */
const KIND_NAMES: Record<DialogKind, string> = {
  "message-box": "a message box",
  open: "an open dialog",
  save: "a save dialog",
};

/**
 * Looks for a `then` method instead of testing for `Promise`, so any promise-like object counts as
 * asynchronous.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function";
}

/**
 * Each show method takes the same path: check the options, `record` the request, obtain a raw
 * answer through `takeAnswer`, turn it into a checked result, then store that result on the
 * recorded request. A failure at a later step leaves the request in the list without a result.
 */
export class DialogModel {
  private readonly events = new Emitter<DialogEvents>();
  private readonly requests: DialogRequest[] = [];
  /**
   * One queue shared by the three kinds, so answers must be queued in the order in which the
   * dialogs will appear, whatever their kind.
   */
  private readonly queue: { kind: DialogKind; answer: DialogAnswer }[] = [];
  private answerer: DialogAnswerer | null = null;
  private openDialogPresenter: OpenDialogPresenter | null = null;
  /**
   * Not reset by `clearRequests`, so a number is never used twice within one model.
   */
  private nextSeq = 1;
  private disposed = false;

  /**
   * Returns the button index alone; the checkbox state can be read from the recorded request's
   * `result`.
   */
  showMessageBoxSync(options: MessageBoxOptions, window?: ShellWindowRef | null): number {
    const request = this.record("message-box", checkMessageBoxOptions(options), window, { sync: true });
    const answer = this.takeAnswer(request);
    // The caller needs its index now and cannot wait, so an answerer that returns a promise is
    // refused here. By then the request is already recorded, and it keeps no result.
    if (isThenable(answer)) {
      throw new Error("A synchronous message box needs a synchronous answer");
    }
    const result = toMessageBoxResult(request.options, answer);
    request.result = result;
    return result.response;
  }

  /**
   * Being async, it reports bad options or a bad answer as a rejected promise, where the
   * synchronous variant throws directly.
   */
  async showMessageBox(options: MessageBoxOptions, window?: ShellWindowRef | null): Promise<MessageBoxResult> {
    const request = this.record("message-box", checkMessageBoxOptions(options), window, { sync: false });
    const answer = await this.takeAnswer(request);
    const result = toMessageBoxResult(request.options, answer);
    request.result = result;
    return result;
  }

  async showOpenDialog(options: OpenDialogOptions = {}, window?: ShellWindowRef | null): Promise<OpenDialogResult> {
    const request = this.record("open", checkFileDialogOptions(options), window, {});
    // `takeAnswer` runs before the first wait, so dialogs opened back to back take their queued
    // answers in call order.
    let answer = await this.takeAnswer(request);
    // Reached only when neither the queue nor the answerer gave an answer. The presenter gets a
    // clone, so nothing it does to the options can alter the recorded request or the checks below;
    // if it answers undefined too, the result is canceled.
    if (answer === undefined && this.openDialogPresenter) answer = await this.openDialogPresenter(structuredClone(request.options), window ?? null);
    const result = toOpenDialogResult(request.options, answer);
    request.result = result;
    // A deep copy, because `filePaths` is an array that the caller could otherwise change inside
    // the recorded request.
    return structuredClone(result);
  }

  async showSaveDialog(options: SaveDialogOptions = {}, window?: ShellWindowRef | null): Promise<SaveDialogResult> {
    const request = this.record("save", checkFileDialogOptions(options), window, {});
    const answer = await this.takeAnswer(request);
    const result = toSaveDialogResult(answer);
    request.result = result;
    // A shallow copy is enough here, since both fields are plain values.
    return { ...result };
  }

  /** Installs the answerer; the returned function removes it again. */
  setAnswerer(answerer: DialogAnswerer | null): () => void {
    this.live();
    if (answerer !== null && typeof answerer !== "function") throw new Error("A dialog answerer must be a function");
    this.answerer = answerer;
    return () => {
      // Clears only its own answerer. If A is installed, then B, calling A's remover leaves B in
      // place.
      if (this.answerer === answerer) this.answerer = null;
    };
  }

  /** Installs what shows an open dialog that nothing else answered; the returned function removes it again. */
  setOpenDialogPresenter(presenter: OpenDialogPresenter | null): () => void {
    this.live();
    this.openDialogPresenter = presenter;
    return () => {
      // The same identity check as in `setAnswerer`: a late call of an old remover does not take
      // away a newer presenter.
      if (this.openDialogPresenter === presenter) this.openDialogPresenter = null;
    };
  }

  /** Queues the answer for the next request; queued answers are used in order before the answerer. */
  queueAnswer<Kind extends DialogKind>(kind: Kind, answer: AnswerOf<Kind>): void {
    this.live();
    // The type parameter guards typed callers only; this catches an unknown kind when it is
    // queued, not later when a dialog is shown.
    if (!(kind in KIND_NAMES)) throw new Error(`Unknown dialog kind "${String(kind)}"`);
    this.queue.push({ kind, answer });
  }

  /** Every request so far, oldest first, with its result once answered. */
  getRequests(): DialogRequest[] {
    // The array is a copy but the requests are the recorded objects themselves, so a result that
    // arrives later shows up in a list fetched earlier.
    return [...this.requests];
  }

  clearRequests(): void {
    // Empties the list in place. A request still waiting for its answer is completed as usual, but
    // no longer listed.
    this.requests.length = 0;
  }

  onRequest(listener: (request: DialogRequest) => void): () => void {
    return this.events.on("request", listener);
  }

  /**
   * May be called repeatedly. Recorded requests stay readable, while new dialogs and hooks that go
   * through `live` throw. An open dialog still waiting on an answerer that then answers undefined
   * finds no presenter and ends as canceled.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.answerer = null;
    this.openDialogPresenter = null;
    this.queue.length = 0;
    this.events.removeAll();
  }

  private record<Kind extends DialogKind>(
    kind: Kind,
    options: RequestOf<Kind>["options"],
    window: ShellWindowRef | null | undefined,
    extra: Partial<RequestOf<Kind>>,
  ): RequestOf<Kind> {
    this.live();
    // The options are cloned so that the record shows what was asked even if the caller changes
    // its object afterwards; the answer is later checked against this clone.
    const request = {
      kind,
      seq: this.nextSeq++,
      windowId: window?.id ?? null,
      options: structuredClone(options),
      ...extra,
    } as RequestOf<Kind>;
    this.requests.push(request);
    // Emitted before `takeAnswer` runs, so the request that listeners receive has no result yet.
    this.events.emit("request", request);
    return request;
  }

  /**
   * Gives the raw answer, unchecked and possibly still a promise; the callers decide whether to
   * await it and then validate it.
   */
  private takeAnswer<Kind extends DialogKind>(request: RequestOf<Kind>): AnswerOf<Kind> | undefined | Promise<AnswerOf<Kind> | undefined> {
    const queued = this.queue[0];
    if (queued) {
      // Only the head of the queue is considered, and a mismatch throws instead of searching
      // further. With a save answer at the head, showing a message box fails and the save answer
      // stays queued, because the shift comes after this check.
      if (queued.kind !== request.kind) {
        throw new Error(`The next queued dialog answer is for ${KIND_NAMES[queued.kind]}, but ${KIND_NAMES[request.kind]} was shown`);
      }
      this.queue.shift();
      return queued.answer as AnswerOf<Kind>;
    }
    // Without an answerer this gives undefined, which the callers read as "use the default".
    return this.answerer?.(request) as AnswerOf<Kind> | undefined | Promise<AnswerOf<Kind> | undefined>;
  }

  private live(): void {
    assertLive(this.disposed, "The dialog model");
  }
}

/**
 * Returns the same object after checking it, so the call can be passed straight into `record`; bad
 * options are thus never recorded.
 */
function checkMessageBoxOptions(options: MessageBoxOptions): MessageBoxOptions {
  if (!options || typeof options !== "object") throw new Error("Message box options must be an object");
  if (typeof options.message !== "string") throw new Error("A message box needs a message");
  const buttons = options.buttons ?? [];
  if (!Array.isArray(buttons) || buttons.some((button) => typeof button !== "string")) {
    throw new Error("Message box buttons must be a list of texts");
  }
  for (const key of ["defaultId", "cancelId"] as const) {
    const value = options[key];
    if (value === undefined) continue;
    // A box without buttons is treated as having one, so index 0 is valid there. With three
    // buttons the range is 0..2.
    const count = Math.max(buttons.length, 1);
    if (!Number.isInteger(value) || value < 0 || value >= count) {
      throw new Error(`Message box ${key} ${String(value)} is not a button index (0..${count - 1})`);
    }
  }
  return options;
}

/**
 * The button count has the same minimum of one as in the option check. With buttons ["Save",
 * "Discard", "Cancel"] and no `cancelId`, an undefined answer gives 3 - 1 = 2; without buttons it
 * gives 1 - 1 = 0.
 */
function toMessageBoxResult(options: MessageBoxOptions, answer: MessageBoxAnswer | undefined): MessageBoxResult {
  const buttonCount = Math.max(options.buttons?.length ?? 0, 1);
  const checkboxChecked = options.checkboxChecked ?? false;
  if (answer === undefined) {
    return { response: options.cancelId ?? buttonCount - 1, checkboxChecked };
  }
  const response = typeof answer === "number" ? answer : answer.response;
  if (!Number.isInteger(response) || response < 0 || response >= buttonCount) {
    throw new Error(`Message box answer ${String(response)} is not a button index (0..${buttonCount - 1})`);
  }
  // The answer's own checkbox value wins, even when it is false; only a missing one falls back to
  // the starting state.
  const checked = typeof answer === "number" ? checkboxChecked : (answer.checkboxChecked ?? checkboxChecked);
  return { response, checkboxChecked: checked };
}

/**
 * Shared by the open and save dialogs, which differ in their properties but have the same filters.
 * Omitted options become an empty object in the callers, whereas null reaches this check and
 * throws.
 */
function checkFileDialogOptions<Options extends OpenDialogOptions | SaveDialogOptions>(options: Options): Options {
  if (!options || typeof options !== "object") throw new Error("Dialog options must be an object");
  for (const filter of options.filters ?? []) {
    if (typeof filter?.name !== "string" || !Array.isArray(filter.extensions)) {
      throw new Error("A dialog filter needs a name and a list of extensions");
    }
    // A dot is refused because `matchesFilters` compares with the dot already cut off, so ".txt"
    // could never match.
    if (filter.extensions.some((extension) => typeof extension !== "string" || extension.startsWith("."))) {
      throw new Error(`Filter "${filter.name}" extensions must be texts without a leading dot`);
    }
  }
  return options;
}

function checkPickedPath(picked: unknown): string {
  if (typeof picked !== "string" || !path.isAbsolute(picked)) {
    throw new Error(`A dialog answers absolute paths, not ${JSON.stringify(picked)}`);
  }
  return picked;
}

/**
 * Only the last extension counts, in lower case: "/a/Photo.PNG" gives "png" and matches a filter
 * that lists "PNG". One matching extension in one filter is enough.
 */
function matchesFilters(filePath: string, filters: FileFilter[]): boolean {
  const extension = path.extname(filePath).slice(1).toLowerCase();
  return filters.some((filter) => filter.extensions.some((allowed) => allowed === "*" || allowed.toLowerCase() === extension));
}

function toOpenDialogResult(options: OpenDialogOptions, answer: OpenDialogAnswer | undefined): OpenDialogResult {
  if (answer === undefined || (!Array.isArray(answer) && "canceled" in answer && answer.canceled)) {
    return { canceled: true, filePaths: [] };
  }
  const picked = Array.isArray(answer) ? answer : (answer as { filePaths: string[] }).filePaths;
  if (!Array.isArray(picked)) throw new Error("An open dialog answer needs a list of paths");
  // Each path is checked before any rule about the selection, so a relative path is reported ahead
  // of a wrong count or a filter mismatch.
  const filePaths = picked.map(checkPickedPath);
  const properties = options.properties ?? [];
  if (filePaths.length > 1 && !properties.includes("multiSelections")) {
    throw new Error(`The open dialog allows one selection, but the answer has ${filePaths.length} paths`);
  }
  const picksFiles = properties.includes("openFile") || !properties.includes("openDirectory");
  const filters = options.filters ?? [];
  // Filters describe files, so they are skipped as soon as directories may be picked, even if
  // "openFile" is listed too.
  if (picksFiles && !properties.includes("openDirectory") && filters.length > 0) {
    const outside = filePaths.find((filePath) => !matchesFilters(filePath, filters));
    if (outside) throw new Error(`The picked file ${outside} matches none of the dialog's filters`);
  }
  return { canceled: false, filePaths };
}

/**
 * Takes no options, so unlike an open answer the chosen path is not compared with the filters.
 */
function toSaveDialogResult(answer: SaveDialogAnswer | undefined): SaveDialogResult {
  // The `typeof` test must come first, since `in` throws when its right side is a string.
  if (answer === undefined || (typeof answer === "object" && "canceled" in answer && answer.canceled)) {
    return { canceled: true };
  }
  const chosen = typeof answer === "string" ? answer : (answer as { filePath: string }).filePath;
  return { canceled: false, filePath: checkPickedPath(chosen) };
}
