/*
 * Keeps reactive state that is declared once and held per scope instance. A declaration has no
 * value itself: a read finds the instance of its scope in a chain, and resolveAtom or
 * resolveFamilyMember makes the state there on first use, cached under the declaration object.
 * Derived atoms track their reads through jotai, queries copy a QueryObserver's results into an
 * atom while it is mounted, and mutations keep their status in one. Accessors give the same access
 * outside rendering. An instance without a parent creates the store, which its descendants share.
 */
import { atom, createStore, type Atom, type Getter, type PrimitiveAtom, type WritableAtom } from "jotai/vanilla";
import { QueryObserver, type QueryClient, type QueryKey, type QueryObserverOptions, type QueryObserverResult } from "@tanstack/react-query";
import { stableKey } from "./stableKey";

// Scopes and signals: reactive cells declared once against a kind of context (a scope) and
// holding one value per mounted instance of that scope. Built on a jotai store per root
// instance and the query client of the surrounding tree.

type AtomStore = ReturnType<typeof createStore>;

/**
 * Chains find an instance by the token's id, so two scopes may carry the same name without being
 * confused; the name appears in error messages.
 */
export type ScopeToken<V = unknown> = {
  id: number;
  name: string;
  parent: ScopeToken | null;
  getKey(value: V): string;
  retain: { max: number } | null;
};

let nextScopeId = 1;

export function createScope<V = unknown>(
  name: string,
  options: { key?: (value: V) => string; parent?: ScopeToken; retain?: { max: number } } = {},
): ScopeToken<V> {
  return {
    id: nextScopeId++,
    name,
    parent: options.parent ?? null,
    getKey: options.key ?? ((value: V) => stableKey(value)),
    retain: options.retain ?? null,
  };
}

/** The root scope: one instance at the root of every view, holding app-wide signals. */
export const AppScope = createScope<unknown>("AppScope");

/** The family that made an entry: one object per family declaration, named for the inspector. */
export type DebugFamily = { label: string };

export type DebugEntry = {
  kind: "family-signal" | "family-derived" | "query" | "mutation";
  debugLabel: string;
  familyKey?: unknown;
  /** The family whose member made the entry; entries of one family share this object. */
  family?: DebugFamily;
  /** The entry's current value, for the state inspector of internal builds. */
  readValue?: () => unknown;
  writeValue?: (value: unknown) => void;
};

export type RetainedEntry = { node: ScopeNode; mountedCount: number; lastUsed: number };

/**
 * One mounted instance of a scope. The binding maps use the declaration object itself as key, so
 * two declarations with equal contents still hold separate state.
 */
export type ScopeNode = {
  token: ScopeToken;
  key: string;
  value: unknown;
  parent: ScopeNode | null;
  store: AtomStore;
  queryClient: QueryClient | null;
  cachedBindings: Map<object, Binding>;
  familyBindings: Map<object, Map<string, unknown>>;
  /**
   * Holds the signal bindings a second time, apart from the derived, query and mutation bindings
   * that share cachedBindings with them.
   */
  signalBindings: Map<object, Binding>;
  /**
   * Each derived atom of this instance reads this number, so changing it recomputes them even when
   * no signal they read has changed.
   */
  contextVersionAtom: PrimitiveAtom<number>;
  retainedScopeEntries: Map<number, Map<string, RetainedEntry>>;
  imperativeReadAtoms: Set<Atom<unknown>>;
  /**
   * Above zero while an accessor of this instance runs a synchronous read. Query options of the
   * instance then come out disabled, and refreshing an existing query is skipped.
   */
  imperativeReadDepth: number;
  debugEntries: DebugEntry[];
  /**
   * Clean-up for the query observers made in this instance, run when its bindings are cleared.
   */
  disposers: Array<() => void>;
};

/**
 * A child takes over its parent's store, so atoms of both can depend on each other. The parent's
 * query client also wins over the argument, which counts only for a root or below a parent without
 * a client. The key is computed from the value unless one is passed.
 */
export function createScopeNode(
  token: ScopeToken,
  value: unknown,
  parent: ScopeNode | null,
  queryClient: QueryClient | null,
  key: string = token.getKey(value),
): ScopeNode {
  return {
    token,
    key,
    value,
    parent,
    store: parent ? parent.store : createStore(),
    queryClient: parent?.queryClient ?? queryClient,
    cachedBindings: new Map(),
    familyBindings: new Map(),
    signalBindings: new Map(),
    contextVersionAtom: atom(0),
    retainedScopeEntries: new Map(),
    imperativeReadAtoms: new Set(),
    imperativeReadDepth: 0,
    debugEntries: [],
    disposers: [],
  };
}

/** Forgets every binding of an instance, so its signals are made afresh on next use. */
export function clearScopeNodeBindings(node: ScopeNode): void {
  // splice empties the array before the first disposer runs, so none runs twice. Arrays and maps
  // are emptied in place because a copy made with keepBindings holds the same objects and has to
  // see them empty too.
  for (const dispose of node.disposers.splice(0)) dispose();
  node.cachedBindings.clear();
  node.familyBindings.clear();
  node.signalBindings.clear();
  node.debugEntries.length = 0;
}

