// The secret of the model proxy the host runs for the agent stays in the host: views
// learn only the proxy's address and name its provider in "thread/start", and the
// host adds the secret to that provider as it forwards the request. The provider's
// address is set to the host's own proxy too, so the secret never goes anywhere a
// view chose.

export type ModelProxy = { baseUrl: string; secret: string };

/** The environment variables through which the host is told of the model proxy it runs: its address and its secret. */
const modelProxyEnvironmentNames = { baseUrl: "VELTO_MODEL_PROXY_URL", secret: "VELTO_MODEL_PROXY_SECRET" } as const;

/**
 * The model proxy the environment names, or null when it names none. An address that is no
 * http(s) URL, or one without a secret, is refused with the reason (which never holds the secret).
 */
export function modelProxyFromEnvironment(env: Readonly<Record<string, string | undefined>>): { proxy: ModelProxy | null; problem: string | null } {
  const baseUrl = env[modelProxyEnvironmentNames.baseUrl]?.trim() ?? "";
  const secret = env[modelProxyEnvironmentNames.secret]?.trim() ?? "";
  if (baseUrl === "" && secret === "") return { proxy: null, problem: null };
  if (baseUrl === "" || secret === "")
    return { proxy: null, problem: `${modelProxyEnvironmentNames.baseUrl} and ${modelProxyEnvironmentNames.secret} go together` };
  let protocol: string;
  try {
    protocol = new URL(baseUrl).protocol;
  } catch {
    return { proxy: null, problem: `${modelProxyEnvironmentNames.baseUrl} is not a URL` };
  }
  if (protocol !== "http:" && protocol !== "https:") return { proxy: null, problem: `${modelProxyEnvironmentNames.baseUrl} is not an http or https URL` };
  return { proxy: { baseUrl, secret }, problem: null };
}

/** The provider id that views give the host's model proxy. */
export const modelProxyProviderId = "velto-copilot-proxy";
const modelProxySecretField = "experimental_bearer_token";
const providerKey = `model_providers.${modelProxyProviderId}`;

export type ForwardedClientRequest = { id: string | number; method: string; params?: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The request as it goes to the back end: a "thread/start" that names the proxy
 * provider gets the host's proxy address and secret; any other request, or one
 * without a proxy, is passed on unchanged.
 */
export function addModelProxySecret(request: ForwardedClientRequest, proxy: ModelProxy | null): ForwardedClientRequest {
  if (request.method !== "thread/start" || !proxy || !isRecord(request.params)) return request;
  const config = request.params.config;
  if (!isRecord(config) || !isRecord(config[providerKey])) return request;
  const provider = { ...config[providerKey], base_url: proxy.baseUrl, [modelProxySecretField]: proxy.secret };
  return { ...request, params: { ...request.params, config: { ...config, [providerKey]: provider } } };
}
