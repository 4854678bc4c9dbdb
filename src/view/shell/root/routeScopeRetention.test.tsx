/*
 * Mounts the view root at a location, writes a draft into the route scope there, navigates, and
 * reads the draft again to learn whether the same instance is in use. A probe component publishes
 * its scope accessor to a module variable, so assertions address the instance of the latest
 * render. Each test mounts its own root, which is unmounted afterwards.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { signal, useScope, useSignal, type ScopeAccessor } from "../../core";
import { RouteScope, type RouteValue } from "./routeScope";
import { renderViewRoot, type RootHarness } from "./testing/rootHarness";
import { definedValue } from "../../../base/common";

/**
 * A new instance starts from the default, so reading the default back means that the earlier
 * draft's instance is not the current one.
 */
const draftText = signal<string>(RouteScope, "");

let routeScope: ScopeAccessor<RouteValue> | null = null;
function RouteProbe() {
  // Assigned during render, so it follows the location only once the navigation has been rendered.
  routeScope = useScope(RouteScope);
  useSignal(draftText);
  return null;
}

let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Wrapping the push in act flushes the re-render, so routeScope already points at the new location
 * when go returns.
 */
const go = (path: string) => act(() => definedValue(harness ?? undefined, "the mounted root").history.push(path));

describe("route scope instances", () => {
  it("hold the parsed route and keep their state when the user comes back", async () => {
    harness = renderViewRoot({ initialEntries: ["/local/first?projectId=%2Fw"], children: <RouteProbe /> });
    await screen.findByRole("heading", { name: "New chat" });
    expect(routeScope?.value).toMatchObject({
      routeKind: "local-thread",
      conversationId: "first",
      routeTemplate: "/local/:conversationId",
      projectContext: { projectId: "/w", hostId: null },
    });
    act(() => definedValue(routeScope ?? undefined, "the route scope").set(draftText, "half-written"));
    // Five other locations stay well below the retention limit of 20, so the first one's state
    // must survive.
    for (let index = 0; index < 5; index += 1) go(`/local/other-${index}`);
    expect(routeScope?.get(draftText)).toBe("");
    // The query has to be repeated exactly, since it is part of the scope key.
    go("/local/first?projectId=%2Fw");
    expect(routeScope?.get(draftText)).toBe("half-written");
    await harness.settled();
  });

  it("the same path with another query string is another instance", async () => {
    harness = renderViewRoot({ initialEntries: ["/local/a"], children: <RouteProbe /> });
    await screen.findByRole("heading", { name: "New chat" });
    act(() => definedValue(routeScope ?? undefined, "the route scope").set(draftText, "plain"));
    go("/local/a?projectId=p");
    expect(routeScope?.get(draftText)).toBe("");
    await harness.settled();
  });

  it("the first location's state is gone after twenty-one others", async () => {
    harness = renderViewRoot({ initialEntries: ["/local/first"], children: <RouteProbe /> });
    await screen.findByRole("heading", { name: "New chat" });
    act(() => definedValue(routeScope ?? undefined, "the route scope").set(draftText, "half-written"));
    // After the loop, 21 locations have been left behind: "/local/first" and other-0 to other-19.
    // That is one more than the limit of 20, so the oldest is dropped.
    for (let index = 0; index < 21; index += 1) go(`/local/other-${index}`);
    go("/local/first");
    expect(routeScope?.get(draftText)).toBe("");
    await harness.settled();
  });
});
