import { type UseMutationOptions, useMutation } from "@tanstack/react-query";
import type { HostRequestMethod, HostRequestParamsOf, HostRequestResult } from "../../protocol";
import { fetchFromHost } from "./hostRequests";

// A host request run as a mutation of the query cache: its variables are the request's params,
// sent with the caller's operation source; a transport or handler failure rejects.

export type UseHostMutationOptions<Method extends HostRequestMethod, Result = HostRequestResult<Method>> = Omit<
  UseMutationOptions<Result, unknown, HostRequestParamsOf<Method>>,
  "mutationFn"
> & {
  /** The git operation source the request carries. */
  source?: string;
};

export function useHostMutation<Method extends HostRequestMethod, Result = HostRequestResult<Method>>(
  method: Method,
  options: UseHostMutationOptions<Method, Result> = {},
) {
  const { source, ...mutationOptions } = options;
  return useMutation<Result, unknown, HostRequestParamsOf<Method>>({
    ...mutationOptions,
    mutationFn: (params) => fetchFromHost(method, { params, source } as never) as Promise<Result>,
  });
}
