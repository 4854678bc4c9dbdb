/*
 * Exercises the scope framework in two ways: through React providers and hooks, and through root
 * accessors built directly with createRootScope. The route scope, its visits signal and the
 * captured accessor are shared between describe blocks, so a test must render a route before it
 * calls routeScope(). State is written from outside the components, inside act when a mounted
 * component reads it, and the rendered text then shows what arrived. Each test that needs a
 * QueryClient builds its own, so no cached data passes between tests.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppScope, createRootScope, createScope, derived, family, mutationSignal, querySignal, signal, type ScopeAccessor } from "./scopeFramework";
import { ScopeProvider, useScope, useSignal } from "./ScopeProvider";

/**
 * The key joins both fields, so "/kept" with "?q=1" is the instance "/kept?q=1", and a change of
 * either field selects another one.
 */
const RouteScope = createScope<{ pathname: string; search: string }>("route", {
  parent: AppScope,
  key: (value) => value.pathname + value.search,
  retain: { max: 20 },
});
const visits = signal(RouteScope, 0);

/**
 * Overwritten on every RoutePage render, so it refers to the route rendered last and outlives the
 * test that set it. The throw in routeScope() therefore only catches a call made before the first
 * render of the whole run.
 */
let routeAccessor: ScopeAccessor<{ pathname: string; search: string }> | null = null;
function routeScope(): ScopeAccessor<{ pathname: string; search: string }> {
  if (!routeAccessor) throw new Error("the route scope has not rendered");
  return routeAccessor;
}
function RoutePage() {
  routeAccessor = useScope(RouteScope);
  const count = useSignal(visits);
  return <p>{`${routeAccessor.value.pathname}=${count}`}</p>;
}

/**
 * A rerender with another path keeps the same element tree and only hands the route provider a new
 * value, which is how the tests navigate.
 */
function App({ path }: { path: string }) {
  return (
    <ScopeProvider scope={AppScope}>
      <ScopeProvider scope={RouteScope} value={{ pathname: path, search: "" }}>
        <RoutePage />
      </ScopeProvider>
    </ScopeProvider>
  );
}

describe("route scopes", () => {
  it("keep the values of recent routes up to twenty, evicting the least recently used", () => {
    const view = render(<App path="/r0" />);
    // Visits 21 routes, /r0 to /r20, and stores each index in that route's own signal, so a number
    // shown later tells whose values were found.
    for (let index = 0; index <= 20; index += 1) {
      view.rerender(<App path={`/r${index}`} />);
      // Must follow the rerender: routeScope() returns the accessor captured by that render, and
      // an earlier call would write to the previous route.
      act(() => routeScope().set(visits, index));
    }
    // Nineteen other routes were rendered since /r1. A rebuilt instance would start from the
    // initial 0, so "/r1=1" can only come from the kept one.
    view.rerender(<App path="/r1" />);
    expect(screen.getByText("/r1=1")).toBeTruthy();
    view.rerender(<App path="/r20" />);
    expect(screen.getByText("/r20=20")).toBeTruthy();
    view.rerender(<App path="/r0" />);
    expect(screen.getByText("/r0=0")).toBeTruthy();
  });

  it("throws Missing parent scope outside an instance of the parent", () => {
    const error = console.error;
    // React reports render errors on the console; this silences the expected one. The finally
    // block restores the method even when the expectation fails, so later tests still log.
    console.error = () => undefined;
    try {
      expect(() =>
        render(
          <ScopeProvider scope={RouteScope} value={{ pathname: "/", search: "" }}>
            <p>child</p>
          </ScopeProvider>,
        ),
      ).toThrow("Missing parent scope");
    } finally {
      console.error = error;
    }
  });
});

