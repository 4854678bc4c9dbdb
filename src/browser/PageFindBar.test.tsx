/*
 * Exercises the default find state, the zoom command records and the find bar as a user would meet
 * them. The bar's tests share one fake desktop host: it delivers the open request and the search
 * answers, and its record of sent commands shows what the bar told the page. Each test opens its
 * bar first, types, and then delivers an answer, because counts depend on the query typed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, describe, expect, it } from "vitest";
import { BROWSER_ZOOM_COMMANDS, createDefaultBrowserFindState } from "../protocol/browserPaneMessages";
import { installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { PageFindBar } from "./PageFindBar";

/**
 * Installed while the module loads, so it is in place before a bar is rendered, and removed after
 * the last test.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

describe("the browser tab's defaults", () => {
  it("starts each find state empty, as a record of its own", () => {
    const first = createDefaultBrowserFindState();
    expect(first).toEqual({ activeMatchOrdinal: 0, matches: 0, query: "" });
    // Changing the first record would show up in the next one if the function handed out a shared
    // object.
    first.query = "changed";
    expect(createDefaultBrowserFindState().query).toBe("");
  });

  it("keeps the zoom step commands as fixed records", () => {
    expect(BROWSER_ZOOM_COMMANDS).toEqual({
      zoomIn: { type: "step-zoom", delta: 1 },
      zoomOut: { type: "step-zoom", delta: -1 },
      reset: { type: "reset-zoom" },
    });
    // The cast just gets the assignment past the compiler. Modules run in strict mode, where
    // writing to a frozen record throws a TypeError.
    expect(() => {
      (BROWSER_ZOOM_COMMANDS.zoomIn as { delta: number }).delta = 5;
    }).toThrow(TypeError);
  });
});

describe("PageFindBar", () => {
  // The bar renders nothing until the host's open-find arrives; act lets React finish that update
  // before the test looks for the field.
  function openBar(url: string) {
    const view = render(<PageFindBar conversationId="f1" enabled url={url} />);
    act(() => host.deliver({ type: "browser-sidebar-command", conversationId: "f1", command: { type: "open-find" } }));
    return view;
  }
  const count = () => screen.getByRole("status").textContent;
  const answer = (query: string, matches: number, activeMatchOrdinal: number) =>
    act(() => host.deliver({ type: "browser-sidebar-find-result", conversationId: "f1", query, matches, activeMatchOrdinal }));

  it("shows no count before a search, the count for the query typed, and none again on a new address", () => {
    const view = openBar("https://example.com/a");
    expect(count()).toBe("");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "fern" } });
    expect(host.sentOfType("browser-sidebar-command").at(-1)).toMatchObject({ command: { type: "set-find-query", query: "fern" } });
    answer("fern", 3, 1);
    expect(count()).toMatch(/1.*3/);
    // An answer for an older query is not shown against the new one.
    answer("fer", 5, 1);
    expect(count()).toBe("");
    // Puts a valid count back first, so the blank after the rerender comes from the new address.
    answer("fern", 3, 2);
    view.rerender(<PageFindBar conversationId="f1" enabled url="https://example.com/b" />);
    expect(count()).toBe("");
  });

  it("closing clears the query and its counts and tells the page", () => {
    openBar("https://example.com/a");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "fern" } });
    // Zero matches still give a text, unlike having no answer.
    answer("fern", 0, 0);
    expect(count()).not.toBe("");
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Escape" });
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(host.sentOfType("browser-sidebar-command").at(-1)).toMatchObject({ command: { type: "close-find" } });
    act(() => host.deliver({ type: "browser-sidebar-command", conversationId: "f1", command: { type: "open-find" } }));
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("");
    expect(count()).toBe("");
  });
});