/**
 * With keepBindings the copy shares the maps and arrays of the original, so a binding made through
 * one is found through the other. Without it the copy starts empty and the original keeps its
 * disposers, which still have to be run through the original. The store, parent and context
 * version are shared in both cases.
 */
export function copyScopeNode(node: ScopeNode, value: unknown, queryClient: QueryClient | null, keepBindings: boolean): ScopeNode {
  const copy: ScopeNode = {
    ...node,
    value,
    queryClient,
    cachedBindings: keepBindings ? node.cachedBindings : new Map(),
    familyBindings: keepBindings ? node.familyBindings : new Map(),
    signalBindings: keepBindings ? node.signalBindings : new Map(),
    debugEntries: keepBindings ? node.debugEntries : [],
    disposers: keepBindings ? node.disposers : [],
  };
  return copy;
}

export type ScopeChain = ReadonlyMap<number, ScopeNode>;

/**
 * Returns a new map, so siblings can extend the same parent chain without seeing each other. A
 * node whose scope is already in the chain replaces the outer one for everything below.
 */
export function extendChain(chain: ScopeChain, node: ScopeNode): ScopeChain {
  const next = new Map(chain);
  next.set(node.token.id, node);
  return next;
}

// ---- declarations -------------------------------------------------------------------------

type Binding = { atom: Atom<unknown>; refresh?: () => void };

/**
 * An atom paired with its store, which is why a handle can be read, written and subscribed to
 * without a scope chain.
 */
export type Handle<V> = {
  readonly __handle: true;
  readonly atom: Atom<V>;
  readonly store: AtomStore;
  get(): V;
  set(value: V | ((previous: V) => V)): void;
  subscribe(callback: () => void): () => void;
};

/**
 * A handle of some value type. The value is read and written through it, so a handle of one
 * type is no handle of another, and only `any` stands for "some type" here.
 */
// biome-ignore lint/suspicious/noExplicitAny: stands for a handle of whichever value type, see above.
export type AnyHandle = Handle<any>;

export type SignalDecl<V> = { kind: "signal"; scope: ScopeToken; initial: V | ((accessor: ScopeAccessor) => V) };
export type DerivedDecl<V> = { kind: "derived"; scope: ScopeToken; compute: (context: DerivedContext) => V };
export type FamilyDecl<K, M> = {
  kind: "family";
  scope: ScopeToken;
  create: (key: K, helpers: FamilyHelpers<K>) => M;
  keyOf: (key: K) => string;
  debugFamily: DebugFamily;
};
export type QueryOptionsFactory = (accessor: ScopeAccessor) => QueryObserverOptions<unknown, unknown, unknown, unknown, QueryKey>;
/**
 * __data exists for the type checker: it carries T so that ValueOf can infer the data type.
 * querySignal leaves it unset at run time.
 */
export type QueryDecl<T> = { kind: "query"; scope: ScopeToken; options: QueryOptionsFactory; __data?: T };

type MutationContext = { client: QueryClient; meta: Record<string, unknown> | undefined; mutationKey: unknown };
export type MutationOptions<TData, TVariables, TResult = unknown> = {
  mutationFn: (variables: TVariables, context: MutationContext) => Promise<TData> | TData;
  onMutate?: (variables: TVariables, context: MutationContext) => Promise<TResult> | TResult;
  onSuccess?: (data: TData, variables: TVariables, onMutateResult: TResult | undefined, context: MutationContext) => unknown;
  onError?: (error: unknown, variables: TVariables, onMutateResult: TResult | undefined, context: MutationContext) => unknown;
  onSettled?: (data: TData | undefined, error: unknown, variables: TVariables, onMutateResult: TResult | undefined, context: MutationContext) => unknown;
  mutationKey?: unknown;
  meta?: Record<string, unknown>;
};
export type MutationDecl<TData, TVariables> = {
  kind: "mutation";
  scope: ScopeToken;
  options: (accessor: ScopeAccessor) => MutationOptions<TData, TVariables, unknown>;
};

type MutationState<TData, TVariables> = {
  data: TData | undefined;
  error: unknown;
  status: "idle" | "pending" | "success" | "error";
  variables: TVariables | undefined;
  isError: boolean;
  isIdle: boolean;
  isPending: boolean;
  isSuccess: boolean;
  mutate(variables: TVariables): void;
  mutateAsync(variables: TVariables): Promise<TData>;
};

/**
 * A mutation of some data and variables types. Both appear in and out of its callbacks, so a
 * mutation of one pair is no mutation of another, and only `any` stands for "some pair" here.
 */
// biome-ignore lint/suspicious/noExplicitAny: stands for a mutation of whichever types, see above.
export type AnyMutationDecl = MutationDecl<any, any>;

export type Readable<V> = SignalDecl<V> | DerivedDecl<V> | QueryDecl<V> | AnyMutationDecl;

