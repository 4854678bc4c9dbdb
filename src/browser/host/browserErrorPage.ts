// The in-app browser's own error pages: a failed load and a crashed renderer. The page is
// rendered as a data address without scripts; the crash page's open-in-browser link is an
// action address that carries a per-page nonce, so only this page can open an address outside.
import { randomUUID } from "node:crypto";
import type { RuntimeIntlConfig } from "../../protocol/browserPaneMessages";

/**
 * `id` names the text in a catalogue; `defaultMessage` is the English text and may hold
 * placeholders such as `{host}`.
 */
export interface MessageDescriptor {
  id: string;
  defaultMessage: string;
}

/**
 * Holds plain, unescaped text. Escaping happens once, when the markup is rendered, so a builder
 * that escaped its values would make the entities show up as text.
 */
export interface BrowserErrorPageContent {
  alignActionsEnd: boolean;
  /**
   * An empty list leaves the whole details block out of the page.
   */
  details: Array<{ header: string; body: string }>;
  /**
   * Null leaves the link out. When it is set, the address holds the same nonce that the load error
   * carries beside the content.
   */
  externalBrowserButton: { actionUrl: string; label: string } | null;
  heading: string;
  language: string;
  reloadButton: string;
  showErrorCode: boolean;
  /**
   * Also supplies the label of the details block. The load page fills both this and `details`; the
   * crash page fills neither.
   */
  suggestions: { checkConnection: string; detailsLinkLabel: string; tryLabel: string } | null;
  summary: string;
  textDirection: "ltr" | "rtl";
}

/**
 * Keeps two addresses apart: `failedUrl` is the one that was asked for, and `pageUrl` is the data
 * address of the error page shown in its place.
 */
export interface BrowserPageLoadError {
  content: BrowserErrorPageContent;
  /**
   * The crash page uses 0, as no network error stands behind it.
   */
  errorCode: number;
  errorDescription: string;
  failedUrl: string;
  pageUrl: string;
  title: string;
  // The nonce of the page's external-browser action, when it has one.
  actionNonce: string | null;
}

/**
 * `satisfies` checks that each entry is a descriptor but keeps the exact keys in the type, so a
 * misspelt message name fails to compile instead of being undefined at run time.
 */
export const errorPageMessages = {
  loadHeading: { id: "browserSidebar.errorPage.load.heading", defaultMessage: "This site can't be reached" },
  crashHeading: { id: "browserSidebar.errorPage.crash.heading", defaultMessage: "This page crashed" },
  crashSummary: { id: "browserSidebar.errorPage.crash.summary", defaultMessage: "Something went wrong while showing {host}." },
  reload: { id: "browserSidebar.errorPage.reload", defaultMessage: "Reload" },
  openInBrowser: { id: "browserSidebar.errorPage.openInBrowser", defaultMessage: "Open in browser" },
  tryLabel: { id: "browserSidebar.errorPage.suggestions.try", defaultMessage: "Try:" },
  checkConnection: { id: "browserSidebar.errorPage.suggestions.checkConnection", defaultMessage: "Checking the connection and that the server is running" },
  detailsLinkLabel: { id: "browserSidebar.errorPage.suggestions.details", defaultMessage: "Details" },
  detailAddress: { id: "browserSidebar.errorPage.details.address", defaultMessage: "Address" },
  detailError: { id: "browserSidebar.errorPage.details.error", defaultMessage: "Error" },
  detailHost: { id: "browserSidebar.errorPage.details.host", defaultMessage: "Host" },
  detailHint: { id: "browserSidebar.errorPage.details.hint", defaultMessage: "Hint" },
  hintBody: { id: "browserSidebar.errorPage.details.hintBody", defaultMessage: "Local servers must be started before the page can load." },
  summaryNotFound: { id: "browserSidebar.errorPage.summary.notFound", defaultMessage: "{host}'s server address could not be found." },
  summaryOffline: { id: "browserSidebar.errorPage.summary.offline", defaultMessage: "There is no internet connection to reach {host}." },
  summaryRefused: { id: "browserSidebar.errorPage.summary.refused", defaultMessage: "{host} refused to connect." },
  summaryTimedOut: { id: "browserSidebar.errorPage.summary.timedOut", defaultMessage: "{host} took too long to respond." },
  summaryCertificate: { id: "browserSidebar.errorPage.summary.certificate", defaultMessage: "The connection to {host} is not secure." },
  summaryGeneric: { id: "browserSidebar.errorPage.summary.generic", defaultMessage: "{host} could not be loaded." },
  crashDescription: { id: "browserSidebar.errorPage.crash.description", defaultMessage: "The page's renderer process ended" },
} satisfies Record<string, MessageDescriptor>;

/**
 * `values` maps placeholder names to texts: `{ host: "localhost:3000" }` turns "{host} refused to
 * connect." into "localhost:3000 refused to connect." The default formatter leaves a placeholder
 * without a value as it is written, and it replaces through a callback, so a `$&` in a value is
 * inserted literally.
 */
