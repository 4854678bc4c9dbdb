// The Content-Security-Policy of everything the local server serves. Nothing loads unless a
// directive below names it: scripts and workers only from the app's own origin and never inline
// (so text that slips into a page as markup cannot run), no plug-ins, no <base> rewriting, no
// framing of the app's pages by anyone, and connections only to the app's own origin and its
// page-bridge websocket. What the pages need besides:
// - styles of the app's origin and the inline ones its libraries insert;
// - images of the app, data and blob addresses, and the web pictures pages show (app and
//   connector logos, the favicons of the pages the in-app browser opens, which may be any site
//   over http or https);
// - fonts of the app and data addresses; media of the app, blob and data addresses;
// - workers of the app's origin and blob addresses;
// - frames of the widget runtime's own loopback origin only (none without a runtime), so no
//   other frame of a page (a preview's, a widget's) ever navigates to another document.

export function contentSecurityPolicyFor(origin: string, frameOrigin: string | null): string {
  const socketOrigin = origin.replace(/^http/, "ws");
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    `frame-src ${frameOrigin ?? "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    `connect-src 'self' ${socketOrigin} data: blob:`,
  ].join("; ");
}
