import type { AppServerConnection } from "../appServerConnection";
import type { BackEndResponse, RequestId } from "../connectionTypes";
import type { InternalRequestOptions, RequestRouter } from "../requestRouter";

/**
 * Sends a request of a test back end's own methods ("test/hang", "test/setAuth", a line flood),
 * which no real back end lists and so no host code may send: through the connection's router,
 * as the host's own requests go, under the id the test names.
 */
export function sendTestMethodRequest(
  connection: AppServerConnection,
  request: { id: RequestId; method: string; params?: unknown },
  options: InternalRequestOptions = {},
): Promise<BackEndResponse> {
  const { router } = connection as unknown as { router: RequestRouter };
  return router.sendInternalRequest(
    { ...request, params: request.params, method: request.method as Parameters<RequestRouter["sendInternalRequest"]>[0]["method"] },
    options,
  );
}
