/*
 * Tests the error boundary in a rendered page together with the error reporting behind it. Around
 * each case a log sink collects records and console.error is silenced. Reporting keeps its state
 * in its module, so the cases that start it load fresh copies of both modules and must render the
 * boundary from that same load. The desktop bridge on window supplies the options and has to be
 * set before reporting starts.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostMessageBus, addLogSink, type LogRecord } from "../../view/core";
import { BOUNDARY_MARKER_PREFIX, ErrorBoundary, attachBoundaryMarker } from "./ErrorBoundary";
import { isAppUpdateReady, releaseNameFromVersion, setErrorReportingUser, getErrorReportingState, type ErrorReport } from "./errorReporting";
import { definedValue } from "../../base/common";

let records: LogRecord[] = [];
/**
 * Starts as a function that does nothing, so the cleanup can call it even if the setup failed
 * before adding the sink.
 */
let removeSink: () => void = () => undefined;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  records = [];
  removeSink = addLogSink((record) => records.push(record));
  // React writes errors caught by a boundary to the console, and nearly every case here throws on
  // purpose.
  consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // A sink left in place would go on pushing, and later cases would see each record more than
  // once.
  removeSink();
  consoleError.mockRestore();
  // Otherwise the options of one case would still be there for the next, including the case that
  // expects none.
  delete window.veltoDesktop;
});

/** Reporting starts once per page: the cases that start it load the reporting and the boundary afresh. */
async function freshPage() {
  // Clears the module cache, so the imports below run the modules again. Both imports follow the
  // same reset and so share one reporting instance.
  vi.resetModules();
  const reporting = await import("./errorReporting");
  const { ErrorBoundary: FreshErrorBoundary } = await import("./ErrorBoundary");
  // Use the boundary returned here and not the one imported at the top, which was loaded with the
  // earlier reporting state.
  return { ...reporting, ErrorBoundary: FreshErrorBoundary };
}

/**
 * Throws while rendering, which is where a boundary catches errors, and accepts any value so that
 * non-errors can be thrown too.
 */
function Thrower({ value }: { value: unknown }): never {
  throw value;
}

