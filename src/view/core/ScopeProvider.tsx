import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";
import { QueryClientContext, type QueryClient } from "@tanstack/react-query";
import {
  accessorFor,
  clearScopeNodeBindings,
  copyScopeNode,
  createScopeNode,
  extendChain,
  findScopeNode,
  isHandle,
  resolveAtom,
  resolveFamilyMember,
  type AnyHandle,
  type Declaration,
  type FamilyDecl,
  type Handle,
  type Readable,
  type RetainedEntry,
  type ScopeAccessor,
  type ScopeChain,
  type ScopeNode,
  type ScopeToken,
  type ValueOf,
} from "./scopeFramework";
import { deepEqual } from "./stableKey";
import { useValueKeptWhileEqual } from "./useValueKeptWhileEqual";
import type { Atom } from "jotai";

const ScopeChainContext = createContext<ScopeChain>(new Map());

const DEFAULT_SCOPE_VALUE = Object.freeze({});

const mountedProviders = new WeakMap<ScopeNode, number>();

let clock = 0;
/** A monotonic use counter; later uses always compare greater. */
function nextUseTime(): number {
  clock += 1;
  return clock;
}

function trimRetained(parent: ScopeNode, token: ScopeToken): void {
  const max = token.retain?.max;
  const entries = parent.retainedScopeEntries.get(token.id);
  if (!entries || max === undefined) return;
  if (entries.size <= max) return;
  // Evict unmounted entries, least recently used first; mounted ones always stay.
  const candidates = [...entries.entries()].filter(([, entry]) => entry.mountedCount <= 0).sort((a, b) => a[1].lastUsed - b[1].lastUsed);
  for (const [key, entry] of candidates) {
    if (entries.size <= max) break;
    entries.delete(key);
    clearScopeNodeBindings(entry.node);
  }
}

type ProviderState = {
  token: ScopeToken;
  key: string;
  parent: ScopeNode | null;
  entry: RetainedEntry | null;
  node: ScopeNode;
  chain: ScopeChain;
};

export type ScopeProviderProps<V> = {
  scope: ScopeToken<V>;
  value?: V;
  /** An instance made outside React (for the app scope of a view); used as it is. */
  node?: ScopeNode;
  children?: ReactNode;
};

/** Provides an instance of `scope` for `value` to the children. */
export function ScopeProvider<V>({ scope, value, node: givenNode, children }: ScopeProviderProps<V>) {
  const parentChain = useContext(ScopeChainContext);
  const contextClient = useContext(QueryClientContext) ?? null;
  const previous = useRef<ProviderState | null>(null);
  const pendingVersionBump = useRef<ScopeNode | null>(null);

  const parentNode = scope.parent ? (parentChain.get(scope.parent.id) ?? null) : null;
  if (scope.parent && !parentNode) throw new Error("Missing parent scope");
  const nodeValue = value === undefined ? DEFAULT_SCOPE_VALUE : value;
  const key = givenNode ? givenNode.key : scope.getKey(nodeValue as V);
  const queryClient: QueryClient | null = parentNode?.queryClient ?? contextClient;

  let state = previous.current;
  if (givenNode) {
    if (!state || state.node !== givenNode || state.chain.get(scope.id) !== givenNode) {
      state = { token: scope, key, parent: parentNode, entry: null, node: givenNode, chain: extendChain(parentChain, givenNode) };
    }
  } else if (scope.retain && parentNode) {
    const known = parentNode.retainedScopeEntries.get(scope.id)?.get(key);
    const entry: RetainedEntry =
      known ??
      (state && state.key === key && state.parent === parentNode && state.entry
        ? state.entry
        : { node: createScopeNode(scope, nodeValue, parentNode, queryClient, key), mountedCount: 0, lastUsed: 0 });
    let node = entry.node;
    const valueChanged = !deepEqual(node.value, nodeValue);
    if (valueChanged || node.queryClient !== queryClient) {
      node = copyScopeNode(node, nodeValue, queryClient, !valueChanged);
      if (valueChanged) pendingVersionBump.current = node;
    }
    if (!state || state.token !== scope || state.key !== key || state.parent !== parentNode || state.entry !== entry || state.node !== node) {
      state = { token: scope, key, parent: parentNode, entry, node, chain: extendChain(parentChain, node) };
    }
  } else {
    if (!state || state.token !== scope || state.key !== key || state.parent !== parentNode) {
      const node = createScopeNode(scope, nodeValue, parentNode, queryClient, key);
      state = { token: scope, key, parent: parentNode, entry: null, node, chain: extendChain(parentChain, node) };
    } else if (!deepEqual(state.node.value, nodeValue) || (state.node.queryClient !== queryClient && !!queryClient)) {
      state.node.value = nodeValue;
      if (!state.node.parent) state.node.queryClient = queryClient ?? state.node.queryClient;
      clearScopeNodeBindings(state.node);
      pendingVersionBump.current = state.node;
    }
    if (state.chain.get(scope.id) !== state.node || state.chain.size !== parentChain.size + (parentChain.has(scope.id) ? 0 : 1)) {
      state = { ...state, chain: extendChain(parentChain, state.node) };
    }
  }
  previous.current = state;
  const current = state;

  useLayoutEffect(() => {
    const bumped = pendingVersionBump.current;
    if (!bumped) return;
    pendingVersionBump.current = null;
    bumped.store.set(bumped.contextVersionAtom, (version) => version + 1);
  });

  useEffect(() => {
    if (givenNode) return;
    if (current.entry && current.parent) {
      const parent = current.parent;
      let entries = parent.retainedScopeEntries.get(scope.id);
      if (!entries) {
        entries = new Map();
        parent.retainedScopeEntries.set(scope.id, entries);
      }
      const entry = current.entry;
      entry.node = current.node;
      entries.set(current.key, entry);
      entry.mountedCount += 1;
      entry.lastUsed = nextUseTime();
      trimRetained(parent, scope);
      return () => {
        entry.mountedCount -= 1;
        entry.lastUsed = nextUseTime();
        trimRetained(parent, scope);
      };
    }
    const node = current.node;
    mountedProviders.set(node, (mountedProviders.get(node) ?? 0) + 1);
    return () => {
      mountedProviders.set(node, (mountedProviders.get(node) ?? 1) - 1);
      // Disposal waits a tick: a provider that is unmounted and mounted again at once (strict
      // mode, a moved subtree) keeps its instance and the atoms its children subscribed to.
      queueMicrotask(() => {
        if ((mountedProviders.get(node) ?? 0) <= 0) clearScopeNodeBindings(node);
      });
    };
  }, [current.node, current.entry, current.parent, current.key, scope, givenNode]);

  return <ScopeChainContext.Provider value={current.chain}>{children}</ScopeChainContext.Provider>;
}

