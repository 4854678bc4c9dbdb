// Custom URL scheme handlers. A handler gets a web Request (its URL in the
// scheme's own form, e.g. "app://host/path") and answers a web Response whose
// body may be a ReadableStream; byte ranges are the handler's business.
// Pages reach a scheme under the local server (see schemeUrls.ts).
import { isValidSchemeName } from "../../protocol";

export type SchemeHandler = (request: Request) => Response | Promise<Response>;

export class SchemeHandlers {
  private readonly handlers = new Map<string, SchemeHandler>();

  handle(scheme: string, handler: SchemeHandler): () => void {
    if (!isValidSchemeName(scheme)) throw new Error(`Invalid scheme name "${scheme}"`);
    if (["http", "https", "ws", "wss", "file", "data", "blob", "about", "javascript"].includes(scheme)) {
      throw new Error(`The scheme "${scheme}" is built in and cannot be handled`);
    }
    if (this.handlers.has(scheme)) throw new Error(`The scheme "${scheme}" is already handled`);
    this.handlers.set(scheme, handler);
    return () => {
      if (this.handlers.get(scheme) === handler) this.handlers.delete(scheme);
    };
  }

  isHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }

  // The handler's answer, or null when no handler serves the request's scheme.
  dispatch(request: Request): Promise<Response> | null {
    const scheme = new URL(request.url).protocol.slice(0, -1);
    const handler = this.handlers.get(scheme);
    if (!handler) return null;
    return Promise.resolve()
      .then(() => handler(request))
      .then((response) => {
        if (!(response instanceof Response)) throw new Error(`The handler of "${scheme}" did not answer a Response`);
        return response;
      });
  }
}