/** Whatever a reader reads: a declaration, a handle or a family (whose member is named by a key). */
export type Declaration = Readable<unknown> | AnyHandle | FamilyDecl<unknown, unknown>;
/**
 * A query reads as its whole observer result, with status and error, and not as its bare data. A
 * family matches no branch and gives never; it is read with the two-argument form of Reader, which
 * returns the member.
 */
export type ValueOf<D> =
  D extends SignalDecl<infer V>
    ? V
    : D extends DerivedDecl<infer V>
      ? V
      : D extends QueryDecl<infer T>
        ? QueryObserverResult<T, unknown>
        : D extends MutationDecl<infer TD, infer TV>
          ? MutationState<TD, TV>
          : D extends Handle<infer V>
            ? V
            : never;

export type Reader = {
  <D extends Readable<unknown> | AnyHandle>(declaration: D): ValueOf<D>;
  <K, M>(family: FamilyDecl<K, M>, key: K): M;
};

export type DerivedContext = { get: Reader; scope: ScopeAccessor };

export type FamilyHelpers<K> = {
  signal<V>(
    initial: V | ((key: K) => V),
    options?: { onMount?: (setValue: (value: V) => void, accessor: ScopeAccessor & { key: K }) => (() => void) | undefined },
  ): Handle<V>;
  derived<V>(compute: (context: DerivedContext & { key: K }) => V): Handle<V>;
  query<T>(
    options: (accessor: ScopeAccessor & { key: K }) => QueryObserverOptions<unknown, unknown, unknown, unknown, QueryKey>,
  ): Handle<QueryObserverResult<T, unknown>>;
  family<K2, M>(create: (key: K2, helpers: FamilyHelpers<K2>) => M): (key: K2) => M;
  get: Reader;
  scope: ScopeAccessor;
};

export function signal<V, S = unknown>(scope: ScopeToken<S>, initial: V | ((accessor: ScopeAccessor<S>) => V)): SignalDecl<V> {
  // The initial value is computed with the accessor of an instance of `scope`, whose value is an S.
  return { kind: "signal", scope, initial: initial as SignalDecl<V>["initial"] };
}

export function derived<V>(scope: ScopeToken, compute: (context: DerivedContext) => V): DerivedDecl<V> {
  return { kind: "derived", scope, compute };
}

export function family<K, M>(
  scope: ScopeToken,
  create: (key: K, helpers: FamilyHelpers<K>) => M,
  options: { key?: (key: K) => string; debugLabel?: string } = {},
): FamilyDecl<K, M> {
  // Named after its declaration when given, else after its factory.
  const label = options.debugLabel ?? (create.name || "anonymous family");
  return { kind: "family", scope, create, keyOf: options.key ?? ((key: K) => stableKey(key)), debugFamily: { label } };
}

export function querySignal<T = unknown>(scope: ScopeToken, options: QueryOptionsFactory): QueryDecl<T> {
  return { kind: "query", scope, options };
}

export function mutationSignal<TData, TVariables>(
  scope: ScopeToken,
  options: (accessor: ScopeAccessor) => MutationOptions<TData, TVariables, unknown>,
): MutationDecl<TData, TVariables> {
  return { kind: "mutation", scope, options };
}

/**
 * Recognizes a handle by its marker field. Readers test this first, because a handle has no kind
 * to switch on.
 */
export function isHandle(value: unknown): value is AnyHandle {
  return typeof value === "object" && value !== null && (value as { __handle?: unknown }).__handle === true;
}

function makeHandle<V>(store: AtomStore, target: Atom<V>): Handle<V> {
  return {
    __handle: true,
    atom: target,
    store,
    get: () => store.get(target),
    set: (value) => {
      // Atoms made from a read function alone have no write, so setting the handle of a derived
      // value throws here.
      if (!("write" in target)) throw new Error("Signal is not writable");
      // The atom's own write applies an updater: with a value of 2, passing (n) => n + 1 stores 3.
      // A function is therefore run and not stored.
      store.set(target as WritableAtom<V, [V | ((previous: V) => V)], void>, value);
    },
    // Subscribing mounts the atom, which runs its onMount; for a query this is what starts its
    // observer.
    subscribe: (callback) => store.sub(target, callback),
  };
}

// ---- resolution ---------------------------------------------------------------------------

export function findScopeNode(chain: ScopeChain, scope: ScopeToken): ScopeNode {
  // A missing instance is an error and not a default value, so a declaration can be read only
  // below a place that provides its scope.
  const node = chain.get(scope.id);
  if (!node) throw new Error(`No instance of scope "${scope.name}" is provided here`);
  return node;
}

function chainOf(node: ScopeNode): ScopeChain {
  const nodes: ScopeNode[] = [];
  // Walks up to the root and puts each ancestor in front, so the map is filled from the outside
  // in. If a scope occurs twice, the nearer instance is set last and wins.
  for (let current: ScopeNode | null = node; current; current = current.parent) nodes.unshift(current);
  const chain = new Map<number, ScopeNode>();
  for (const item of nodes) chain.set(item.token.id, item);
  return chain;
}