export type FormatMessage = (descriptor: MessageDescriptor, values?: Record<string, string>) => string;

/** The English texts with their placeholders filled (the only catalogue the host carries). */
export const formatDefaultMessage: FormatMessage = (descriptor, values = {}) =>
  descriptor.defaultMessage.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

/** The network error's name in a description such as "net::ERR_CONNECTION_REFUSED". */
export function loadErrorId(errorDescription: string): string {
  // Takes the first run of at least two capitals, digits or underscores that starts with a capital
  // and does not end in an underscore. "net::ERR_FAILED (-2)" gives "ERR_FAILED". A description
  // without such a run gives an empty string, which then gets the generic summary.
  return /([A-Z][A-Z0-9_]*[A-Z0-9])/.exec(errorDescription.replace(/^net::/, ""))?.[1] ?? "";
}

/**
 * Expects the bare name that `loadErrorId` returns; with "net::" still in front, no case would
 * match. The result is a descriptor, so the caller still has to fill in `{host}`.
 */
export function loadErrorSummaryMessage(errorId: string): MessageDescriptor {
  switch (errorId) {
    case "DNS_PROBE_POSSIBLE":
    case "ERR_NAME_NOT_RESOLVED":
      return errorPageMessages.summaryNotFound;
    case "ERR_INTERNET_DISCONNECTED":
      return errorPageMessages.summaryOffline;
    case "ERR_CONNECTION_REFUSED":
      return errorPageMessages.summaryRefused;
    case "ERR_CONNECTION_TIMED_OUT":
    case "ERR_TIMED_OUT":
      return errorPageMessages.summaryTimedOut;
    default:
      // Certificate errors are a family, so they are matched by prefix: both
      // "ERR_CERT_DATE_INVALID" and "ERR_CERT_AUTHORITY_INVALID" end here. Unknown names and the
      // empty string fall through to the generic text.
      return errorId.startsWith("ERR_CERT_") ? errorPageMessages.summaryCertificate : errorPageMessages.summaryGeneric;
  }
}

/**
 * Holds lower-case primary language codes without a region; the lookup reduces a locale to that
 * form first.
 */
const rightToLeftLanguages = new Set(["ar", "fa", "he", "ur"]);

function languageOf(config: RuntimeIntlConfig): { language: string; textDirection: "ltr" | "rtl" } {
  // `||` rather than `??` makes an empty locale fall through to the next choice as well.
  const language = config.locale || config.defaultLocale || "en-US";
  // "ar-EG" is cut at the hyphen to "ar" and found in the set, so it gives "rtl"; "en-US" becomes
  // "en" and gives "ltr". The full tag is still returned as the page's language.
  return { language, textDirection: rightToLeftLanguages.has(language.split("-")[0]?.toLowerCase() ?? "") ? "rtl" : "ltr" };
}

/**
 * Never throws, so an error page can be built even for an address that cannot be parsed.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/**
 * Returns content only. `makeLoadError` turns it into a page, and it should be given the same
 * description and address, since the rendered error code and reload link come from its own
 * arguments and not from this content.
 */
export function buildLoadErrorPageContent(input: {
  errorDescription: string;
  failedUrl: string;
  formatMessage: FormatMessage;
  runtimeIntlConfig: RuntimeIntlConfig;
}): BrowserErrorPageContent {
  // Each text goes through the caller's formatter, so the page's language is that of the
  // formatter, while `lang` and `dir` come from the locale config. The two have to agree.
  const f = input.formatMessage;
  const host = hostOf(input.failedUrl);
  return {
    alignActionsEnd: false,
    details: [
      { header: f(errorPageMessages.detailAddress), body: input.failedUrl },
      { header: f(errorPageMessages.detailHost), body: host },
      { header: f(errorPageMessages.detailError), body: input.errorDescription },
      { header: f(errorPageMessages.detailHint), body: f(errorPageMessages.hintBody) },
    ],
    externalBrowserButton: null,
    heading: f(errorPageMessages.loadHeading),
    ...languageOf(input.runtimeIntlConfig),
    reloadButton: f(errorPageMessages.reload),
    showErrorCode: true,
    suggestions: {
      checkConnection: f(errorPageMessages.checkConnection),
      detailsLinkLabel: f(errorPageMessages.detailsLinkLabel),
      tryLabel: f(errorPageMessages.tryLabel),
    },
    summary: f(loadErrorSummaryMessage(loadErrorId(input.errorDescription)), { host }),
  };
}

/** The address that the in-app browser turns into opening `?url=` in the system browser. */
export const EXTERNAL_BROWSER_ACTION_URL = "https://velto-browser-action.invalid/open-external";

/** Only http and https addresses leave for the system browser. */
export function canOpenExternally(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    // Text that cannot be parsed as an absolute address, the empty string included, counts as not
    // openable.
    return false;
  }
}

/**
 * Builds the content and the page in one step, because both depend on the nonce made here. A new
 * nonce is drawn for each call, so two crash pages for the same address have different action
 * addresses.
 */