describe("signals", () => {
  // Only id goes into the key, so a change of seed alone alters the value but not the key. No
  // retain option is given, unlike RouteScope.
  const PanelScope = createScope<{ id: string; seed: number }>("panel", { parent: AppScope, key: (value) => value.id });
  const seeded = signal(PanelScope, (accessor) => accessor.value.seed * 10);

  function Seeded() {
    return <p>{`seeded=${useSignal(seeded)}`}</p>;
  }

  it("rebuilds a non-retained instance's signals when its value changes", () => {
    const tree = (seed: number) => (
      <ScopeProvider scope={AppScope}>
        <ScopeProvider scope={PanelScope} value={{ id: "p", seed }}>
          <Seeded />
        </ScopeProvider>
      </ScopeProvider>
    );
    const view = render(tree(1));
    expect(screen.getByText("seeded=10")).toBeTruthy();
    // The key stays "p" while seed goes from 1 to 2, so the new text must come from running the
    // initializer again: 2 * 10 = 20.
    view.rerender(tree(2));
    expect(screen.getByText("seeded=20")).toBeTruthy();
  });

  it("gives the same family member for equal keys from two places", () => {
    // The keys passed below are separate object literals, so a lookup by identity would never
    // match; the member has to be found by the key's content.
    const byHost = family(AppScope, (key: { hostId: string }, helpers) => helpers.signal(`${key.hostId}-initial`));
    const app = createRootScope(AppScope);
    const first = app.get(byHost, { hostId: "a" });
    const second = app.get(byHost, { hostId: "a" });
    expect(second).toBe(first);
    app.set(first, "changed");
    expect(app.get(second)).toBe("changed");
    // The inner get returns the family member, which is itself a signal, and the outer get reads
    // that signal's value.
    expect(app.get(app.get(byHost, { hostId: "b" }))).toBe("b-initial");
  });

  it("registers each member's debug entries under the family that made it", () => {
    const client = new QueryClient();
    const named = family(AppScope, (key: string, helpers) => helpers.signal(`${key}-value`), { debugLabel: "namedByHost" });
    // A named function expression, not an arrow, because the expected label "labelsByKey" is taken
    // from the function's own name when no debugLabel is given.
    const byFactory = family(AppScope, function labelsByKey(key: string, helpers) {
      return { label: helpers.derived(() => key.toUpperCase()), nested: helpers.family((sub: number, inner) => inner.signal(sub)) };
    });
    const anonymous = family(AppScope, (_key: string, helpers) => helpers.signal(0));
    // With enabled set to false the query never runs by itself; only its debug entry matters, and
    // that is labelled by the query key, not by the member key.
    const queried = family(
      AppScope,
      (key: string, helpers) => helpers.query(() => ({ queryKey: ["queried", key], queryFn: async () => key, enabled: false })),
      {
        debugLabel: "queriedByKey",
      },
    );
    const app = createRootScope(AppScope, { queryClient: client });
    // The expected list follows the order of these reads. Reading "c" creates its derived label
    // first, and nested(1) then adds a member filed under the same outer family, with key 1.
    app.get(named, "a");
    app.get(named, "b");
    app.get(byFactory, "c").nested(1);
    app.get(anonymous, "d");
    app.get(queried, "e");
    const entries = app.node.debugEntries.map((entry) => [entry.kind, entry.debugLabel, entry.family?.label, entry.familyKey]);
    expect(entries).toEqual([
      ["family-signal", 'member "a"', "namedByHost", "a"],
      ["family-signal", 'member "b"', "namedByHost", "b"],
      ["family-derived", 'member "c"', "labelsByKey", "c"],
      ["family-signal", "member 1", "labelsByKey", 1],
      ["family-signal", 'member "d"', "anonymous family", "d"],
      ["query", '["queried","e"]', "queriedByKey", "e"],
    ]);
    // The members of one family share its record, which tells the families apart.
    const [first, second, third] = app.node.debugEntries;
    expect(first?.family).toBe(second?.family);
    expect(first?.family).not.toBe(third?.family);
  });

  it("watch runs once at once, once per change of what it read, and not after unsubscribe", () => {
    const app = createRootScope(AppScope);
    const count = signal(AppScope, 1);
    const doubled = derived(AppScope, ({ get }) => get(count) * 2);
    const seen: number[] = [];
    // The first run sees 1 * 2 = 2. Setting 2 gives 4, and the updater turns 2 into 3, giving 6. A
    // run after stop() would have added 20.
    const stop = app.watch((accessor) => seen.push(accessor.get(doubled)));
    app.set(count, 2);
    app.set(count, (previous: number) => previous + 1);
    stop();
    app.set(count, 10);
    expect(seen).toEqual([2, 4, 6]);
  });

  it("when resolves once the predicate holds", async () => {
    const app = createRootScope(AppScope);
    const ready = signal(AppScope, false);
    let resolved = false;
    const waiting = app
      .when((accessor) => accessor.get(ready))
      .then(() => {
        resolved = true;
      });
    // One microtask turn is enough for an already resolved promise to run its then callback, so a
    // premature resolution would show in the next check.
    await Promise.resolve();
    expect(resolved).toBe(false);
    app.set(ready, true);
    await waiting;
    expect(resolved).toBe(true);
  });

  it("keeps the state of the latest of two overlapping mutations", async () => {
    const app = createRootScope(AppScope, { queryClient: new QueryClient() });
    // Assigned only when mutationFn runs for "first", hence the definite assignment mark; calling
    // it before that would fail.
    let rejectFirst!: (error: Error) => void;
    const settled: string[] = [];
    const save = mutationSignal<string, string>(AppScope, () => ({
      // "first" stays pending until rejectFirst is called, while other names resolve at once, so
      // the second mutation finishes inside the first one's lifetime.
      mutationFn: (name) => (name === "first" ? new Promise<string>((_resolve, reject) => (rejectFirst = reject)) : Promise.resolve(`saved ${name}`)),
      onSettled: (_data, _error, name) => void settled.push(name),
    }));
    const first = app.get(save).mutateAsync("first");
    await Promise.resolve();
    await app.get(save).mutateAsync("second");
    // The older mutation fails after the newer one has succeeded. Its caller still gets the
    // rejection, but the signal's state must stay that of "second".
    rejectFirst(new Error("first failed"));
    await expect(first).rejects.toThrow("first failed");
    const state = app.get(save);
    expect([state.status, state.data, state.variables, state.isSuccess]).toEqual(["success", "saved second", "second", true]);
    // Sorted because "second" settles before "first"; the point is that onSettled runs for both,
    // including the superseded one.
    expect(settled.sort()).toEqual(["first", "second"]);
  });

  it("a failing mutate does not reject", async () => {
    const app = createRootScope(AppScope, { queryClient: new QueryClient() });
    const fail = mutationSignal<string, void>(AppScope, () => ({ mutationFn: () => Promise.reject<string>(new Error("bad")) }));
    // mutate returns nothing to await or catch, so the failure can only be seen in the state,
    // after a timer turn lets the rejection settle. A leaked rejection would be reported by Vitest
    // as an unhandled error.
    expect(app.get(fail).mutate(undefined)).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.get(fail).status).toBe("error");
  });

  it.each([
    ["querySignal requires a QueryClient on Scope", querySignal(AppScope, () => ({ queryKey: ["x"], queryFn: () => 1 }))],
    ["mutationSignal requires a QueryClient on Scope", mutationSignal(AppScope, () => ({ mutationFn: async () => 1 }))],
  ])("throws %s without a query client", (message, declaration) => {
    // Creating the root without a client is allowed; the error comes only when a declaration that
    // needs one is read, or queryClient itself is accessed.
    const app = createRootScope(AppScope);
    expect(() => app.get(declaration as never)).toThrow(message);
    expect(() => app.queryClient).toThrow("Missing query client");
  });

  it("a read that refreshes a query's options writes nothing while it reads, and its new result follows", async () => {
    const client = new QueryClient();
    client.setQueryData(["pins"], 1);
    // The options function closes over this variable, so each evaluation sees its current value.
    // Data just put in the cache is fresh for 60 seconds; dropping to 0 makes it stale without
    // touching the data.
    let staleTime = 60_000;
    const pins = querySignal<number>(AppScope, () => ({ queryKey: ["pins"], queryFn: async () => 1, staleTime }));
    const tick = signal(AppScope, 0);
    // The value of tick is ignored. Reading it makes this signal depend on it, so a write to tick
    // forces a recomputation that reads pins again.
    const pinsAreStale = derived(AppScope, ({ get }) => {
      get(tick);
      return get(pins).isStale;
    });
    const app = createRootScope(AppScope, { queryClient: client });
    const warnings: unknown[][] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => void warnings.push(args));
    try {
      const seen: boolean[] = [];
      const stop = app.watch((accessor) => seen.push(accessor.get(pinsAreStale)));
      // The next read refreshes the options, and with them the result turns stale.
      staleTime = 0;
      app.set(tick, 1);
      await app.when((accessor) => accessor.get(pinsAreStale));
      stop();
      // Only the first and last values are checked after this, leaving open how many runs happen
      // in between.
      expect(warnings).toEqual([]);
      expect(seen[0]).toBe(false);
      expect(seen.at(-1)).toBe(true);
    } finally {
      warn.mockRestore();
    }
  });

  it("a component mounted when a shared query has turned stale changes no other component while it renders", async () => {
    const client = new QueryClient();
    client.setQueryData(["settings"], 1);
    let staleTime = 60_000;
    const settings = querySignal<number>(AppScope, () => ({ queryKey: ["settings"], queryFn: async () => 1, staleTime }));
    const tick = signal(AppScope, 0);
    function Watcher() {
      return <p>{`watcher stale=${String(useSignal(settings).isStale)}`}</p>;
    }
    function Reader() {
      return <p>{`reader stale=${String(useSignal(settings).isStale)}`}</p>;
    }
    // Mounts Reader only once tick is above 0, so the test decides when a second component starts
    // to read the query Watcher already shows.
    function LaterReader() {
      return useSignal(tick) > 0 ? <Reader /> : null;
    }
    let app: ScopeAccessor | null = null;
    function Handle() {
      app = useScope(AppScope);
      return null;
    }
    const errors: unknown[][] = [];
    const error = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args));
    try {
      render(
        <QueryClientProvider client={client}>
          <ScopeProvider scope={AppScope}>
            <Handle />
            <Watcher />
            <LaterReader />
          </ScopeProvider>
        </QueryClientProvider>,
      );
      await screen.findByText("watcher stale=false");
      // The data turns stale; a reader mounted now refreshes the shared observer while it
      // renders, and the observer reports its new result at once.
      staleTime = 0;
      act(() => app?.set(tick, 1));
      await screen.findByText("watcher stale=true");
      await screen.findByText("reader stale=true");
      // React logs this message when one component's render sets state in another. Other console
      // errors are collected but do not fail the test.
      expect(errors.filter((args) => String(args[0]).includes("Cannot update a component"))).toEqual([]);
    } finally {
      error.mockRestore();
    }
  });

  it("an imperative read of a query signal never starts a fetch; a mounted reader does", async () => {
    const client = new QueryClient();
    let fetches = 0;
    // Returns the running count as data, so "n=1" shows both that a fetch finished and that it was
    // the first.
    const numbers = querySignal<number>(AppScope, () => ({ queryKey: ["numbers"], queryFn: async () => ++fetches }));
    const app = createRootScope(AppScope, { queryClient: client });
    expect(app.get(numbers).data).toBeUndefined();
    // A timer turn gives a wrongly started fetch time to call queryFn before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetches).toBe(0);
    function Reader() {
      const result = useSignal(numbers);
      return <p>{`n=${String(result.data)}`}</p>;
    }
    render(
      <QueryClientProvider client={client}>
        <ScopeProvider scope={AppScope}>
          <Reader />
        </ScopeProvider>
      </QueryClientProvider>,
    );
    await screen.findByText("n=1");
    // The accessor and the rendered tree use the same client, so data fetched for Reader can be
    // read through app.
    expect(app.query.getData(numbers)).toBe(1);
    expect(fetches).toBe(1);
  });
});

