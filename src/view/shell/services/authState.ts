import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { AppScope, createViewLogger, useScope, useSignal } from "../../core";
import { appServerManagerByHost, DEFAULT_HOST_ID, type AppServerManager } from "../../agent";
import { definedValue } from "../../../base/common";

// The sign-in state of the local agent back end. The back end decides whether the user must
// sign in; while it cannot be asked (no back end, a failed request) the view does not lock the
// user out, it logs the failure and lets them in, where the back end's own errors show.

export type SignInState = { isLoading: boolean; authMethod: string | null; requiresAuth: boolean };

const AUTH_STATUS_TIMEOUT_MS = 5_000;
const logger = createViewLogger("auth-state");

const authStatusQueryKey = ["auth-status", DEFAULT_HOST_ID] as const;

async function readAuthStatus(manager: AppServerManager): Promise<{ authMethod: string | null; requiresAuth: boolean }> {
  try {
    const answer = await manager.sendRequest("getAuthStatus", {}, { timeoutMs: AUTH_STATUS_TIMEOUT_MS });
    return { authMethod: typeof answer?.authMethod === "string" ? answer.authMethod : null, requiresAuth: answer?.requiresAuth !== false };
  } catch (error) {
    logger.warning("Failed to read the sign-in state", { sensitive: { error } });
    return { authMethod: null, requiresAuth: false };
  }
}

/** Asks the back end for the sign-in state as soon as its client exists, before the gate that reads it mounts. */
export function prefetchSignInState(queryClient: QueryClient, manager: AppServerManager): void {
  void queryClient.prefetchQuery({ queryKey: authStatusQueryKey, queryFn: () => readAuthStatus(manager), staleTime: Infinity });
}

/** Asks the back end for the sign-in state again (after a sign-in or a sign-out). */
export function refreshSignInState(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: authStatusQueryKey });
}

// The back end reports a finished login and a changed account; either may change the sign-in state.
const SIGN_IN_CHANGE_METHODS = ["account/login/completed", "account/updated"] as const;

export function useSignInState(): SignInState {
  const scope = useScope(AppScope);
  const manager = useSignal(scope.get(appServerManagerByHost, DEFAULT_HOST_ID)) as AppServerManager | null;
  const queryClient = useQueryClient();
  useEffect(() => manager?.addNotificationCallback(SIGN_IN_CHANGE_METHODS, () => void refreshSignInState(queryClient)), [manager, queryClient]);
  const query = useQuery({
    queryKey: authStatusQueryKey,
    queryFn: () => readAuthStatus(definedValue(manager ?? undefined, "the agent client")),
    enabled: manager !== null,
    staleTime: Infinity,
  });
  if (!query.data) return { isLoading: true, authMethod: null, requiresAuth: true };
  return { isLoading: false, ...query.data };
}
