import { randomUUID } from "node:crypto";
import type { BackEndRequestFunction, BackEndRequestMethod, BackEndRequestParams, BackEndRequestResult, RequestId, RpcError } from "../protocol";
import type { BackEndResponse } from "./connectionTypes";
import type { RequestRouter } from "./requestRouter";

/** The error of a failed response: the back end's message, or the fallback text with its code. */
export function responseError(response: Pick<BackEndResponse, "error">, fallback: (code: number | string) => string): Error {
  const error = response.error;
  return new Error(error?.message ? error.message : fallback(error?.code ?? "unknown"));
}

/** A listed request's whole answer: its result, or the back end's error. */
export type BackEndAnswer<Method extends BackEndRequestMethod> =
  { id: RequestId; result: BackEndRequestResult<Method>; error?: undefined } | { id: RequestId; result?: undefined; error: RpcError };

/** The result of an answer; an error answer throws its message, or the fallback text with its code. */
export function answerResult<Method extends BackEndRequestMethod>(
  answer: BackEndAnswer<Method>,
  fallback: (code: number | string) => string,
): BackEndRequestResult<Method> {
  if (answer.error) throw responseError(answer, fallback);
  return answer.result;
}

/**
 * Requests that go out at once, without waiting for a back end that is starting, each answering
 * its result or rejecting with the back end's message: for the host's start-up steps that run
 * once the back end answered.
 */
export function immediateRequests(connection: {
  sendRequestForAnswer<Method extends BackEndRequestMethod>(method: Method, params: BackEndRequestParams<Method>): Promise<BackEndAnswer<Method>>;
}): BackEndRequestFunction {
  return async (method, params) => answerResult(await connection.sendRequestForAnswer(method, params), (code) => `${method} failed (code ${code})`);
}

/**
 * The host's own requests to the back end, each under a fresh id: the one way the host sends
 * one, and only a listed method with its params.
 */
export class BackEndRequests {
  constructor(
    private readonly link: { ensureReady(): Promise<void> },
    private readonly router: RequestRouter,
  ) {}

  /** Waits for the back end, then resolves with the request's result; a response with an error rejects with its message. */
  async request<Method extends BackEndRequestMethod>(
    method: Method,
    params: BackEndRequestParams<Method>,
    fallback: (code: number | string) => string,
    idPrefix: string = method,
    timeoutMs?: number | null,
  ): Promise<BackEndRequestResult<Method>> {
    await this.link.ensureReady();
    return answerResult(await this.send(method, params, idPrefix, timeoutMs), fallback);
  }

  /** Sends without waiting for the back end to be ready; resolves with the whole response. */
  send<Method extends BackEndRequestMethod>(
    method: Method,
    params: BackEndRequestParams<Method>,
    idPrefix: string = method,
    timeoutMs?: number | null,
  ): Promise<BackEndAnswer<Method>> {
    const sent = this.router.sendInternalRequest({ id: `${idPrefix}:${randomUUID()}`, method, params }, timeoutMs === undefined ? {} : { timeoutMs });
    // The router matches the answer to the id; its result is the one the method names.
    return sent as Promise<BackEndAnswer<Method>>;
  }
}
