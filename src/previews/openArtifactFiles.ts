// The files shown by the artifact tabs of the route, and refetching their reads so that a file
// the agent rewrote refreshes its open tab (an identical re-read leaves the tab as it was).
import { hashKey, type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { hostQueryKey, type ScopeAccessor, signal, useScope } from "../view/core";
import { RouteScope } from "../view/shell";

export type OpenArtifactFile = { hostId: string; path: string };

export const openArtifactFilesSignal = signal<ReadonlyMap<string, OpenArtifactFile>>(RouteScope, new Map());

export function noteOpenArtifactFile(scope: ScopeAccessor, tabId: string, file: OpenArtifactFile | null): void {
  scope.set(openArtifactFilesSignal, (files: ReadonlyMap<string, OpenArtifactFile>) => {
    const next = new Map(files);
    if (file) next.set(tabId, file);
    else next.delete(tabId);
    return next;
  });
}

const READ_METHODS = ["read-file", "read-file-binary", "compile-latex-artifact"] as const;

/** Refetches every cached read of the open files, active or not, under both orders of their parameters. */
export async function refetchOpenArtifactFiles({
  openFiles,
  queryClient,
}: {
  openFiles: readonly OpenArtifactFile[];
  queryClient: QueryClient;
}): Promise<void> {
  const keys = openFiles.flatMap(({ hostId, path }) => [
    hostQueryKey("read-file-metadata", { hostId, path }),
    ...READ_METHODS.flatMap((method) => [hostQueryKey(method, { hostId, path }), hostQueryKey(method, { path, hostId })]),
  ]);
  // The cache hashes keys with their fields sorted, so both orders may name one query: refetch it once.
  const unique = new Map(keys.map((queryKey) => [hashKey(queryKey), queryKey]));
  await Promise.allSettled([...unique.values()].map((queryKey) => queryClient.refetchQueries({ queryKey, exact: true, type: "all" })));
}

/** Refetches the open artifact files whenever `trigger` changes after the first render (the thread's finished turns, say). */
export function useRefetchOpenArtifactFilesOnChange(trigger: string | number): void {
  const scope = useScope(RouteScope);
  const queryClient = useQueryClient();
  const seen = useRef(trigger);
  useEffect(() => {
    if (seen.current === trigger) return;
    seen.current = trigger;
    void refetchOpenArtifactFiles({ openFiles: [...scope.get(openArtifactFilesSignal).values()], queryClient });
  }, [trigger, scope, queryClient]);
}
