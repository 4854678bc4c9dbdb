/*
 * Checks the pieces of the connect modal without a service: how blurb texts turn into links, which
 * rows the card shows, and what each kind of connect result sets off. The first two are rendered
 * and read from the DOM. The result handler is called directly with callbacks and a toaster that
 * write to lists, so the order of its effects can be compared as well as their number.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import { HostMessageBus } from "../../view/core";
import type { ConnectResult } from "./connectFlow";
import { type ConnectModalState, ConnectDisclosureCard, handleConnectResult, renderBlurbText } from "./ConnectDisclosureCard";

// Several tests query the whole document, so a tree left over from an earlier test would change
// their row counts.
afterEach(cleanup);

describe("blurb texts", () => {
  it("keeps a text without links as it is", () => {
    // The same string comes back, not an array of pieces or an element.
    expect(renderBlurbText("Plain words")).toBe("Plain words");
  });

  // The first target holds only spaces and is empty once trimmed; the second is an address, but
  // not an http one. Either way the brackets and the target vanish and the label stays.
  it.each([
    ["a blank target", "Read [the terms](  ) first", "Read the terms first"],
    ["a target that is no web page", "Run [this](file:///etc/passwd)", "Run this"],
  ])("shows only the label of a link with %s, as plain text", (_case, text, shown) => {
    const { container } = render(<p>{renderBlurbText(text)}</p>);
    expect(container.textContent).toBe(shown);
    expect(container.querySelector("a")).toBeNull();
  });

  it("opens a web link in the browser instead of navigating", () => {
    const sent: unknown[] = [];
    const bus = HostMessageBus.getInstance();
    // The bus is a shared instance, so its method is swapped for this one click and put back in
    // the finally block, even when an expectation throws. Binding keeps the saved method tied to
    // the bus.
    const original = bus.dispatchMessage.bind(bus);
    bus.dispatchMessage = ((type: string, message: unknown) => {
      sent.push([type, message]);
    }) as typeof bus.dispatchMessage;
    try {
      // The spaces inside the parentheses are there on purpose: the message below must carry the
      // trimmed address.
      render(<p>{renderBlurbText("See [our policy]( https://example.com/privacy ) now")}</p>);
      fireEvent.click(screen.getByRole("link", { name: "our policy" }));
    } finally {
      bus.dispatchMessage = original;
    }
    expect(sent).toEqual([["open-in-browser", { url: "https://example.com/privacy" }]]);
  });
});

describe("the disclosure card", () => {
  it("shows the personalization row first with its switch, then the blurbs", () => {
    const changes: boolean[] = [];
    render(
      <ConnectDisclosureCard
        blurbs={[
          { title: "Risk", description: "Sites may try to take data" },
          { title: "Data", description: "No training by default" },
        ]}
        personalizationToggle={{
          blurb: { title: "Personalize", description: "Use memories" },
          checked: false,
          disabled: false,
          ariaLabel: "Personalize Linear",
          onCheckedChange: (next) => changes.push(next),
        }}
      />,
    );
    expect([...document.querySelectorAll(".connect-disclosure-title")].map((node) => node.textContent)).toEqual(["Personalize", "Risk", "Data"]);
    fireEvent.click(screen.getByRole("switch", { name: "Personalize Linear" }));
    // The switch reports the opposite of its checked value, here true for false, and does not
    // change itself.
    expect(changes).toEqual([true]);
    // Three rows give two ruled ones, because the last row has no line under it.
    expect(document.querySelectorAll(".connect-disclosure-row-ruled")).toHaveLength(2);
  });

  it("shows placeholder rows while its data loads", () => {
    render(<ConnectDisclosureCard blurbs={null} />);
    expect(document.querySelectorAll(".connect-disclosure-skeleton")).toHaveLength(2);
  });
});

describe("the connect modal's result", () => {
  const intl = createIntl();
  // Each call makes its own lists, so the rows of the table do not share recorded events. The
  // patch is spread last and thus overrides the defaults.
  function modal(patch: Partial<ConnectModalState> = {}) {
    const events: string[] = [];
    const toasts: string[] = [];
    const state: ConnectModalState = {
      app: { id: "linear", name: "Linear", installUrl: "https://linear.app/setup" },
      showToasts: true,
      closeOnFailure: false,
      close: () => void events.push("closed"),
      onConnected: () => void events.push("connected"),
      onOAuthStarted: ({ redirectUrl }) => void events.push(`oauth ${redirectUrl}`),
      ...patch,
    };
    // Has just the three methods the handler uses; the kind is written in front of the text, so a
    // message sent through the wrong method fails the comparison.
    const toaster = {
      success: (t: unknown) => void toasts.push(`success ${t}`),
      info: (t: unknown) => void toasts.push(`info ${t}`),
      danger: (t: unknown) => void toasts.push(`danger ${t}`),
    };
    return {
      state,
      events,
      toasts,
      run: (result: ConnectResult) => handleConnectResult(result, state, { toaster: toaster as never, formatMessage: intl.formatMessage }),
    };
  }

  // The columns after the name are the result, the changed state, the expected events and the
  // expected toasts. The OAuth row turns toasts off and still expects its info toast, which does
  // not depend on that flag. In the last row the address " " trims to nothing, so the toast speaks
  // of the missing set-up page.
  it.each<[string, ConnectResult, Partial<ConnectModalState>, string[], string[]]>([
    ["a direct connect", { kind: "connected-directly" }, {}, ["connected", "closed"], ["success Connected Linear"]],
    ["a direct connect without an app", { kind: "connected-directly" }, { app: null }, ["connected", "closed"], ["success Connected App"]],
    [
      "an OAuth start",
      { kind: "oauth-started", redirectUrl: "https://auth.example/x" },
      { showToasts: false },
      ["oauth https://auth.example/x", "closed"],
      ["info Finish connecting in your browser"],
    ],
    ["a browser fallback", { kind: "browser-fallback" }, {}, ["closed"], []],
    ["a failure of a modal that stays open", { kind: "failed" }, {}, [], ["danger Couldn't connect the app"]],
    [
      "a failure without a set-up page, closing",
      { kind: "failed" },
      { closeOnFailure: true, app: { id: "x", name: "X", installUrl: " " } },
      ["closed"],
      ["danger This app offers no set-up page to continue in the browser"],
    ],
  ])("handles %s", (_case, result, patch, events, toasts) => {
    const run = modal(patch);
    run.run(result);
    // Compared as an ordered list: the connected and OAuth callbacks must come before the close.
    expect(run.events).toEqual(events);
    expect(run.toasts).toEqual(toasts);
  });
});
