// Reads a URL option that must be https: anything else (plain http, a text that is no URL, no
// value) gives the fallback, so that no option can send analytics or flag traffic in the clear.

export function readHttpsUrlConfig<F>(config: { url?: unknown } | null | undefined, fallback: F): string | F {
  const url = config?.url;
  if (typeof url !== "string" || !url.startsWith("https://")) return fallback;
  try {
    new URL(url);
    return url;
  } catch {
    return fallback;
  }
}
