/*
 * Runs useHostMutation against one fake host shared by both tests: the variables given to
 * mutateAsync arrive as the request's params, the source option travels as a header, and the
 * host's answer or failure settles the promise.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, expect, it } from "vitest";
import { useHostMutation } from "./hostMutation";
import { GIT_SOURCE_HEADER } from "./hostRequests";
import { installFakeDesktopHost } from "./testing/fakeDesktopHost";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

/**
 * A new client is made whenever the wrapper renders, so the two tests share no cache.
 */
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={new QueryClient()}>{children}</QueryClientProvider>;

it("sends its variables as the request's params with the operation source, and hands the answer to onSuccess", async () => {
  host.onRequest("gh-pr-merge", () => ({ status: "success" }));
  const answers: unknown[] = [];
  const { result } = renderHook(
    () => useHostMutation("gh-pr-merge", { source: "pull-request-button", onSuccess: (answer, variables) => void answers.push([answer, variables]) }),
    { wrapper },
  );
  const params = { cwd: "/w", mergeMethod: "squash" as const, number: 7, repo: null, hostId: "local" };
  await act(async () => expect(await result.current.mutateAsync(params)).toEqual({ status: "success" }));
  const [sent] = host.requests("gh-pr-merge");
  expect(sent?.params).toEqual(params);
  expect(sent?.headers[GIT_SOURCE_HEADER]).toBe("pull-request-button");
  // onSuccess gets the answer first and the caller's variables second.
  expect(answers).toEqual([[{ status: "success" }, params]]);
});

it("rejects when the host's handler fails", async () => {
  host.onRequest("git-push", () => {
    throw new Error("remote refused");
  });
  const { result } = renderHook(() => useHostMutation("git-push"), { wrapper });
  // The text of the handler's error survives the trip to the page; act covers the state updates of
  // the failed mutation.
  await act(async () => {
    await expect(result.current.mutateAsync({ cwd: "/w", hostId: "local" } as never)).rejects.toThrow("remote refused");
  });
});
