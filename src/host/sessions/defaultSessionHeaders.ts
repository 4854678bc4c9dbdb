// The default web session's header rewrite, installed once per process. The
// session's own user agent and languages are overridden, which rewrites both
// headers of every request without pausing each one.
import { cleanUserAgent } from "./headerRewrite";

export type UserAgentSession = { getUserAgent(): Promise<string>; setUserAgent(userAgent: string, acceptLanguages?: string): void };

let installed = false;

export async function installDefaultSessionHeaderRewrite(
  session: UserAgentSession | null | undefined,
  options: { acceptLanguage: string; productNames: readonly string[] },
): Promise<boolean> {
  if (installed || !session) return false;
  installed = true;
  const userAgent = await session.getUserAgent();
  // The browser adds the quality values to the plain language list itself.
  const languages = options.acceptLanguage
    .split(",")
    .map((part) => (part.split(";", 1)[0] ?? "").trim())
    .filter(Boolean)
    .join(",");
  session.setUserAgent(cleanUserAgent(userAgent, options.productNames), languages);
  return true;
}