/** The atom of a declaration in the instance of its scope, made on first use. */
export function resolveAtom(chain: ScopeChain, declaration: Readable<unknown>): Atom<unknown> {
  const node = findScopeNode(chain, declaration.scope);
  const existing = node.cachedBindings.get(declaration);
  if (existing) {
    // Only query bindings have a refresh. It evaluates the options again on each resolve, so a key
    // or an enabled flag computed from other state follows that state.
    existing.refresh?.();
    return existing.atom;
  }
  // The accessor gets the chain of the owning instance and not that of the caller. The binding is
  // cached for every reader below this instance, so it must not depend on who read it first: an
  // app-scope declaration cannot see a scope nested under the app.
  const accessor = accessorFor(chainOf(node), node);
  let binding: Binding;
  switch (declaration.kind) {
    case "signal": {
      // A function is called to produce the first value, once per instance. The value itself must
      // not be a function, since atom() would take it as a read function.
      const initial = typeof declaration.initial === "function" ? (declaration.initial as (a: ScopeAccessor) => unknown)(accessor) : declaration.initial;
      binding = { atom: atom(initial) };
      node.signalBindings.set(declaration, binding);
      break;
    }
    case "derived":
      binding = { atom: makeDerivedAtom(node, accessor, (context) => declaration.compute(context)) };
      break;
    case "query":
      binding = makeQueryBinding(node, () => declaration.options(accessor), "query");
      break;
    case "mutation":
      binding = makeMutationBinding(node, accessor, declaration);
      break;
  }
  // Stored after the binding is complete: if an initial value or an options factory throws,
  // nothing is cached and the next read tries again.
  node.cachedBindings.set(declaration, binding);
  return binding.atom;
}

export function resolveFamilyMember<K, M>(chain: ScopeChain, declaration: FamilyDecl<K, M>, key: K): M {
  const node = findScopeNode(chain, declaration.scope);
  let members = node.familyBindings.get(declaration) as Map<string, M> | undefined;
  if (!members) {
    members = new Map();
    node.familyBindings.set(declaration, members);
  }
  // Members are told apart by this text. Two key objects with the same text share one member,
  // which was created with whichever key came first.
  const mapKey = declaration.keyOf(key);
  // A member once made is kept, whatever its value.
  if (members.has(mapKey)) return members.get(mapKey) as M;
  const accessor = accessorFor(chainOf(node), node);
  const member = declaration.create(key, makeFamilyHelpers(node, accessor, key, declaration.debugFamily));
  members.set(mapKey, member);
  return member;
}

function makeFamilyHelpers<K>(node: ScopeNode, accessor: ScopeAccessor, key: K, debugFamily: DebugFamily): FamilyHelpers<K> {
  // Inheriting from the accessor keeps its value, client and chain live. A spread would copy them
  // as they are now, and would run the queryClient getter, which throws in an instance without a
  // client.
  const keyedAccessor = Object.assign(Object.create(accessor), { key }) as ScopeAccessor & { key: K };
  const label = `member ${stableKey(key)}`;
  const helpers: FamilyHelpers<K> = {
    signal(initial, options = {}) {
      // Here an initial function receives the member's key, unlike the accessor that a plain
      // signal's initial function gets.
      const value = typeof initial === "function" ? (initial as (k: K) => unknown)(key) : initial;
      const cell = atom(value) as PrimitiveAtom<unknown>;
      if (options.onMount) {
        const onMount = options.onMount;
        // jotai calls this when the atom gains its first subscriber, directly or through a mounted
        // derived atom, and runs the clean-up after the last one leaves. Anything other than a
        // function returned by the callback is dropped.
        cell.onMount = (setValue) => {
          const cleanup = onMount((next) => setValue(next), keyedAccessor);
          return typeof cleanup === "function" ? cleanup : undefined;
        };
      }
      const handle = makeHandle(node.store, cell);
      node.debugEntries.push({
        kind: "family-signal",
        debugLabel: label,
        familyKey: key,
        family: debugFamily,
        readValue: () => handle.get(),
        writeValue: (next) => handle.set(next as never),
      });
      return handle as AnyHandle;
    },
    derived(compute) {
      const derivedAtom = makeDerivedAtom(node, accessor, (context) => compute({ ...context, key }));
      const handle = makeHandle(node.store, derivedAtom);
      node.debugEntries.push({ kind: "family-derived", debugLabel: label, familyKey: key, family: debugFamily, readValue: () => handle.get() });
      return handle as AnyHandle;
    },
    query(options) {
      const binding = makeQueryBinding(node, () => options(keyedAccessor), "query", { key, family: debugFamily });
      return makeHandle(node.store, binding.atom) as AnyHandle;
    },
    // Each call opens a separate member map that lives in the returned function, so equal sub-keys
    // under two parent members give two members. Sub-keys go through stableKey; there is no option
    // for another key function.
    family(create) {
      const members = new Map<string, unknown>();
      return (subKey) => {
        const mapKey = stableKey(subKey);
        if (!members.has(mapKey)) members.set(mapKey, create(subKey, makeFamilyHelpers(node, accessor, subKey, debugFamily)));
        return members.get(mapKey) as never;
      };
    },
    get: accessor.get as Reader,
    scope: keyedAccessor,
  };
  return helpers;
}

