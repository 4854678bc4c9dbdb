// Pages see the user's languages and a user agent without the product names
// of the shell and of the application.
export function acceptLanguageFor(locale: string): string {
  const tag = locale.replace(/_/g, "-").split(".")[0] || "en-US";
  const language = tag.split("-", 1)[0] ?? tag;
  return tag === language ? `${tag},en;q=0.8` : `${tag},${language};q=0.9,en;q=0.8`;
}

export function cleanUserAgent(userAgent: string, productNames: readonly string[]): string {
  let text = userAgent.replace(/HeadlessChrome\//g, "Chrome/");
  for (const name of productNames) {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    text = text.replace(new RegExp(`\\s*\\b${escaped}\\/\\S+`, "gi"), "");
  }
  return text.replace(/\s{2,}/g, " ").trim();
}

/** A copy of the headers with Accept-Language and User-Agent replaced (whatever their letter case). */
export function rewriteRequestHeaders(
  headers: Record<string, string>,
  options: { acceptLanguage: string; productNames: readonly string[]; sessionUserAgent?: string },
): Record<string, string> {
  const copy: Record<string, string> = {};
  let userAgent = options.sessionUserAgent;
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === "accept-language") continue;
    if (lower === "user-agent") {
      userAgent ??= value;
      continue;
    }
    copy[name] = value;
  }
  copy["Accept-Language"] = options.acceptLanguage;
  if (userAgent !== undefined) copy["User-Agent"] = cleanUserAgent(userAgent, options.productNames);
  return copy;
}
