// The view's location history. Windows keep their in-app location in the page's hash, so the
// page address (with its secret) stays what the host loaded and the browser's own back and
// forward move between in-app locations. Tests and pages without a window use the memory form.
import { definedValue, Emitter } from "../../../base/common";

export type NavigationType = "PUSH" | "REPLACE" | "POP";

/**
 * The pathname starts with a slash; search and hash are either empty or keep their leading "?" and
 * "#", so createPath can simply join the three. A missing state is null.
 */
export type AppLocation = {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
  /** A fresh text per history entry. */
  key: string;
};

type HistoryListener = (location: AppLocation, navigationType: NavigationType) => void;

/**
 * Listeners run after location and navigationType are updated. In both forms push and replace take
 * effect at once; in the hash form go, back and forward only ask the browser, and the location
 * changes when its event arrives.
 */
export type AppHistory = {
  readonly location: AppLocation;
  readonly navigationType: NavigationType;
  push(to: string, state?: unknown): void;
  replace(to: string, state?: unknown): void;
  go(delta: number): void;
  back(): void;
  forward(): void;
  listen(listener: HistoryListener): () => void;
  dispose(): void;
};

/**
 * Keeps keys distinct when several are made within the same millisecond.
 */
let keyCounter = 0;
function newKey(): string {
  keyCounter += 1;
  return `${Date.now().toString(36)}-${keyCounter.toString(36)}`;
}

/** Splits "/a/b?x=1#h" into its parts; a path without a leading slash is taken from the root. */
export function parsePath(to: string): { pathname: string; search: string; hash: string } {
  let rest = to;
  let hash = "";
  let search = "";
  // The hash is cut off before the search is looked for, so a "?" behind the "#" stays in the
  // hash: "/a#h?x" has the hash "#h?x" and no search.
  const hashIndex = rest.indexOf("#");
  if (hashIndex >= 0) {
    hash = rest.slice(hashIndex);
    rest = rest.slice(0, hashIndex);
  }
  const searchIndex = rest.indexOf("?");
  if (searchIndex >= 0) {
    search = rest.slice(searchIndex);
    rest = rest.slice(0, searchIndex);
  }
  if (search === "?") search = "";
  if (hash === "#") hash = "";
  const pathname = rest === "" ? "/" : rest.startsWith("/") ? rest : `/${rest}`;
  return { pathname, search, hash };
}

export function createPath(location: { pathname: string; search?: string; hash?: string }): string {
  return `${location.pathname}${location.search ?? ""}${location.hash ?? ""}`;
}

/**
 * Each call makes a new key unless one is passed, as readLocation does to keep the identity of a
 * stored entry.
 */
function makeLocation(to: string, state: unknown, key: string = newKey()): AppLocation {
  return { ...parsePath(to), state: state === undefined ? null : state, key };
}

/** A history held in memory; `initialEntries` default to ["/"]. */
export function createMemoryHistory(options: { initialEntries?: string[]; initialIndex?: number } = {}): AppHistory {
  // An empty list also falls back to "/", so there is a current entry from the start.
  const entries = (options.initialEntries?.length ? options.initialEntries : ["/"]).map((entry) => makeLocation(entry, null));
  // The start defaults to the last entry and is clamped into the list: with three entries, 7
  // becomes 2 and -1 becomes 0.
  let index = Math.min(Math.max(options.initialIndex ?? entries.length - 1, 0), entries.length - 1);
  let navigationType: NavigationType = "POP";
  const navigations = new Emitter<{ navigated: Parameters<HistoryListener> }>();
  const emit = () => {
    navigations.emit("navigated", definedValue(entries[index], "the current entry"), navigationType);
  };
  return {
    get location() {
      return definedValue(entries[index], "the current entry");
    },
    get navigationType() {
      return navigationType;
    },
    push(to, state) {
      // The delete count reaches past the end on purpose, which removes everything after the
      // current entry: "/", "/a", "/b" at index 1 becomes "/", "/a", "/d" when "/d" is pushed.
      entries.splice(index + 1, entries.length, makeLocation(to, state));
      index = entries.length - 1;
      navigationType = "PUSH";
      emit();
    },
    replace(to, state) {
      entries[index] = makeLocation(to, state);
      navigationType = "REPLACE";
      emit();
    },
    go(delta) {
      // A step past either end stops at that end, and listeners hear nothing if the index did not
      // move.
      const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (next === index) return;
      index = next;
      navigationType = "POP";
      emit();
    },
    back() {
      // Goes through `this`, so back and forward must be called on the history object, not
      // detached from it.
      this.go(-1);
    },
    forward() {
      this.go(1);
    },
    listen(listener) {
      return navigations.on("navigated", listener);
    },
    dispose() {
      navigations.removeAll();
    },
  };
}