/**
 * Reading through jotai's get records the dependency. For a family the member itself comes back
 * and nothing is recorded until its handle is passed to the reader, as in get(get(threads, id)).
 */
function trackingReader(chain: ScopeChain, get: Getter): Reader {
  return ((declaration: Declaration, key?: unknown) => {
    if (isHandle(declaration)) return get(declaration.atom);
    if (declaration.kind === "family") return resolveFamilyMember(chain, declaration, key);
    return get(resolveAtom(chain, declaration));
  }) as Reader;
}

/** How many derived reads run now (nested ones included): a read must not write the store. */
let derivedReadDepth = 0;

function makeDerivedAtom(node: ScopeNode, accessor: ScopeAccessor, compute: (context: DerivedContext) => unknown): Atom<unknown> {
  const chain = chainOf(node);
  return atom((get) => {
    get(node.contextVersionAtom);
    // Counts only the synchronous part of compute. A derived value that reads another raises the
    // depth to 2 and back to 1; the finally block restores it when compute throws, otherwise query
    // results would be put off for good.
    derivedReadDepth += 1;
    try {
      return compute({ get: trackingReader(chain, get), scope: accessor });
    } finally {
      derivedReadDepth -= 1;
    }
  });
}

function makeQueryBinding(
  node: ScopeNode,
  options: () => QueryObserverOptions<unknown, unknown, unknown, unknown, QueryKey>,
  kind: "query",
  member?: { key: unknown; family: DebugFamily },
): Binding {
  const client = node.queryClient;
  if (!client) throw new Error("querySignal requires a QueryClient on Scope");
  const effectiveOptions = () => {
    const given = options();
    // An imperative read must not set off a fetch, so the query counts as disabled while one runs.
    // Otherwise the given flag holds, with true as the default.
    const enabled = node.imperativeReadDepth > 0 ? false : (given.enabled ?? true);
    // These come after the spread and so override the caller's options. With refetchOnMount off,
    // mounting does not refetch stale data that is already cached; a query without data still
    // loads.
    return { ...given, enabled, refetchOnMount: false } as QueryObserverOptions<unknown, unknown, unknown, unknown, QueryKey>;
  };
  // The observer is made here but subscribed only in onMount, so a query that nobody has mounted
  // fetches nothing by itself.
  const observer = new QueryObserver(client, effectiveOptions());
  const cell = atom(observer.getCurrentResult()) as PrimitiveAtom<QueryObserverResult<unknown, unknown>>;
  // Whether a read is refreshing the observer's options now: a component's read runs while it
  // renders, when no other component's state may change.
  let refreshing = 0;
  cell.onMount = (setValue) => {
    let mounted = true;
    let settingLater = false;
    // A read that refreshes the observer's options (a query read in a derived signal or in a
    // component's render) can make it report a new result at once, for instance when the data
    // turned stale meanwhile and a fetch starts; that result is set once the read is over.
    const unsubscribe = observer.subscribe((result) => {
      // Outside a derived read and an options refresh the result can be written at once. Inside
      // either, a write would change the store in the middle of a read.
      if (derivedReadDepth === 0 && refreshing === 0) {
        setValue(result);
        return;
      }
      // Several results within one read lead to a single write, because the microtask asks the
      // observer for its latest result instead of replaying each one.
      if (settingLater) return;
      settingLater = true;
      queueMicrotask(() => {
        settingLater = false;
        // The atom may have been unmounted between the read and this microtask, and then the
        // result is dropped.
        if (mounted) setValue(observer.getCurrentResult());
      });
    });
    // The atom was filled when the binding was made, and the cache may have changed before this
    // mount, so the current result is copied once after subscribing.
    setValue(observer.getCurrentResult());
    return () => {
      mounted = false;
      unsubscribe();
    };
  };
  node.debugEntries.push({
    kind,
    debugLabel: String(JSON.stringify(observer.options.queryKey)),
    ...(member ? { familyKey: member.key, family: member.family } : {}),
  });
  node.disposers.push(() => observer.destroy());
  const binding: Binding & { observer: QueryObserver<unknown, unknown, unknown, unknown, QueryKey> } = {
    atom: cell,
    observer,
    refresh: () => {
      // Applying options now would switch off an observer that mounted components are using, since
      // effectiveOptions reports enabled as false during an imperative read.
      if (node.imperativeReadDepth > 0) return;
      // A counter and not a flag, so that a refresh nested in another does not end the outer one
      // early. setOptions can notify the subscriber above before it returns, which is the case
      // this guards.
      refreshing += 1;
      try {
        observer.setOptions(effectiveOptions());
      } finally {
        refreshing -= 1;
      }
    },
  };
  queryObservers.set(cell, { observer, options: effectiveOptions, client });
  return binding;
}

/**
 * Leads from a query's atom back to its observer, so the query methods of an accessor work with a
 * handle as well as a declaration. Being weak, it does not keep an atom alive after its instance
 * is cleared.
 */