describe("error boundary", () => {
  it("wraps a thrown string in an error, logs it and shows the fallback, with no marker attached", () => {
    const onError = vi.fn();
    render(
      <ErrorBoundary name="panel" onError={onError}>
        <Thrower value="plain text failure" />
      </ErrorBoundary>,
    );
    expect(screen.getByText("Oops, an error has occurred")).toBeTruthy();
    const [error, componentStack, eventId] = definedValue(onError.mock.calls[0], "onError.mock.calls[0]");
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe("plain text failure");
    // No cause means that neither the thrown string nor a marker was hung on the new error.
    expect((error as Error).cause).toBeUndefined();
    expect(typeof componentStack).toBe("string");
    // Reporting was not started for this copy of the module, and an empty id stands for "nothing
    // sent".
    expect(eventId).toBe("");
    const logged = definedValue(
      records.find((record) => record.message === "error boundary"),
      "records.find((record) => record.message === 'error",
    );
    // The boundary's name is logged as safe, while the error text goes under the sensitive fields.
    expect(logged).toMatchObject({ level: "error", safe: { name: "panel" }, sensitive: { error: "plain text failure" } });
  });

  it("'Try again' resets the boundary before moving the view home", async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    let fail = true;
    function Flaky() {
      if (fail) throw new Error("first render fails");
      return <p>Recovered</p>;
    }
    render(
      <ErrorBoundary
        name="screen"
        onReset={() => order.push("reset")}
        navigate={(path) => {
          order.push(`navigate ${path}`);
        }}
      >
        <Flaky />
      </ErrorBoundary>,
    );
    // Flipped before the click, so that the render after the reset succeeds; otherwise the child
    // would throw again.
    fail = false;
    await user.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("Recovered")).toBeTruthy();
    // One shared list for both callbacks proves their order, which two separate mocks would not
    // show directly.
    expect(order).toEqual(["reset", "navigate /"]);
  });

  it("resets once when the reset key changes while the fallback shows, and not while guarding", () => {
    const onReset = vi.fn();
    let fail = true;
    function Child() {
      if (fail) throw new Error("boom");
      return <p>Fine</p>;
    }
    const view = render(
      <ErrorBoundary name="k" resetKey={1} onReset={onReset}>
        <Child />
      </ErrorBoundary>,
    );
    // Cleared before the key changes from 1 to 2, so the retry that the new key sets off can
    // succeed.
    fail = false;
    view.rerender(
      <ErrorBoundary name="k" resetKey={2} onReset={onReset}>
        <Child />
      </ErrorBoundary>,
    );
    expect(screen.getByText("Fine")).toBeTruthy();
    expect(onReset).toHaveBeenCalledTimes(1);
    view.rerender(
      <ErrorBoundary name="k" resetKey={3} onReset={onReset}>
        <Child />
      </ErrorBoundary>,
    );
    // The change from 2 to 3 comes while the child renders normally, so the count stays at 1.
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  it("calls a fallback function with the error and reset, and renders nothing for a non-element", async () => {
    const user = userEvent.setup();
    let fail = true;
    function Child() {
      if (fail) throw new Error("nope");
      return <p>Back</p>;
    }
    render(
      <ErrorBoundary name="f" fallback={({ error, resetError }) => <button type="button" onClick={resetError}>{`Retry after ${error.message}`}</button>}>
        <Child />
      </ErrorBoundary>,
    );
    fail = false;
    await user.click(screen.getByRole("button", { name: "Retry after nope" }));
    expect(screen.getByText("Back")).toBeTruthy();
    // The fallback returns a string, not an element, so the area around the boundary must stay
    // empty.
    const empty = render(
      <div data-testid="area">
        <ErrorBoundary name="g" fallback={() => "just text"}>
          <Thrower value={new Error("x")} />
        </ErrorBoundary>
      </div>,
    );
    expect(empty.getByTestId("area").textContent).toBe("");
  });

  it("reports through the client once options exist, with the event id handed to the fallback", async () => {
    const page = await freshPage();
    // The bridge has to exist before initErrorReporting runs, because that call reads the options
    // from it.
    window.veltoDesktop = {
      getErrorReportingOptions: () => ({ buildFlavor: "nightly", appVersion: "1.4.2-beta (77)", buildNumber: "77", veltoAppSessionId: "session-1" }),
    };
    page.initErrorReporting();
    const reports: ErrorReport[] = [];
    // The transport hands each report to this list instead of sending it; the returned function
    // puts things back.
    const undo = page.setErrorReportTransport((report) => reports.push(report));
    page.setErrorReportingUser({ authMethod: "chatgpt", accountId: "acct", userId: null });
    render(
      <page.ErrorBoundary name="reported" fallback={({ eventId }) => <p>{`event ${eventId}`}</p>}>
        <Thrower value={new TypeError("bad")} />
      </page.ErrorBoundary>,
    );
    undo();
    expect(reports).toHaveLength(1);
    // The id shown by the fallback must be the one in the report, so that a user can quote it.
    expect(screen.getByText(`event ${reports[0]?.eventId}`)).toBeTruthy();
    expect(reports[0]?.tags).toMatchObject({ sessionId: "session-1", buildFlavor: "nightly", preRelease: true, bundle: "webview", host: "app" });
    // accountId is sent as account_id, and the null userId leaves no id field at all.
    expect(reports[0]?.user).toEqual({ authMethod: "chatgpt", account_id: "acct" });
    // Both the "-beta" suffix and the build number in brackets are cut from "1.4.2-beta (77)".
    expect(reports[0]?.release).toBe("velto-desktop@1.4.2");
    // The thrown TypeError had no cause, so the marker becomes its direct cause, recognisable by
    // the prefix of its name.
    expect((definedValue(reports[0], "reports[0]").error.cause as Error).name).toBe(`${BOUNDARY_MARKER_PREFIX}Error`);
  });
});

describe("marker errors", () => {
  it("hangs the marker on the innermost cause", () => {
    const inner = new Error("inner");
    const middle = new Error("middle", { cause: inner });
    const outer = new Error("outer", { cause: middle });
    // The chain runs outer, middle, inner. The marker takes its message from outer and its stack
    // from the second argument, but is attached to inner, the one error without a cause.
    attachBoundaryMarker(outer, "at Panel");
    const marker = inner.cause as Error;
    expect(marker.message).toBe("outer");
    expect(marker.stack).toBe("at Panel");
    // The existing links must survive; only the free end of the chain is filled.
    expect(middle.cause).toBe(inner);
  });

  it("leaves a looping cause chain unchanged", () => {
    const a = new Error("a");
    const b = new Error("b", { cause: a });
    // Closes the loop a, b, a. A walk looking for the last cause would never end here, so the call
    // must notice the loop and change neither link.
    (a as Error & { cause: unknown }).cause = b;
    attachBoundaryMarker(a, "stack");
    expect(a.cause).toBe(b);
    expect(b.cause).toBe(a);
  });
});

