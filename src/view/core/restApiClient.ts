/*
 * Turns a verb, a path template and options into one request through HostFetchClient and resolves
 * to the response's body alone. The safe methods pick the verb; makeRequest builds the URL, copies
 * the headers, serializes the body and dispatches. It catches nothing, so a missing path parameter
 * or a failure of the fetch client reaches the caller as a rejected promise.
 */
import { HostFetchClient } from "./hostFetchClient";

export type RestRequestOptions = {
  parameters?: { path?: Record<string, string | number>; query?: Record<string, string | number | boolean | null | undefined> };
  requestBody?: unknown;
  additionalHeaders?: Record<string, string>;
};

export type RestVerb = "get" | "post" | "patch" | "delete";

/** Fills `{name}` segments of a path template and appends the query string. */
export function buildRestUrl(pathTemplate: string, parameters: RestRequestOptions["parameters"] = {}): string {
  const path = pathTemplate.replace(/\{([^}]+)\}/g, (_match, name: string) => {
    const value = parameters.path?.[name];
    if (value === undefined) throw new Error(`Missing path parameter: ${name}`);
    // Encoding keeps a value inside its own segment: "a/b" becomes "a%2Fb" and adds no path level.
    return encodeURIComponent(String(value));
  });
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(parameters.query ?? {})) {
    // Only null and undefined are dropped; 0, false and the empty string are sent, so { limit: 0 }
    // gives "limit=0".
    if (value !== undefined && value !== null) query.append(name, String(value));
  }
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

/** The client of the maker's REST service; the host attaches the account's credentials. */
export class RestApiClient {
  private static instance: RestApiClient | null = null;

  static getInstance(): RestApiClient {
    // Made on first use and then shared by later callers.
    if (!RestApiClient.instance) RestApiClient.instance = new RestApiClient(HostFetchClient.getInstance());
    return RestApiClient.instance;
  }

  constructor(private readonly fetchClient: HostFetchClient) {}

  async makeRequest<T = unknown>(verb: RestVerb, pathTemplate: string, options: RestRequestOptions = {}): Promise<T> {
    const url = buildRestUrl(pathTemplate, options.parameters);
    const headers = { ...(options.additionalHeaders ?? {}) };
    // Undefined means no body, while null is a value and is sent as the text "null".
    const body = options.requestBody === undefined ? undefined : JSON.stringify(options.requestBody);
    switch (verb) {
      case "get":
        return (await this.fetchClient.get(url, headers)).body as T;
      case "post":
        return (await this.fetchClient.post(url, body, headers)).body as T;
      case "patch":
        return (await this.fetchClient.sendRequest("PATCH", url, { body, headers })).body as T;
      case "delete": {
        const response = await this.fetchClient.sendRequest("DELETE", url, { headers });
        // A 204 answer has no content, so the result is undefined whatever the response object
        // holds as its body.
        return (response.status === 204 ? undefined : response.body) as T;
      }
    }
  }

  safeGet<T = unknown>(pathTemplate: string, options?: RestRequestOptions): Promise<T> {
    return this.makeRequest<T>("get", pathTemplate, options);
  }
  safePost<T = unknown>(pathTemplate: string, options?: RestRequestOptions): Promise<T> {
    return this.makeRequest<T>("post", pathTemplate, options);
  }
  safePatch<T = unknown>(pathTemplate: string, options?: RestRequestOptions): Promise<T> {
    return this.makeRequest<T>("patch", pathTemplate, options);
  }
  safeDelete<T = unknown>(pathTemplate: string, options?: RestRequestOptions): Promise<T> {
    return this.makeRequest<T>("delete", pathTemplate, options);
  }
}
