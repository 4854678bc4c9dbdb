// The window's find in thread: whether the bar is open, its query and scope, the current result
// and the active match. A query or scope change runs the provider of the scope's domain; moving
// the active match asks that provider to bring it into view, cancelling the previous move.
import { useSyncExternalStore } from "react";
import { Emitter } from "../../../base/common";
import { emptyFindResult, type FindDomain, type FindProvider, type FindResult } from "./findTypes";

export type FindScope = FindDomain;

export type FindSnapshot = {
  isOpen: boolean;
  /** A search is under way while the query is not blank. */
  isSearching: boolean;
  scope: FindScope;
  preferredScope: FindScope;
  query: string;
  result: FindResult | null;
  /** Grows with every search, so that the page marks each result once. */
  runId: number;
  activeIndex: number | null;
  activeMatchId: string | null;
};

const INITIAL: FindSnapshot = {
  isOpen: false,
  isSearching: false,
  scope: "conversation",
  preferredScope: "conversation",
  query: "",
  result: null,
  runId: 0,
  activeIndex: null,
  activeMatchId: null,
};

export class FindState {
  private snapshot: FindSnapshot = INITIAL;
  private readonly providers: FindProvider[] = [];
  private readonly events = new Emitter<{ change: []; focus: [] }>();
  private navigation: AbortController | null = null;
  /** Grows with every search, so that only the latest one's late answer is shown. */
  private searchId = 0;

  readonly subscribe = (listener: () => void): (() => void) => this.events.on("change", listener);
  readonly getSnapshot = (): FindSnapshot => this.snapshot;

  /** Asks the bar to focus its input. */
  onFocusRequest(listener: () => void): () => void {
    return this.events.on("focus", listener);
  }

  /** Registers the provider of a mounted view; the latest one of a domain is searched. */
  registerProvider(provider: FindProvider): () => void {
    this.providers.push(provider);
    if (this.snapshot.isSearching && provider.domain === this.snapshot.scope) this.runSearch();
    return () => {
      const index = this.providers.lastIndexOf(provider);
      if (index !== -1) this.providers.splice(index, 1);
      if (provider.domain === this.snapshot.scope && this.snapshot.result?.contextId === provider.contextId) this.runSearch();
    };
  }

  open(): void {
    this.update({ isOpen: true });
  }

  close(): void {
    this.searchId += 1;
    this.navigation?.abort();
    this.navigation = null;
    this.update({ isOpen: false, query: "", isSearching: false, result: null, runId: this.snapshot.runId + 1, activeIndex: null, activeMatchId: null });
  }

  focusInput(): void {
    this.events.emit("focus");
  }

  setQuery(query: string): void {
    if (query === this.snapshot.query) return;
    this.update({ query });
    this.runSearch();
  }

  setScope(scope: FindScope): void {
    if (scope === this.snapshot.scope) return;
    this.update({ scope });
    this.runSearch();
  }

  setPreferredScope(scope: FindScope): void {
    this.update({ preferredScope: scope });
  }

  next(): void {
    this.step(1);
  }

  previous(): void {
    this.step(-1);
  }

  /** Searches again with the same query, as when the searched data changed. */
  refresh(): void {
    if (this.snapshot.isSearching) this.runSearch();
  }

  private providerOf(scope: FindScope): FindProvider | null {
    for (let index = this.providers.length - 1; index >= 0; index -= 1) {
      const provider = this.providers[index];
      if (provider?.domain === scope) return provider;
    }
    return null;
  }

  private runSearch(): void {
    const { query, scope } = this.snapshot;
    const isSearching = query.trim() !== "";
    const provider = isSearching ? this.providerOf(scope) : null;
    const answer = provider ? provider.search({ domain: scope, contextId: provider.contextId, query }) : null;
    const searchId = ++this.searchId;
    if (answer instanceof Promise) {
      // Until the answer arrives there is no result: the previous query's matches do not stand in for it.
      this.navigation?.abort();
      this.navigation = null;
      this.update({ isSearching, result: null, runId: this.snapshot.runId + 1, activeIndex: null, activeMatchId: null });
      void answer.then(
        (result) => {
          if (searchId === this.searchId) this.showResult(result);
        },
        () => {
          // A provider that fails answers nothing for its query; the bar shows no match.
          if (searchId === this.searchId && provider) this.showResult(emptyFindResult({ domain: scope, contextId: provider.contextId, query }));
        },
      );
      return;
    }
    this.showResult(answer, { isSearching });
  }

  private showResult(result: FindResult | null, patch: Partial<FindSnapshot> = {}): void {
    const first = result && result.matches.length > 0 ? 0 : null;
    this.update({
      ...patch,
      result,
      runId: this.snapshot.runId + 1,
      activeIndex: first,
      activeMatchId: first !== null ? (result?.matches[first]?.id ?? null) : null,
    });
    if (first !== null) this.bringActiveIntoView();
  }

  private step(delta: 1 | -1): void {
    const matches = this.snapshot.result?.matches ?? [];
    if (matches.length === 0) return;
    const current = this.snapshot.activeIndex;
    const index = current === null ? (delta === 1 ? 0 : matches.length - 1) : (current + delta + matches.length) % matches.length;
    this.update({ activeIndex: index, activeMatchId: matches[index]?.id ?? null });
    this.bringActiveIntoView();
  }

  private bringActiveIntoView(): void {
    const { result, activeIndex } = this.snapshot;
    const match = activeIndex !== null ? result?.matches[activeIndex] : undefined;
    const provider = result ? this.providerOf(result.domain) : null;
    this.navigation?.abort();
    if (!match || !provider || provider.contextId !== result?.contextId) return;
    const navigation = new AbortController();
    this.navigation = navigation;
    void provider.ensureVisible(match.location, { signal: navigation.signal }).finally(() => {
      if (this.navigation === navigation) this.navigation = null;
    });
  }

  private update(patch: Partial<FindSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.events.emit("change");
  }
}

/** The find state of this window. */
export const windowFindState = new FindState();

export function useFindSnapshot(state: FindState = windowFindState): FindSnapshot {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}