type HashEntryState = { veltoRoute: { key: string; state: unknown } };

/**
 * Null means the browser's entry was not written by this history; callers then give it a key and
 * state or use defaults.
 */
function readEntryState(value: unknown): HashEntryState["veltoRoute"] | null {
  const route = (value as Partial<HashEntryState> | null)?.veltoRoute;
  return route && typeof route.key === "string" ? route : null;
}

/**
 * A history kept in the window's hash ("#/local/abc?projectId=…"). Entries carry their route
 * state in the browser's history state, so back and forward restore it. An empty hash starts
 * at `initialPath`.
 */
export function createHashHistory(options: { window?: Window; initialPath?: string } = {}): AppHistory {
  const win = options.window ?? window;
  const readLocation = (): AppLocation => {
    const raw = win.location.hash.startsWith("#") ? win.location.hash.slice(1) : win.location.hash;
    const entry = readEntryState(win.history.state);
    return makeLocation(raw === "" ? "/" : raw, entry?.state ?? null, entry?.key ?? "default");
  };
  // Keeps the page's path and query and replaces just the hash: on "/index.html", "/a?x=1#h"
  // becomes "/index.html#/a?x=1#h".
  const urlFor = (to: string) => {
    const { pathname, search, hash } = parsePath(to);
    return `${win.location.pathname}${win.location.search}#${pathname}${search}${hash}`;
  };
  // pushState and replaceState fire neither popstate nor hashchange, so push and replace must
  // reread the location and notify listeners themselves.
  const write = (to: string, state: unknown, replace: boolean) => {
    const entryState: HashEntryState = { veltoRoute: { key: newKey(), state: state === undefined ? null : state } };
    if (replace) win.history.replaceState(entryState, "", urlFor(to));
    else win.history.pushState(entryState, "", urlFor(to));
  };
  // Start-up replaces the current entry, so no extra back step appears. A hash without route state
  // keeps its route and gains a key; an entry that already has one is left alone, which lets a
  // reload restore its state.
  if (win.location.hash === "" || win.location.hash === "#") write(options.initialPath ?? "/", null, true);
  else if (!readEntryState(win.history.state)) write(win.location.hash.slice(1), null, true);

  let location = readLocation();
  let navigationType: NavigationType = "POP";
  const navigations = new Emitter<{ navigated: Parameters<HistoryListener> }>();
  const emit = () => {
    navigations.emit("navigated", location, navigationType);
  };
  const onPop = () => {
    const next = readLocation();
    // One traversal can fire both popstate and hashchange; the second finds the same key and path
    // and stops here, so listeners are told once.
    if (next.key === location.key && createPath(next) === createPath(location)) return;
    // A hash typed or set without our state becomes a proper entry.
    if (!readEntryState(win.history.state)) {
      write(createPath(next), null, true);
      // `next` still has the key "default", so the location is read again; otherwise the second
      // event would not match the stored key and would notify twice.
      location = readLocation();
    } else location = next;
    navigationType = "POP";
    emit();
  };
  win.addEventListener("popstate", onPop);
  win.addEventListener("hashchange", onPop);
  return {
    get location() {
      return location;
    },
    get navigationType() {
      return navigationType;
    },
    push(to, state) {
      write(to, state, false);
      location = readLocation();
      navigationType = "PUSH";
      emit();
    },
    replace(to, state) {
      write(to, state, true);
      location = readLocation();
      navigationType = "REPLACE";
      emit();
    },
    go(delta) {
      win.history.go(delta);
    },
    back() {
      win.history.back();
    },
    forward() {
      win.history.forward();
    },
    listen(listener) {
      return navigations.on("navigated", listener);
    },
    dispose() {
      navigations.removeAll();
      win.removeEventListener("popstate", onPop);
      win.removeEventListener("hashchange", onPop);
    },
  };
}