describe("provider life cycle", () => {
  const counter = signal(AppScope, 0);
  let app: ScopeAccessor | null = null;
  function Counter() {
    app = useScope(AppScope);
    return <p>{`count=${useSignal(counter)}`}</p>;
  }

  it("keeps its signals through a strict-mode remount", async () => {
    render(
      <StrictMode>
        <ScopeProvider scope={AppScope}>
          <Counter />
        </ScopeProvider>
      </StrictMode>,
    );
    // Lets work queued in microtasks finish after strict mode's extra unmount and mount, so a
    // signal dropped by a deferred clean-up would be gone before the write below.
    await act(async () => {
      await Promise.resolve();
    });
    act(() => {
      if (!app) throw new Error("the app scope has not rendered");
      app.set(counter, 4);
    });
    expect(screen.getByText("count=4")).toBeTruthy();
  });

  it("a route instance unmounted and provided again with the same key keeps its values", () => {
    const tree = (show: boolean) => (
      <ScopeProvider scope={AppScope}>
        {show ? (
          <ScopeProvider scope={RouteScope} value={{ pathname: "/kept", search: "?q=1" }}>
            <RoutePage />
          </ScopeProvider>
        ) : null}
      </ScopeProvider>
    );
    const view = render(tree(true));
    act(() => routeScope().set(visits, 9));
    // Only the route provider is unmounted; the AppScope provider stays, so the parent instance
    // lives on and the route can be found again under "/kept?q=1".
    view.rerender(tree(false));
    expect(screen.queryByText("/kept=9")).toBeNull();
    view.rerender(tree(true));
    expect(screen.getByText("/kept=9")).toBeTruthy();
  });
});

describe("a signal's reader", () => {
  it("keeps its subscriptions across renders, taking them again only for another scope instance", () => {
    const view = render(<App path="/kept" />);
    // Installed after the first render, so the subscriptions taken on mounting are not counted.
    const sub = vi.spyOn(routeScope().node.store, "sub");
    for (let index = 0; index < 5; index += 1) {
      // App builds a new value object on each render, but its content and key stay equal, so the
      // instance and its subscriptions must stay too.
      view.rerender(<App path="/kept" />);
      act(() => routeScope().set(visits, index + 1));
    }
    expect(screen.getByText("/kept=5")).toBeTruthy();
    expect(sub).not.toHaveBeenCalled();
    sub.mockRestore();
  });
});
