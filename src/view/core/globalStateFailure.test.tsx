/*
 * Renders a reader of one global-state key against a fake host whose handler throws, and counts
 * how often the host is asked.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import { useGlobalState } from "./hostQueries";
import { AppScope } from "./scopeFramework";
import { ScopeProvider } from "./ScopeProvider";
import { installFakeDesktopHost } from "./testing/fakeDesktopHost";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

it("a failing global-state read settles in an error instead of asking again and again", async () => {
  let calls = 0;
  host.onRequest("get-global-state", () => {
    calls += 1;
    throw new Error("global state is unavailable");
  });
  // TanStack Query by default repeats a failed query before it reports the error, which would
  // raise the count by itself.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  function Reader() {
    const query = useGlobalState("pinned-thread-ids");
    return <p>{query.isError ? "read failed" : "reading"}</p>;
  }
  render(
    <QueryClientProvider client={client}>
      <ScopeProvider scope={AppScope}>
        <Reader />
      </ScopeProvider>
    </QueryClientProvider>,
  );
  await screen.findByText("read failed");
  // The error already shows; the extra 300 ms give a repeated request time to reach the handler.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(calls).toBe(1);
});