const queryObservers = new WeakMap<
  Atom<unknown>,
  {
    observer: QueryObserver<unknown, unknown, unknown, unknown, QueryKey>;
    options: () => QueryObserverOptions<unknown, unknown, unknown, unknown, QueryKey>;
    client: QueryClient;
  }
>();

function makeMutationBinding(node: ScopeNode, accessor: ScopeAccessor, declaration: AnyMutationDecl): Binding {
  const client = node.queryClient;
  if (!client) throw new Error("mutationSignal requires a QueryClient on Scope");
  type State = { data: unknown; error: unknown; status: MutationState<unknown, unknown>["status"]; variables: unknown };
  const stateAtom = atom<State>({ data: undefined, error: null, status: "idle", variables: undefined });
  // Numbers the calls so that only the latest one writes the shown state. If call 1 finishes after
  // call 2 has started, 1 differs from 2 and the state is left alone, yet the callbacks and the
  // promise of call 1 still complete.
  let callNumber = 0;
  const mutateAsync = async (variables: unknown) => {
    // Evaluated on each call, so the options see the scope as it is now and not as it was when the
    // binding was made.
    const options = declaration.options(accessor);
    const call = ++callNumber;
    const context: MutationContext = { client, meta: options.meta, mutationKey: options.mutationKey };
    // Runs before the first await, so readers see "pending" as soon as mutateAsync returns its
    // promise. Data and error of the previous call are cleared.
    node.store.set(stateAtom, { data: undefined, error: null, status: "pending", variables });
    let onMutateResult: unknown;
    try {
      // Awaited before the request, so an optimistic change is in place first. Its result is
      // handed to the later callbacks, for instance to undo that change; if onMutate itself
      // throws, they receive undefined.
      onMutateResult = options.onMutate ? await options.onMutate(variables, context) : undefined;
      const data = await options.mutationFn(variables, context);
      if (call === callNumber) node.store.set(stateAtom, { data, error: null, status: "success", variables });
      // Still inside the try: if onSuccess throws, the call ends as an error although the request
      // succeeded, and the caller's promise rejects.
      await options.onSuccess?.(data, variables, onMutateResult, context);
      await options.onSettled?.(data, null, variables, onMutateResult, context);
      return data;
    } catch (error) {
      if (call === callNumber) node.store.set(stateAtom, { data: undefined, error, status: "error", variables });
      await options.onError?.(error, variables, onMutateResult, context);
      await options.onSettled?.(undefined, error, variables, onMutateResult, context);
      // Thrown again after the callbacks, so that the caller of mutateAsync learns of the failure.
      throw error;
    }
  };
  const mutate = (variables: unknown) => {
    // The failure is already in the state and has gone to onError; without this catch it would
    // also surface as an unhandled rejection.
    mutateAsync(variables).catch(() => undefined);
  };
  // mutate and mutateAsync are the same functions in every state, so they can serve as stable
  // dependencies while the object around them changes.
  const valueAtom = atom((get) => {
    const state = get(stateAtom);
    return {
      ...state,
      isError: state.status === "error",
      isIdle: state.status === "idle",
      isPending: state.status === "pending",
      isSuccess: state.status === "success",
      mutate,
      mutateAsync,
    };
  });
  // The options factory also runs here just to get a label, before any mutation is started, so it
  // has to be free of side effects.
  node.debugEntries.push({ kind: "mutation", debugLabel: String(JSON.stringify(declaration.options(accessor).mutationKey ?? "mutation")) });
  return { atom: valueAtom };
}

// ---- accessors ----------------------------------------------------------------------------

type QuerySnapshot<T> = {
  queryKey: QueryKey;
  cancel(filters?: object, options?: object): Promise<void>;
  getData(): T | undefined;
  getOptions(): QueryObserverOptions<unknown, unknown, unknown, unknown, QueryKey>;
  fetch(): Promise<T>;
  getOrFetch(): Promise<T>;
  invalidate(filters?: object, options?: object): Promise<void>;
  setData(updater: T | undefined | ((previous: T | undefined) => T | undefined), options?: object): T | undefined;
};

type QueryTarget = QueryDecl<unknown> | AnyHandle;

type ScopeQueryAccess = {
  snapshot<T>(target: QueryDecl<T> | Handle<QueryObserverResult<T, unknown>>): QuerySnapshot<T>;
  cancel(target: QueryTarget, filters?: object, options?: object): Promise<void>;
  getData<T>(target: QueryDecl<T> | Handle<QueryObserverResult<T, unknown>>): T | undefined;
  getOptions(target: QueryTarget): QueryObserverOptions<unknown, unknown, unknown, unknown, QueryKey>;
  invalidate(target: QueryTarget, filters?: object, options?: object): Promise<void>;
  setData<T>(
    target: QueryDecl<T> | Handle<QueryObserverResult<T, unknown>>,
    updater: T | undefined | ((previous: T | undefined) => T | undefined),
    options?: object,
  ): T | undefined;
  fetch(target: QueryTarget | FamilyDecl<never, unknown>, key?: unknown): Promise<unknown>;
  getOrFetch(target: QueryTarget | FamilyDecl<never, unknown>, key?: unknown): Promise<unknown>;
};

