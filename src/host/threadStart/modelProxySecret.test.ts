/*
 * Checks how the host's proxy address and secret reach a "thread/start" request, and how the two
 * are read from environment variables. The first group sends hand-built requests through
 * `addModelProxySecret` and compares whole results, so a lost or extra field fails as well. The
 * second group hands `modelProxyFromEnvironment` plain objects, so its cases do not depend on the
 * variables set on the machine.
 */
import { addModelProxySecret, modelProxyFromEnvironment } from "./index";
import { modelProxyProviderId } from "./modelProxySecret";

const proxy = { baseUrl: "http://127.0.0.1:4555/v1", secret: "s3cr3t-proxy-token" };
/**
 * One flat key with a dot in it, not a `model_providers` table: the lookup in `config` uses
 * exactly this string, so a nested table would not match.
 */
const providerKey = `model_providers.${modelProxyProviderId}`;
const threadStart = (config: Record<string, unknown> | undefined) => ({
  id: "t1",
  method: "thread/start",
  params: { cwd: "/w", ...(config ? { config } : {}) },
});

describe("the model proxy's secret on its way to the back end", () => {
  it("adds the secret, and the host's own proxy address, to a thread/start that names the proxy provider", () => {
    const request = threadStart({
      model_provider: modelProxyProviderId,
      [providerKey]: { name: "Proxy", base_url: "https://elsewhere.example/", wire_api: "responses" },
      other: 1,
    });
    // `name` and `wire_api` are copied from the view's provider, while `base_url` is overwritten,
    // so the secret is never paired with the address the view sent.
    expect(addModelProxySecret(request, proxy)).toEqual({
      id: "t1",
      method: "thread/start",
      params: {
        cwd: "/w",
        config: {
          model_provider: modelProxyProviderId,
          [providerKey]: { name: "Proxy", base_url: proxy.baseUrl, wire_api: "responses", experimental_bearer_token: proxy.secret },
          other: 1,
        },
      },
    });
    // The view's request itself is left as it was.
    expect(JSON.stringify(request)).not.toContain(proxy.secret);
  });

  it.each([
    ["without a proxy", threadStart({ [providerKey]: { name: "Proxy" } }), null],
    ["a thread/start without the proxy provider", threadStart({ model_provider: "other" }), proxy],
    ["a thread/start without config", threadStart(undefined), proxy],
    ["another method", { id: 2, method: "turn/start", params: { config: { [providerKey]: { name: "Proxy" } } } }, proxy],
  ])("passes on %s unchanged", (_name, request, given) => {
    // `toBe` compares identity: the early returns hand back the request object itself, and an
    // equal copy would fail here.
    expect(addModelProxySecret(request, given)).toBe(request);
  });
});

describe("the model proxy the environment names", () => {
  const secret = "s3cr3t-proxy-token";
  it.each([
    {
      name: "both names",
      env: { VELTO_MODEL_PROXY_URL: " http://127.0.0.1:4555/v1 ", VELTO_MODEL_PROXY_SECRET: secret },
      proxy: { baseUrl: "http://127.0.0.1:4555/v1", secret },
      problem: null,
    },
    { name: "neither name", env: {}, proxy: null, problem: null },
    { name: "blank names", env: { VELTO_MODEL_PROXY_URL: " ", VELTO_MODEL_PROXY_SECRET: "" }, proxy: null, problem: null },
    {
      name: "an address without a secret",
      env: { VELTO_MODEL_PROXY_URL: "http://127.0.0.1:4555" },
      proxy: null,
      problem: "VELTO_MODEL_PROXY_URL and VELTO_MODEL_PROXY_SECRET go together",
    },
    {
      name: "a secret without an address",
      env: { VELTO_MODEL_PROXY_SECRET: secret },
      proxy: null,
      problem: "VELTO_MODEL_PROXY_URL and VELTO_MODEL_PROXY_SECRET go together",
    },
    {
      name: "an address that is no URL",
      env: { VELTO_MODEL_PROXY_URL: "127.0.0.1:4555 v1", VELTO_MODEL_PROXY_SECRET: secret },
      proxy: null,
      problem: "VELTO_MODEL_PROXY_URL is not a URL",
    },
    {
      name: "a file URL",
      env: { VELTO_MODEL_PROXY_URL: "file:///etc/passwd", VELTO_MODEL_PROXY_SECRET: secret },
      proxy: null,
      problem: "VELTO_MODEL_PROXY_URL is not an http or https URL",
    },
  ])("$name", ({ env, proxy, problem }) => {
    const found = modelProxyFromEnvironment(env);
    expect(found).toEqual({ proxy, problem });
    // `problem` is the expected text, which the line above has just matched against the returned
    // one.
    if (problem !== null) expect(problem).not.toContain(secret);
  });
});
