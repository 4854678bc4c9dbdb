// The browser settings page's host data: the browser-use section of the selected host's
// configuration, and the changes to its lists and modes. Every change answers the section as
// written, which replaces the cached one; other windows are told to read it again.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import type {
  BrowserUseApprovalField,
  BrowserUseApprovalModeValue,
  BrowserUseDomainKind,
  BrowserUseOriginState,
  BrowserUseTransferKind,
} from "../../protocol/browserUseSettings";
import { dispatchMessage, fetchFromHost, hostQueryKey, useHostQuery } from "../../view/core";

export type DomainListResource = "origins" | "downloads" | "uploads";

export function useBrowserUseOriginState(hostId: string) {
  return useHostQuery("browser-use-origin-state", { params: { hostId } });
}

export function useBrowserUseAvailability(hostId: string, isLocal: boolean): boolean {
  return useHostQuery("browser-use-availability", { params: { hostId, isLocal } }).data?.available === true;
}

/** Shows the written section here at once and has the other windows read it again. */
function useStoreAnswer(hostId: string) {
  const client = useQueryClient();
  return (state: BrowserUseOriginState) => {
    const queryKey = hostQueryKey("browser-use-origin-state", { hostId });
    client.setQueryData(queryKey, state);
    dispatchMessage("query-cache-invalidate", { queryKey });
  };
}

/** Add and remove for the opening lists ("origins"). */
export function useOriginListMutation(hostId: string) {
  const store = useStoreAnswer(hostId);
  return useMutation({
    mutationFn: ({ change, kind, origin }: { change: "add" | "remove"; kind: BrowserUseDomainKind; origin: string }) =>
      fetchFromHost(change === "add" ? "browser-use-origin-add" : "browser-use-origin-remove", { params: { hostId, kind, domain: origin } }),
    onSuccess: store,
  });
}

/** Add and remove for the download and upload lists. */
export function useTransferListMutation(hostId: string) {
  const store = useStoreAnswer(hostId);
  return useMutation({
    mutationFn: ({
      change,
      kind,
      origin,
      transferKind,
    }: {
      change: "add" | "remove";
      kind: BrowserUseDomainKind;
      origin: string;
      transferKind: BrowserUseTransferKind;
    }) =>
      fetchFromHost(change === "add" ? "browser-use-transfer-origin-add" : "browser-use-transfer-origin-remove", {
        params: { hostId, kind, domain: origin, transferKind },
      }),
    onSuccess: store,
  });
}

export function useApprovalModeMutation(hostId: string) {
  const store = useStoreAnswer(hostId);
  return useMutation({
    mutationFn: ({ field, mode }: { field: BrowserUseApprovalField; mode: BrowserUseApprovalModeValue }) =>
      fetchFromHost("browser-use-approval-mode-set", { params: { hostId, field, mode } }),
    onSuccess: store,
  });
}