export type ScopeAccessor<V = unknown> = {
  readonly chain: ScopeChain;
  readonly node: ScopeNode;
  readonly scope: ScopeToken<V>;
  readonly value: V;
  readonly queryClient: QueryClient;
  get: Reader;
  set<T>(target: SignalDecl<T> | Handle<T>, value: T | ((previous: T) => T)): void;
  watch(effect: (accessor: ScopeAccessor<V>) => void): () => void;
  when(predicate: (accessor: ScopeAccessor<V>) => boolean): Promise<void>;
  query: ScopeQueryAccess;
};

const accessorCache = new WeakMap<ScopeNode, ScopeAccessor>();

/** The accessor of an instance; one per instance, its chain refreshed on each call. */
export function accessorFor<V = unknown>(chain: ScopeChain, node: ScopeNode): ScopeAccessor<V> {
  const cached = accessorCache.get(node) as (ScopeAccessor<V> & { chain: ScopeChain }) | undefined;
  if (cached) {
    // The methods read accessor.chain when they are called, so replacing it here updates an
    // accessor that someone already holds, while its identity stays the same.
    (cached as { chain: ScopeChain }).chain = chain;
    return cached;
  }
  const accessor = buildAccessor<V>(chain, node);
  accessorCache.set(node, accessor);
  return accessor;
}