describe("error reporting", () => {
  it("reports nothing without options from the bridge, and boundaries still show their fallback", async () => {
    const page = await freshPage();
    page.initErrorReporting();
    expect(page.getErrorReportingState().config).toBeNull();
    // Capturing is allowed before any configuration exists and answers with an empty id instead of
    // throwing.
    expect(page.captureBoundaryError(new Error("x"), { boundaryName: "n", componentStack: "" })).toBe("");
  });

  it("starts only once per page", async () => {
    const page = await freshPage();
    // A mock, so that the number of times the options are read can be counted: two starts, one
    // read.
    const getOptions = vi.fn(() => ({ buildFlavor: "prod", appVersion: "2.0.0", veltoAppSessionId: "s" }));
    window.veltoDesktop = { getErrorReportingOptions: getOptions };
    page.initErrorReporting();
    page.initErrorReporting();
    expect(getOptions).toHaveBeenCalledTimes(1);
    expect(page.getErrorReportingState().tags.preRelease).toBe(false);
    // These options carry no buildNumber, and the distribution is null.
    expect(page.getErrorReportingState().config).toMatchObject({ environment: "prod", tracesSampleRate: 0, distribution: null });
  });

  it("gives an empty event id when the transport fails", async () => {
    const page = await freshPage();
    window.veltoDesktop = { getErrorReportingOptions: () => ({ buildFlavor: "prod", appVersion: "2.0.0", veltoAppSessionId: "s" }) };
    page.initErrorReporting();
    const undo = page.setErrorReportTransport(() => {
      // Capturing runs while another error is being handled, so a failing transport must not throw
      // out of it; the caller gets the same empty id as without reporting.
      throw new Error("offline");
    });
    expect(page.captureBoundaryError(new Error("x"), { boundaryName: "n", componentStack: "" })).toBe("");
    undo();
  });

  it("clears the user without an auth method and leaves out absent ids", () => {
    // Works on the module imported at the top, since setting the user does not need reporting to
    // be started.
    setErrorReportingUser({ authMethod: "apikey", accountId: null, userId: "u1" });
    expect(getErrorReportingState().user).toEqual({ authMethod: "apikey", id: "u1" });
    // A missing auth method clears the user even though both ids are given.
    setErrorReportingUser({ authMethod: null, accountId: "a", userId: "u" });
    expect(getErrorReportingState().user).toBeNull();
  });

  // Each pair becomes a test of its own, titled for example "isAppUpdateReady(ready) is true". The
  // const assertion keeps the states as literal types.
  it.each([
    ["ready", true],
    ["idle", false],
    ["checking", false],
    ["downloading", false],
    ["installing", false],
  ] as const)("isAppUpdateReady(%s) is %s", (state, expected) => {
    expect(isAppUpdateReady(state)).toBe(expected);
  });

  it("names the release after the version part of the application version", () => {
    expect(releaseNameFromVersion("26.1.3 (1234)")).toBe("velto-desktop@26.1.3");
    // Text without a version in it gives null rather than a release name made from the raw text.
    expect(releaseNameFromVersion("unknown")).toBeNull();
  });
});

describe("default navigation of the fallback", () => {
  it("asks the view's own routes to go home when no navigate function is given", async () => {
    const user = userEvent.setup();
    const seen: unknown[] = [];
    // void discards the number that push returns. The bus is a single shared instance, so the
    // subscription would outlive this case.
    const stop = HostMessageBus.getInstance().subscribe("navigate-to-route", (message) => void seen.push(message));
    try {
      render(
        <ErrorBoundary name="home">
          <Thrower value="x" />
        </ErrorBoundary>,
      );
      await user.click(screen.getByRole("button", { name: "Try again" }));
    } finally {
      // In a finally block, so the subscription ends even if rendering or the click fails.
      stop();
    }
    // Comparing the whole list also proves that just one message was sent.
    expect(seen).toEqual([{ type: "navigate-to-route", path: "/", state: {} }]);
  });
});
