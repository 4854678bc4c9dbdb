import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { KitTestRoot, createTestAppScope } from "../ui/testing/KitTestRoot";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { AuthValueProvider } from "../view/shell";
import { useCloudEnvironments, useCloudTaskList } from "./cloudTaskRequests";

beforeAll(() => installDomStandIns());
let host: FakeDesktopHost;
let asked: string[];
beforeEach(() => {
  host = installFakeDesktopHost();
  asked = [];
  host.onHttp((request) => {
    asked.push(`${request.method} ${request.url}`);
    if (request.url.includes("/pelk/tasks/list"))
      return { status: 200, body: { items: [{ id: "task-1", title: "Fix", archived: false, has_unread_turn: false }] } };
    return { status: 200, body: [] };
  });
});
afterEach(() => host.uninstall());

function TaskTitles() {
  const list = useCloudTaskList({ limit: 20, taskFilter: "current" });
  useCloudEnvironments();
  return <p>{list.data ? list.data.map((task) => task.title).join(",") : "none"}</p>;
}

function renderAs(authMethod: string) {
  const { node, client } = createTestAppScope();
  const auth = { isLoading: false, authMethod, requiresAuth: false, userId: "u", accountId: "a", email: null, planAtLogin: null, computeResidency: null };
  render(
    <KitTestRoot client={client} node={node}>
      <AuthValueProvider value={auth}>
        <TaskTitles />
      </AuthValueProvider>
    </KitTestRoot>,
  );
}

describe("cloud task queries", () => {
  it("asks the service for a Parlwyn sign-in", async () => {
    renderAs("parlwyn");
    await screen.findByText("Fix");
    expect(asked.some((line) => line.startsWith("GET") && line.includes("/pelk/tasks/list?limit=20&task_filter=current"))).toBe(true);
    await waitFor(() => expect(asked.some((line) => line.includes("/pelk/environments"))).toBe(true));
  });

  it("makes no request at all for another sign-in", async () => {
    renderAs("apikey");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText("none")).toBeTruthy();
    expect(asked).toEqual([]);
  });
});