function buildAccessor<V>(initialChain: ScopeChain, node: ScopeNode): ScopeAccessor<V> {
  const imperative = <T>(run: () => T): T => {
    // Covers the synchronous run alone; after an await inside it the depth is already back down.
    // The finally block keeps a throwing read from leaving the instance's queries disabled.
    node.imperativeReadDepth += 1;
    try {
      return run();
    } finally {
      node.imperativeReadDepth -= 1;
    }
  };
  const queryEntry = (target: QueryTarget | FamilyDecl<never, unknown>, key?: unknown) => {
    let targetAtom: Atom<unknown>;
    const given = target as AnyHandle | QueryDecl<unknown> | FamilyDecl<never, unknown>;
    if (isHandle(given)) targetAtom = given.atom;
    else if (given.kind === "family") {
      const member = resolveFamilyMember(accessor.chain, given as FamilyDecl<unknown, unknown>, key);
      // A family passed here must return the query handle itself. One whose members are objects
      // with several handles has to be read first and its handle passed instead.
      if (!isHandle(member)) throw new Error("Family member is not a query");
      targetAtom = member.atom;
    } else targetAtom = imperative(() => resolveAtom(accessor.chain, given));
    const entry = queryObservers.get(targetAtom);
    if (!entry) throw new Error("Not a query signal");
    return entry;
  };
  const snapshot = (target: QueryTarget | FamilyDecl<never, unknown>, key?: unknown): QuerySnapshot<unknown> => {
    const entry = queryEntry(target, key);
    const options = () => entry.options();
    // The key is fixed when the snapshot is taken. Later calls evaluate the other options again
    // but keep this key, so a snapshot held across an await stays on the same query even if the
    // scope has moved to another key.
    const queryKey = options().queryKey as QueryKey;
    return {
      queryKey,
      // exact limits this to the one query; without it ["skills"] would also match ["skills",
      // "local"]. The filters are spread last, so a caller can widen the match.
      cancel: (filters, cancelOptions) => entry.client.cancelQueries({ queryKey, exact: true, ...filters }, cancelOptions),
      getData: () => entry.client.getQueryData(queryKey),
      getOptions: options,
      // fetchQuery returns cached data while it is fresh under the options' staleTime and calls
      // the query function otherwise.
      fetch: () => entry.client.fetchQuery({ ...(options() as object), queryKey } as never),
      getOrFetch: () => entry.client.fetchQuery({ ...(options() as object), queryKey } as never),
      invalidate: (filters, invalidateOptions) => entry.client.invalidateQueries({ queryKey, exact: true, ...filters }, invalidateOptions),
      setData: (updater, setOptions) => entry.client.setQueryData(queryKey, updater as never, setOptions),
    };
  };
  const accessor: ScopeAccessor<V> = {
    chain: initialChain,
    node,
    scope: node.token as ScopeToken<V>,
    get value() {
      return node.value as V;
    },
    get queryClient() {
      if (!node.queryClient) throw new Error("Missing query client");
      return node.queryClient;
    },
    get: ((declaration: Declaration, key?: unknown) => {
      if (isHandle(declaration)) return imperative(() => declaration.get());
      if (declaration.kind === "family") return resolveFamilyMember(accessor.chain, declaration, key);
      if (declaration.kind === "query") {
        const entry = queryEntry(declaration);
        // Computes the result from the cache. The query's atom is written only while mounted, so
        // reading it here could return the result from when it was made.
        return entry.observer.getOptimisticResult(entry.client.defaultQueryOptions({ ...imperative(entry.options), enabled: false }) as never);
      }
      return imperative(() => {
        const target = resolveAtom(accessor.chain, declaration);
        const owner = findScopeNode(accessor.chain, declaration.scope);
        // Both steps run as one imperative read, because a derived value can resolve and read
        // queries of its own while it is computed.
        return owner.store.get(target);
      });
    }) as Reader,
    set(target, value) {
      const given = target as AnyHandle | SignalDecl<unknown>;
      if (isHandle(given)) {
        given.set(value as never);
        return;
      }
      const owner = findScopeNode(accessor.chain, given.scope);
      // Resolving first creates a signal that has not been read yet, so an updater receives its
      // initial value and not undefined.
      owner.store.set(resolveAtom(accessor.chain, given) as PrimitiveAtom<unknown>, value as never);
    },
    // Runs the effect at once and again whenever something it read changes, until the returned
    // function is called. Dependencies are collected anew on each run, so a branch not taken this
    // time is no longer followed.
    watch(effect) {
      let subscriptions: Array<() => void> = [];
      let active = true;
      const run = () => {
        if (!active) return;
        // Old subscriptions go before the effect runs and new ones come after it, so writing a
        // plain signal that the effect also reads does not start it again from inside.
        for (const unsubscribe of subscriptions) unsubscribe();
        subscriptions = [];
        const read = new Set<{ store: AtomStore; atom: Atom<unknown> }>();
        // A derived object gets the recording reader, because the accessor itself is cached and
        // shared. Reads count only if they go through this object during the synchronous part of
        // the effect.
        const trackingAccessor = Object.create(accessor) as ScopeAccessor<V>;
        (trackingAccessor as { get: Reader }).get = ((declaration: Declaration, key?: unknown) => {
          if (isHandle(declaration)) {
            read.add({ store: declaration.store, atom: declaration.atom });
            return declaration.get();
          }
          // Returns the member without recording it; the effect follows a member once it reads
          // that member's handle.
          if (declaration.kind === "family") return resolveFamilyMember(accessor.chain, declaration, key);
          const owner = findScopeNode(accessor.chain, declaration.scope);
          const target = resolveAtom(accessor.chain, declaration);
          read.add({ store: owner.store, atom: target });
          return owner.store.get(target);
        }) as Reader;
        effect(trackingAccessor);
        // The effect may have stopped the watch while it ran, and subscribing now would leave
        // subscriptions that nobody removes.
        if (!active) return;
        subscriptions = [...read].map(({ store, atom: target }) => store.sub(target, run));
      };
      run();
      return () => {
        active = false;
        for (const unsubscribe of subscriptions) unsubscribe();
        subscriptions = [];
      };
    },
    // Resolves the first time the predicate is true, at once if it already is. There is no
    // timeout: until then the promise stays pending and the watch stays subscribed.
    when(predicate) {
      return new Promise<void>((resolve) => {
        let done = false;
        let stop: (() => void) | null = null;
        stop = accessor.watch((tracked) => {
          if (done || !predicate(tracked)) return;
          done = true;
          resolve();
          // On the first run watch has not returned yet and stop is still null, so the call waits
          // for a microtask. On later runs it also lets the current run finish first.
          queueMicrotask(() => stop?.());
        });
        // Covers a predicate that held on the first run, ending the watch immediately; the second
        // stop from the microtask finds nothing left to remove.
        if (done) stop();
      });
    },
    query: {
      snapshot: <T>(target: QueryDecl<T> | Handle<QueryObserverResult<T, unknown>>) => snapshot(target) as QuerySnapshot<T>,
      // Each of these methods takes a new snapshot, so it acts on the key that the options give at
      // the time of the call.
      cancel: (target, filters, options) => snapshot(target).cancel(filters, options),
      getData: <T>(target: QueryDecl<T> | Handle<QueryObserverResult<T, unknown>>) => snapshot(target).getData() as T | undefined,
      getOptions: (target) => snapshot(target).getOptions(),
      invalidate: (target, filters, options) => snapshot(target).invalidate(filters, options),
      setData: <T>(
        target: QueryDecl<T> | Handle<QueryObserverResult<T, unknown>>,
        updater: T | undefined | ((previous: T | undefined) => T | undefined),
        options?: object,
      ) => snapshot(target).setData(updater as never, options) as T | undefined,
      // The key matters only when the target is a family, where it picks the member to fetch.
      fetch: (target, key) => snapshot(target, key).fetch(),
      getOrFetch: (target, key) => snapshot(target, key).getOrFetch(),
    },
  };
  return accessor;
}

/** Makes a root instance of a scope outside React (the app scope of a view, or of a test). */
export function createRootScope<V = unknown>(token: ScopeToken<V>, options: { value?: V; queryClient?: QueryClient | null } = {}): ScopeAccessor<V> {
  // Having no parent, the node gets its own store, so two roots of the same scope share no state.
  // Without a query client signals and derived values still work, while resolving a query or a
  // mutation throws.
  const node = createScopeNode(token, options.value, null, options.queryClient ?? null);
  return accessorFor<V>(extendChain(new Map(), node), node);
}
