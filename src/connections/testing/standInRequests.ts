import type { RpcTestClient } from "../../platform/app-server/rpcTestClient";
import type { AppServerConnection } from "../appServerConnection";

/** A connection's `sendRequest` over a test client of the stand-in: its result, or its error with the back end's message. */
export function standInSendRequest(client: RpcTestClient): AppServerConnection["sendRequest"] {
  return (method, params) => client.request(method, params) as never;
}
