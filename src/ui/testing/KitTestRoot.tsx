import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { AppScope, ScopeProvider, createScopeNode, hostQueryKey, type ScopeNode } from "../../view/core";

/** A query client whose host settings are already known, so nothing is asked of a host. */
export function createSettledQueryClient(settings: Record<string, unknown> = {}): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  client.setQueryData(hostQueryKey("get-settings"), { values: settings });
  return client;
}

/** The app scope of a test view, made outside React so a test can read and write its signals. */
export function createTestAppScope(client: QueryClient = createSettledQueryClient()): { node: ScopeNode; client: QueryClient } {
  return { node: createScopeNode(AppScope, undefined, null, client), client };
}

export function KitTestRoot({ children, client, node }: { children?: ReactNode; client: QueryClient; node?: ScopeNode }) {
  return (
    <QueryClientProvider client={client}>
      <ScopeProvider scope={AppScope} node={node}>
        {children}
      </ScopeProvider>
    </QueryClientProvider>
  );
}
