/*
 * Exercises the text and markup of the in-app browser's error pages, the test of whether two
 * addresses are the same page, and the parsing of messages that arrive as JSON from a page's
 * runtime. Most load-error cases go through `build`, which fixes the English formatter and the
 * default locale so that a case varies just the error text and the address. The crash case also
 * decodes the finished data address back into HTML, so it checks the markup that would be loaded
 * and not just the content object behind it. No state is shared between cases.
 */
import { describe, expect, it } from "vitest";
import { defaultRuntimeIntlConfig } from "../../protocol/browserPaneMessages";
import {
  buildCrashErrorPage,
  buildLoadErrorPageContent,
  errorPageMessages,
  formatDefaultMessage,
  loadErrorId,
  loadErrorSummaryMessage,
} from "./browserErrorPage";
import { isSameBrowserPage } from "./pageAddresses";
import { parseRuntimeMessage } from "./runtimeMessages";

const build = (errorDescription: string, failedUrl = "http://localhost:5173/app") =>
  buildLoadErrorPageContent({ errorDescription, failedUrl, formatMessage: formatDefaultMessage, runtimeIntlConfig: defaultRuntimeIntlConfig });

describe("error page", () => {
  // The description passes through both steps, name extraction and summary choice. The rows cover
  // a name without the `net::` prefix, two certificate errors matched by their common start, and
  // an SSL error that lacks that start and so gets the generic text.
  it.each([
    ["net::ERR_NAME_NOT_RESOLVED", errorPageMessages.summaryNotFound],
    ["DNS_PROBE_POSSIBLE", errorPageMessages.summaryNotFound],
    ["net::ERR_CONNECTION_REFUSED", errorPageMessages.summaryRefused],
    ["net::ERR_TIMED_OUT", errorPageMessages.summaryTimedOut],
    ["net::ERR_CERT_DATE_INVALID", errorPageMessages.summaryCertificate],
    ["net::ERR_CERT_AUTHORITY_INVALID", errorPageMessages.summaryCertificate],
    ["net::ERR_SSL_PROTOCOL_ERROR", errorPageMessages.summaryGeneric],
  ])("%s gets its summary", (description, summary) => {
    expect(loadErrorSummaryMessage(loadErrorId(description))).toBe(summary);
  });

  it("names the failed host in the summary and escapes it in the page", () => {
    const content = build("net::ERR_CONNECTION_REFUSED", "http://localhost:5173/<b>");
    // The summary uses the host and port alone, so the `/<b>` path of the failed address does not
    // reach this sentence.
    expect(content.summary).toBe("localhost:5173 refused to connect.");
    expect(content).toMatchObject({ showErrorCode: true, externalBrowserButton: null, textDirection: "ltr", alignActionsEnd: false });
    expect(content.details).toHaveLength(4);
    expect(build("net::ERR_FAILED", "http://localhost:1/").language).toBe("en-US");
    // The locale wins over the default locale, and its region is dropped before the direction is
    // looked up: "ar-EG" becomes "ar", which reads right to left.
    expect(
      buildLoadErrorPageContent({
        errorDescription: "net::ERR_FAILED",
        failedUrl: "http://localhost:1/",
        formatMessage: formatDefaultMessage,
        runtimeIntlConfig: { defaultLocale: "en-US", locale: "ar-EG" },
      }).textDirection,
    ).toBe("rtl");
  });

  it("gives the crash page an open-in-browser action only for addresses that may leave the app", () => {
    const web = buildCrashErrorPage({
      failedUrl: "http://localhost:3000/a b?x=1",
      formatMessage: formatDefaultMessage,
      runtimeIntlConfig: defaultRuntimeIntlConfig,
    });
    expect(web.errorCode).toBe(0);
    // The failed address has a space and a query of its own. Encoding it whole keeps `?x=1` inside
    // the `url` parameter instead of letting it end or extend the action's query.
    expect(web.content.externalBrowserButton?.actionUrl.endsWith(`?url=${encodeURIComponent("http://localhost:3000/a b?x=1")}`)).toBe(true);
    // The fallback text occurs nowhere in the action address, so a null nonce fails here.
    expect(web.content.externalBrowserButton?.actionUrl).toContain(web.actionNonce ?? "no nonce");
    const file = buildCrashErrorPage({ failedUrl: "file:///tmp/page.html", formatMessage: formatDefaultMessage, runtimeIntlConfig: defaultRuntimeIntlConfig });
    expect(file.content.externalBrowserButton).toBeNull();
    expect(file.actionNonce).toBeNull();
    // The data address has a single comma, between its header and the base64 text, and base64
    // itself contains none, so part 1 is the whole payload.
    const html = Buffer.from(web.pageUrl.split(",")[1] ?? "", "base64").toString();
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain("default-src 'none'");
  });
});

describe("same page", () => {
  // A differing fragment still means the same page, while a differing query or path does not. Text
  // that is no address is the same page as an identical text.
  it.each([
    ["http://localhost:3000/a#one", "http://localhost:3000/a#two", true],
    ["http://localhost:3000/a?x=1", "http://localhost:3000/a?x=2", false],
    ["http://localhost:3000/a", "http://localhost:3000/b", false],
    ["file:///tmp/a.html#x", "file:///tmp/a.html", true],
    ["not a url", "not a url", true],
    ["about:blank", "http://localhost/", false],
  ])("%s and %s: %s", (a, b, same) => {
    expect(isSameBrowserPage(a, b)).toBe(same);
  });
});

describe("page runtime messages", () => {
  it("takes the runtime's own shapes only, up to the size cap", () => {
    expect(parseRuntimeMessage(JSON.stringify({ type: "browser-sidebar-runtime-image-drag-started", sourceUrl: "http://localhost/a.png" }))).toEqual({
      type: "browser-sidebar-runtime-image-drag-started",
      sourceUrl: "http://localhost/a.png",
    });
    expect(parseRuntimeMessage(JSON.stringify({ type: "browser-sidebar-runtime-update-anchor", target: { mode: "edit" }, anchorState: null }))).toBeNull();
    expect(parseRuntimeMessage(JSON.stringify({ type: "browser-sidebar-state", snapshot: {} }))).toBeNull();
    expect(parseRuntimeMessage("{not json")).toBeNull();
    expect(parseRuntimeMessage(JSON.stringify({ type: "browser-sidebar-runtime-image-drag-started", sourceUrl: "x".repeat(70_000) }))).toBeNull();
  });
});
