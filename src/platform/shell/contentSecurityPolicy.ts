// The Content-Security-Policy of everything the local server serves: scripts
// only from the app's own origin and never inline (so text that slips into a
// page as markup cannot run), no plug-ins, no <base> rewriting, no framing of
// the app's pages by anyone, and connections only to the app's own origin and
// its page-bridge websocket. Styles, images, fonts and media stay as the
// browser has them.
export function contentSecurityPolicyFor(origin: string): string {
  const socketOrigin = origin.replace(/^http/, "ws");
  return ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", `connect-src 'self' ${socketOrigin}`].join("; ");
}