/** The scope chain of the calling component. */
export function useScopeChain(): ScopeChain {
  return useContext(ScopeChainContext);
}

/** The accessor of the nearest instance of `scope`; stable for that instance. */
export function useScope<V>(scope: ScopeToken<V>): ScopeAccessor<V> {
  const chain = useContext(ScopeChainContext);
  const node = findScopeNode(chain, scope);
  return accessorFor<V>(chain, node);
}

/** The accessor of the nearest instance of `scope`, or null where none is provided (a part drawn on its own). */
export function useScopeIfProvided<V>(scope: ScopeToken<V>): ScopeAccessor<V> | null {
  const chain = useContext(ScopeChainContext);
  const node = chain.get(scope.id);
  return node ? accessorFor<V>(chain, node) : null;
}

/** The current value of a signal (or of a family member), re-rendering on every change. */
export function useSignal<D extends Readable<unknown> | AnyHandle>(declaration: D): ValueOf<D>;
export function useSignal<K, M>(declaration: FamilyDecl<K, M>, key: K): M extends Handle<infer V> ? V : M;
export function useSignal(declaration: Declaration, key?: unknown): unknown {
  const chain = useContext(ScopeChainContext);
  const owner = isHandle(declaration) ? null : findScopeNode(chain, declaration.scope);
  return useSignalOfOwner(declaration, key, chain, owner);
}

/**
 * The value of a scope's signal, or `undefined` where no instance of that scope is provided
 * (a part drawn on its own in a test or a tool page).
 */
export function useSignalIfInScope<V>(declaration: Readable<V>): V | undefined {
  const chain = useContext(ScopeChainContext);
  const owner = chain.get(declaration.scope.id) ?? null;
  return useSignalOfOwner(owner ? declaration : null, undefined, chain, owner) as V | undefined;
}

type SignalSource = { store: ScopeNode["store"]; atom: Atom<unknown>; contextVersion: number } | null;

/** Where a signal's value lives for this scope chain; `contextVersion` is the owner's context version it was resolved at. */
function resolveSignalSource(declaration: Declaration | null, key: unknown, chain: ScopeChain, owner: ScopeNode | null, contextVersion: number): SignalSource {
  if (declaration === null) return null;
  if (isHandle(declaration)) return { store: declaration.store, atom: declaration.atom, contextVersion };
  if (declaration.kind === "family") {
    const member = resolveFamilyMember(chain, declaration, key);
    if (!isHandle(member)) throw new Error("useSignal of a family needs members that are signals");
    return { store: member.store, atom: member.atom, contextVersion };
  }
  if (!owner) return null;
  return { store: owner.store, atom: resolveAtom(chain, declaration), contextVersion };
}

const subscribeToNothing = () => () => undefined;

function useSignalOfOwner(declaration: Declaration | null, key: unknown, chain: ScopeChain, owner: ScopeNode | null): unknown {
  const versionAtom = owner?.contextVersionAtom;
  // Kept across renders like the value's own subscription below: a new function would make
  // React drop and take the version subscription again on every render of every reader.
  const subscribeToVersion = useCallback(
    (callback: () => void) => (owner && versionAtom ? owner.store.sub(versionAtom, callback) : subscribeToNothing()),
    [owner, versionAtom],
  );
  const getVersion = useCallback(() => (owner && versionAtom ? owner.store.get(versionAtom) : 0), [owner, versionAtom]);
  const contextVersion = useSyncExternalStore(subscribeToVersion, getVersion);
  // A family key given as a new object with the same content keeps the member it names.
  const keptKey = useValueKeptWhileEqual(key);
  // A new context version of the owner (its provider's value changed) resolves the atom anew.
  const source = useMemo(() => resolveSignalSource(declaration, keptKey, chain, owner, contextVersion), [declaration, keptKey, chain, owner, contextVersion]);
  // The subscribe function must keep its identity across renders: a new one makes React
  // resubscribe, which unmounts and remounts the atom, and a query signal's observer then
  // refetches on every mount while its query is in error (a render loop).
  const subscribe = useCallback((callback: () => void) => (source ? source.store.sub(source.atom, callback) : subscribeToNothing()), [source]);
  const getSnapshot = useCallback(() => (source ? source.store.get(source.atom) : undefined), [source]);
  return useSyncExternalStore(subscribe, getSnapshot);
}
