/*
 * Runs the cloud task hooks inside small probe components against a fake desktop host. The host
 * answers HTTP requests and logs them in asked, and the sign-in method comes in through the auth
 * provider. A test renders a probe under one sign-in, then reads both the text on screen and the
 * log, so it shows what the user would see and what was sent. Host and log are renewed before each
 * test, so requests don't carry over.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { KitTestRoot, createTestAppScope } from "../ui/testing/KitTestRoot";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { AuthValueProvider } from "../view/shell/root/accountWiring";
import { useCloudEnvironmentSearch, useCloudEnvironments, useCloudTaskList } from "./cloudTaskRequests";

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
    // Other addresses, the environment list among them, get an empty list, which is enough for a
    // query to succeed.
    return { status: 200, body: [] };
  });
});
afterEach(() => host.uninstall());

function TaskTitles() {
  const list = useCloudTaskList({ limit: 20, taskFilter: "current" });
  // Called just to trigger its request; the result isn't drawn, so the log is where a test sees
  // it.
  useCloudEnvironments();
  return <p>{list.data ? list.data.map((task) => task.title).join(",") : "none"}</p>;
}

function EnvironmentSearch(props: { text: string }) {
  const found = useCloudEnvironmentSearch(props.text);
  // The two texts keep a search that ran and found nothing ("found:") apart from one that has no
  // data ("no search").
  return <p>{found.data ? `found:${found.data.map((environment) => environment.label).join(",")}` : "no search"}</p>;
}

function renderAs(authMethod: string, content = <TaskTitles />) {
  const { node, client } = createTestAppScope();
  const auth = { isLoading: false, authMethod, requiresAuth: false, userId: "u", accountId: "a", email: null, planAtLogin: null, computeResidency: null };
  render(
    <KitTestRoot client={client} node={node}>
      <AuthValueProvider value={auth}>{content}</AuthValueProvider>
    </KitTestRoot>,
  );
}

describe("cloud task queries", () => {
  it("asks the service for a Parlwyn sign-in", async () => {
    renderAs("parlwyn");
    await screen.findByText("Fix");
    expect(asked.some((line) => line.startsWith("GET") && line.includes("/pelk/tasks/list?limit=20&task_filter=current"))).toBe(true);
    // The two requests are independent, so the title on screen doesn't prove that the environments
    // were asked for yet; hence the wait.
    await waitFor(() => expect(asked.some((line) => line.includes("/pelk/environments"))).toBe(true));
  });

  it("makes no request at all for another sign-in", async () => {
    renderAs("apikey");
    // The lack of a request can't be awaited, so the test gives a stray one real time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText("none")).toBeTruthy();
    expect(asked).toEqual([]);
  });

  // Each row breaks one condition and keeps the other, so neither the sign-in check nor the blank
  // check can hide a missing one.
  it.each([
    ["a Parlwyn sign-in searching blanks", "parlwyn", "   "],
    ["another sign-in searching a word", "apikey", "web"],
  ])("sends no environment search for %s", async (_case, authMethod, text) => {
    renderAs(authMethod, <EnvironmentSearch text={text} />);
    // Past the 200 ms typing pause.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(screen.getByText("no search")).toBeTruthy();
    expect(asked).toEqual([]);
  });

  it("searches the environment list once the typing pauses", async () => {
    host.onHttp((request) => {
      asked.push(`${request.method} ${request.url}`);
      return { status: 200, body: [{ id: "1", label: "Web app", repos: ["acme/web"], is_pinned: false, task_count: 0 }] };
    });
    renderAs("parlwyn", <EnvironmentSearch text=" web " />);
    expect(await screen.findByText("found:Web app")).toBeTruthy();
    // The address carries no search text: the full list is fetched and matched locally, and the
    // spaces around "web" don't prevent the match.
    expect(asked).toEqual(["GET /pelk/environments"]);
  });
});
