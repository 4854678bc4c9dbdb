import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { ToasterProvider } from "../ui";
import { KitTestRoot, createTestAppScope } from "../ui/testing/KitTestRoot";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { createMemoryHistory, RouterProvider } from "../view/shell";
import { HomeAmbientSuggestions } from "./HomeAmbientSuggestions";

beforeAll(() => installDomStandIns());
let host: FakeDesktopHost;
const stored = (id: string, title: string) => ({
  id,
  title,
  description: `${title}.`,
  prompt: `Please ${title}`,
  appIds: [],
  status: "pending",
  createdAtMs: 1,
  updatedAtMs: 1,
});

beforeEach(() => {
  host = installFakeDesktopHost();
  host.onRequest("get-global-state", () => ({ value: null }));
  host.onRequest("ambient-suggestions", () => ({
    generatedAtMs: 1,
    suggestions: [stored("ambient-a", "review the parser"), stored("ambient-b", "tidy the tests")],
  }));
  host.onRequest("ambient-suggestions-refresh", () => null);
  host.onRequest("ambient-suggestion-dismiss", () => ({ success: true }));
});
afterEach(() => host.uninstall());

function renderSection(enabled = true) {
  const { node, client } = createTestAppScope();
  const history = createMemoryHistory({ initialEntries: ["/"] });
  const view = render(
    <KitTestRoot client={client} node={node}>
      <RouterProvider history={history}>
        <ToasterProvider>
          <HomeAmbientSuggestions
            generatedSuggestionsEnabled={enabled}
            hostId="local"
            projectRoot="/w/shop"
            routeEntryKey="entry-1"
            threadDetailLevel={null}
            onLocalConversationCreated={() => undefined}
          />
        </ToasterProvider>
      </RouterProvider>
    </KitTestRoot>,
  );
  return view;
}

describe("home suggestions section", () => {
  it("shows the stored suggestions with upper-cased titles and dismisses one in the host's state", async () => {
    renderSection();
    const list = await screen.findByRole("list", { name: "Suggested prompts" });
    expect(
      within(list)
        .getAllByRole("button", { name: /^(Review|Tidy)/ })
        .map((button) => button.textContent),
    ).toEqual(["Review the parser", "Tidy the tests"]);
    await userEvent.click(screen.getByRole("button", { name: "Dismiss Review the parser" }));
    await waitFor(() =>
      expect(host.requests("ambient-suggestion-dismiss").map((request) => request.params)).toEqual([
        { hostId: "local", projectRoot: "/w/shop", id: "ambient-a" },
      ]),
    );
    expect(screen.queryByRole("button", { name: "Review the parser" })).toBeNull();
    expect(screen.getByRole("button", { name: "Tidy the tests" })).toBeTruthy();
  });

  it("asks the host to refresh when the page is left, and reads nothing while the switch is off", async () => {
    const view = renderSection();
    await screen.findByRole("button", { name: "Review the parser" });
    view.unmount();
    await waitFor(() =>
      expect(host.requests("ambient-suggestions-refresh").map((request) => request.params)).toEqual([
        { hostId: "local", projectRoot: "/w/shop", mode: "if-stale" },
      ]),
    );
    host.uninstall();
    host = installFakeDesktopHost();
    host.onRequest("get-global-state", () => ({ value: null }));
    host.onRequest("ambient-suggestions", () => ({ generatedAtMs: 1, suggestions: [stored("ambient-a", "review the parser")] }));
    const off = renderSection(false);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(host.requests("ambient-suggestions")).toEqual([]);
    expect(screen.queryByRole("list", { name: "Suggested prompts" })).toBeNull();
    off.unmount();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(host.requests("ambient-suggestions-refresh")).toEqual([]);
  });
});