export function buildCrashErrorPage(input: { failedUrl: string; formatMessage: FormatMessage; runtimeIntlConfig: RuntimeIntlConfig }): BrowserPageLoadError {
  const f = input.formatMessage;
  const nonce = canOpenExternally(input.failedUrl) ? randomUUID() : null;
  const content: BrowserErrorPageContent = {
    alignActionsEnd: true,
    details: [],
    externalBrowserButton:
      nonce !== null
        ? { actionUrl: `${EXTERNAL_BROWSER_ACTION_URL}/${nonce}?url=${encodeURIComponent(input.failedUrl)}`, label: f(errorPageMessages.openInBrowser) }
        : null,
    heading: f(errorPageMessages.crashHeading),
    ...languageOf(input.runtimeIntlConfig),
    reloadButton: f(errorPageMessages.reload),
    showErrorCode: false,
    suggestions: null,
    summary: f(errorPageMessages.crashSummary, { host: hostOf(input.failedUrl) }),
  };
  // The description is kept in the record but does not appear on the page, since `showErrorCode`
  // is false and `details` is empty.
  return makeLoadError({ content, errorCode: 0, errorDescription: f(errorPageMessages.crashDescription), failedUrl: input.failedUrl }, nonce);
}

/**
 * The nonce is stored as given and is not compared with the content, so a caller that sets an
 * external button has to pass the nonce used in its address. Load pages have no such button and
 * rely on the null default.
 */
export function makeLoadError(
  input: { content: BrowserErrorPageContent; errorCode: number; errorDescription: string; failedUrl: string },
  actionNonce: string | null = null,
): BrowserPageLoadError {
  const title = hostOf(input.failedUrl);
  return { ...input, title, pageUrl: renderErrorPageUrl(input.content, input.errorDescription, title, input.failedUrl), actionNonce };
}

function escapeHtml(text: string): string {
  // One pass over the text keeps the `&` of an inserted entity from being escaped again: "<b>"
  // becomes "&#60;b&#62;". Quotes are included because some results go into double-quoted
  // attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The error page as a data address: static markup, no scripts (its policy allows none). */
function renderErrorPageUrl(content: BrowserErrorPageContent, errorDescription: string, title: string, failedUrl: string): string {
  const e = escapeHtml;
  const details = content.details.map((d) => `<dt>${e(d.header)}</dt><dd>${e(d.body)}</dd>`).join("");
  const suggestions = content.suggestions
    ? `<p class="try">${e(content.suggestions.tryLabel)}</p><ul><li>${e(content.suggestions.checkConnection)}</li></ul>`
    : "";
  const external = content.externalBrowserButton
    ? `<a class="button secondary" id="open-external" href="${e(content.externalBrowserButton.actionUrl)}">${e(content.externalBrowserButton.label)}</a>`
    : "";
  // The policy's `'unsafe-inline'` for styles is what lets the style block below apply. The text
  // direction goes in unescaped because its type allows just two literals. The reload button is an
  // ordinary link to the failed address, written for http and https alone: escaping would not
  // change the scheme of a "javascript:" address in an `href`.
  const html = `<!doctype html><html lang="${e(content.language)}" dir="${content.textDirection}"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:">
<title>${e(title)}</title><style>
body{font-family:system-ui,sans-serif;margin:0;padding:48px;color:#1f2937;background:#fff}
main{max-width:560px;margin:0 auto}h1{font-size:22px;margin:16px 0 8px}p{line-height:1.5}
.code{color:#6b7280;font-size:12px;font-family:monospace}.actions{display:flex;gap:8px;margin-top:24px;justify-content:${content.alignActionsEnd ? "flex-end" : "flex-start"}}
.button{display:inline-block;padding:8px 14px;border-radius:8px;background:#111827;color:#fff;text-decoration:none;font-size:14px}
.button.secondary{background:#e5e7eb;color:#111827}dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px;font-size:12px;color:#4b5563}
</style></head><body><main data-velto-error-page="">
<h1 id="heading">${e(content.heading)}</h1><p id="summary">${e(content.summary)}</p>${suggestions}
${content.showErrorCode ? `<p class="code" id="error-code">${e(loadErrorId(errorDescription))}</p>` : ""}
${details ? `<details><summary>${e(content.suggestions?.detailsLinkLabel ?? "")}</summary><dl>${details}</dl></details>` : ""}
<div class="actions">${external}${canOpenExternally(failedUrl) ? `<a class="button" id="reload" href="${e(failedUrl)}">${e(content.reloadButton)}</a>` : ""}</div></main></body></html>`;
  // Base64 spares the markup any percent-encoding. Left raw, the first `#` of a colour in the
  // styles would start the address's fragment and cut the page short. `Buffer.from` encodes as
  // UTF-8, matching the declared charset.
  return `data:text/html;charset=utf-8;base64,${Buffer.from(html).toString("base64")}`;
}
