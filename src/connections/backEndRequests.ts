import { randomUUID } from "node:crypto";
import type { BackEndResponse } from "./connectionTypes";
import type { RequestRouter } from "./requestRouter";

/** The error of a failed response: the back end's message, or the fallback text with its code. */
export function responseError(response: BackEndResponse, fallback: (code: number | string) => string): Error {
  const error = response.error;
  return new Error(error?.message ? error.message : fallback(error?.code ?? "unknown"));
}

/** The host's own requests to the back end, each under a fresh id, waiting for the back end first. */
export class BackEndRequests {
  constructor(
    private readonly link: { ensureReady(): Promise<void> },
    private readonly router: RequestRouter,
  ) {}

  /** Resolves with the request's result; a response with an error rejects with its message. */
  async request(method: string, params: unknown, fallback: (code: number | string) => string, idPrefix = method, timeoutMs?: number | null): Promise<unknown> {
    await this.link.ensureReady();
    const response = await this.send(method, params, idPrefix, timeoutMs);
    if (response.error) throw responseError(response, fallback);
    return response.result;
  }

  /** Sends without waiting for the back end to be ready; resolves with the whole response. */
  send(method: string, params: unknown, idPrefix = method, timeoutMs?: number | null): Promise<BackEndResponse> {
    return this.router.sendInternalRequest({ id: `${idPrefix}:${randomUUID()}`, method, params }, timeoutMs === undefined ? {} : { timeoutMs });
  }
}
