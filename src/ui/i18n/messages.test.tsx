/*
 * Checks message descriptors and their formatting, from plain strings through rich-text tags to
 * the React provider. A descriptor's id is looked up in the given catalog, and its English default
 * is used when the id has no entry or the translation fails to format. The last group covers the
 * path for code outside components: the provider publishes its formatter to a signal in the app
 * scope, and the test reads it back through an accessor.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FormattedMessage, IntlMessageProvider, createIntl, defineMessages, type MessageDescriptor } from "./index";
import { errorBoundaryMessages } from "../kit/ErrorBoundary";
import { smallComponentMessages } from "../kit/smallComponents";

const sample = defineMessages({
  count: { id: "velto.test.versions", defaultMessage: "{count, plural, one {# version} other {# versions}}", description: "Count of versions" },
  link: { id: "velto.test.link", defaultMessage: "Get the <downloadLink>new version</downloadLink>", description: "Rich text" },
  hello: { id: "velto.test.hello", defaultMessage: "Hello {name}", description: "Greeting" },
});

describe("message descriptors", () => {
  const groups: Record<string, Record<string, MessageDescriptor>> = {
    errorBoundaryMessages,
    smallComponentMessages,
  };

  it("give every kit text a dotted id, an English default and a translator note", () => {
    for (const [group, messages] of Object.entries(groups)) {
      for (const [key, descriptor] of Object.entries(messages)) {
        // The id needs at least two dotted parts, and the first may hold letters only.
        expect(descriptor.id, `${group}.${key}`).toMatch(/^[A-Za-z]+(\.[A-Za-z0-9]+)+$/);
        expect(descriptor.defaultMessage.length, `${group}.${key}`).toBeGreaterThan(0);
        expect(descriptor.description.length, `${group}.${key}`).toBeGreaterThan(0);
      }
    }
    expect(errorBoundaryMessages.genericError).toMatchObject({ id: "velto.errorBoundary.genericError", defaultMessage: "Oops, an error has occurred" });
    expect(errorBoundaryMessages.goHome).toMatchObject({ id: "velto.errorBoundary.goHome", defaultMessage: "Try again" });
  });
});

describe("formatting", () => {
  it("hands a tag its chunks as one fragment, so a tag wrapping another tag or a value element draws without a key warning", () => {
    // React reports unkeyed list elements through console.error, so the spy both keeps the output
    // quiet and records the calls searched below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const nested = { id: "velto.test.nested", defaultMessage: "<action>Ran <detail>{command}</detail> in {place}</action>", description: "Nested tags" };
    render(
      <FormattedMessage
        {...nested}
        values={{
          // The chunks here mix text with the code and em elements, so they arrive wrapped in one
          // fragment whose children need no keys. The inner tag's chunks are text alone and are
          // passed on as they are.
          action: (chunks: React.ReactNode) => <span data-testid="action">{chunks}</span>,
          detail: (chunks: React.ReactNode) => <code>{chunks}</code>,
          command: "ls",
          place: <em>the repository</em>,
        }}
      />,
    );
    expect(screen.getByTestId("action").innerHTML).toBe("Ran <code>ls</code> in <em>the repository</em>");
    expect(errors.mock.calls.filter((call) => String(call[0]).includes('unique "key"'))).toEqual([]);
    errors.mockRestore();
  });

  it("shows the English default where the catalog has no translation", () => {
    const intl = createIntl({ locale: "de-DE", messages: { "velto.test.hello": "Hallo {name}" } });
    expect(intl.formatMessage(sample.hello, { name: "Ada" })).toBe("Hallo Ada");
    // The German catalog has no entry for this id, so the default is formatted with the default
    // locale's plural rules, where 2 falls under "other" and "#" becomes the number.
    expect(intl.formatMessage(sample.count, { count: 2 })).toBe("2 versions");
  });

  // The first and last texts contain no brace, angle bracket or quote, so they are returned
  // without building a formatter. The two with quotes go through the ICU formatter, which resolves
  // the quoting; treating them as plain would leave the quotes visible.
  it.each([
    ["a plain text, as it is", "Open the folder", "Open the folder"],
    ["a quoted brace, without its quotes", "Type '{' to start", "Type { to start"],
    ["a doubled quote, as one quote", "It''s here", "It's here"],
    ["a lone pound sign, as it is", "Issue #12", "Issue #12"],
  ])("formats %s", (_name, defaultMessage, expected) => {
    const intl = createIntl();
    expect(intl.formatMessage({ id: "velto.test.plain", defaultMessage, description: "A text" })).toBe(expected);
  });

  it("formats plurals with the locale's rules", () => {
    const intl = createIntl();
    expect(intl.formatMessage(sample.count, { count: 1 })).toBe("1 version");
  });

  it("falls back to English when a translation is malformed, reporting the error", () => {
    const onError = vi.fn();
    const intl = createIntl({ locale: "fr-FR", messages: { "velto.test.hello": "Bonjour {name" }, onError });
    expect(intl.formatMessage(sample.hello, { name: "Ada" })).toBe("Hello Ada");
    // The unclosed brace throws inside the translation's own try block. That error is reported
    // once, and the English default then formats without a second report.
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it("renders rich-text tags through the caller's element", () => {
    render(
      <IntlMessageProvider locale="en-US">
        <FormattedMessage {...sample.link} values={{ downloadLink: (chunks: unknown) => <a href="#download">{chunks as string}</a> }} />
      </IntlMessageProvider>,
    );
    expect(screen.getByRole("link", { name: "new version" }).getAttribute("href")).toBe("#download");
    // The text around the tag must survive as well, not just the link.
    expect(screen.getByText(/Get the/)).toBeTruthy();
  });

  it("uses the provider's catalog in the subtree", () => {
    render(
      <IntlMessageProvider locale="ja-JP" messages={{ "velto.test.hello": "こんにちは {name}" }}>
        <FormattedMessage {...sample.hello} values={{ name: "Ada" }} />
      </IntlMessageProvider>,
    );
    expect(screen.getByText("こんにちは Ada")).toBeTruthy();
  });
});

describe("the view's formatter in the app scope", () => {
  it("is English until a provider hands its catalog over", async () => {
    const { QueryClient } = await import("@tanstack/react-query");
    const { AppScope, accessorFor, appIntlSignal, createScopeNode, ScopeProvider } = await import("../../view/core");
    const { extendChain } = await import("../../view/core/scopeFramework");
    const node = createScopeNode(AppScope, undefined, null, new QueryClient());
    // The chain holds just this node, the same one handed to ScopeProvider below. The accessor and
    // the provider therefore work on the same signal value.
    const app = accessorFor(extendChain(new Map(), node), node);
    expect(app.get(appIntlSignal).formatMessage(sample.hello, { name: "Ada" })).toBe("Hello Ada");
    // The provider needs no children here, since it sets the signal in a layout effect. Testing
    // Library's render flushes effects before it returns, so the value can be read straight
    // afterwards without waiting.
    render(
      <ScopeProvider scope={AppScope} node={node}>
        <IntlMessageProvider locale="de-DE" messages={{ "velto.test.hello": "Hallo {name}" }} />
      </ScopeProvider>,
    );
    expect(app.get(appIntlSignal).formatMessage(sample.hello, { name: "Ada" })).toBe("Hallo Ada");
    expect(app.get(appIntlSignal).locale).toBe("de-DE");
  });
});
