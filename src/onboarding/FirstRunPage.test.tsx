/*
 * Drives the introduction and its gate in a view root, checking which step is on screen, which
 * keys get stored and where the history ends up. `open` and `gate` each mount a root and keep it
 * in the shared `harness` variable, so the cleanup after a test can unmount it. The variant values
 * are checked through the pure helper functions and through the gate's `nux` prop, because
 * `useNux` yields only null or "none" and the rendered page can't reach those branches.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { FirstRunGate } from "./FirstRunGate";
import { firstRunAcceptKeys, FirstRunPage, initialFirstRunStep, nextFirstRunStep, previousFirstRunStep } from "./FirstRunPage";

// The first-run introduction and the gate that sends a user to it.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
// Resetting to null keeps a later test that mounts nothing from unmounting the same root a second
// time.
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Reads the step from the attribute on the stepper section; it is undefined while the page draws
 * nothing, which is the case until its opening step is chosen.
 */
const stepOf = () => document.querySelector("[data-step]")?.getAttribute("data-step");

/**
 * Both routes are needed: accepting navigates to "/", and the heading there is the proof of
 * arrival.
 */
function open(authMethod: string) {
  harness = renderViewRoot({
    routes: [
      { path: "/first-run", element: <FirstRunPage /> },
      { path: "/", element: <h1>Home page</h1> },
    ],
    initialEntries: ["/first-run"],
    signIn: { authMethod, requiresAuth: true },
  });
  return harness;
}

describe("the first-run introduction", () => {
  it("starts an API-key user on the legal step; accepting with no variant writes only the introduction's key and goes home", async () => {
    const current = open("apikey");
    await screen.findByText("Decide how much autonomy you want to grant");
    expect(stepOf()).toBe("legal");
    // The last step swaps Next for the accept button, so finding no Next also confirms that this
    // is the end of the stepper.
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(await screen.findByRole("heading", { name: "Home page" })).toBeTruthy();
    // Compares the whole stored state, so an extra variant key would fail here as well as a
    // missing one.
    expect(Object.fromEntries(current.globalState)).toEqual({ "viewed2025-09-15-nux": true });
  });

  it("starts a Parlwyn user on the intro; back from the intro and forward from the legal step stay put", async () => {
    open("parlwyn");
    expect(await screen.findByRole("heading", { name: "Velto in your IDE" })).toBeTruthy();
    const back = screen.getByRole("button", { name: "Back" }) as HTMLButtonElement;
    // Step 0 disables Back, which is how the page holds its lower end.
    expect(back.disabled).toBe(true);
    for (const [step, title] of [
      ["cloud", "Hand off to Velto in the cloud"],
      ["todo", "Turn TODOs into Velto tasks"],
    ] as const) {
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
      expect(stepOf()).toBe(step);
    }
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    // The legal step has no title, so the step attribute is awaited here instead of a heading.
    await waitFor(() => expect(stepOf()).toBe("legal"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(stepOf()).toBe("todo"));
  });

  it("draws moving text-character artwork beside the code sample of the intro, and none on the legal step", async () => {
    open("parlwyn");
    // The artwork is drawn only in a window wider than 720 pixels and with reduced motion off, so
    // this test depends on both.
    const artwork = await screen.findByTestId("first-run-artwork");
    await waitFor(() => expect(artwork.textContent?.split("\n")).toHaveLength(9));
    const first = artwork.textContent ?? "";
    // Nine rows of 64 characters match the page's artwork constants. The hyphen stands last in the
    // character class so that it is taken literally and not as a range.
    expect(first.split("\n").every((line) => line.length === 64 && /^[ .:=+*#%@-]+$/.test(line))).toBe(true);
    // The field drifts: a later frame differs from the first.
    await waitFor(() => expect(artwork.textContent).not.toBe(first));
    // Three presses lead from step 0 to step 3. The button is looked up anew each time, after the
    // previous click has been rendered.
    for (let step = 0; step < 3; step += 1) fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await waitFor(() => expect(stepOf()).toBe("legal"));
    expect(screen.queryByTestId("first-run-artwork")).toBeNull();
  });

  it("opens the docs link outside and stays on the page", async () => {
    const current = open("apikey");
    fireEvent.click(await screen.findByRole("link", { name: "Velto docs" }));
    // The click's default action is prevented, so the route stays put and the address reaches the
    // host as a message instead.
    expect(current.history.location.pathname).toBe("/first-run");
    expect(current.host.sentOfType("open-in-browser").map((message) => message.url)).toEqual(["https://velto.dev/docs"]);
  });

  // A variant outranks the sign-in method: the first row opens an API-key user on step 0 and the
  // second a Parlwyn user on step 3. Without a variant the method decides, and null writes the
  // same single key as "none".
  it.each([
    ["2025-09-15-full-parlwyn-auth", "apikey", 0, ["viewed2025-09-15-nux", "viewed2025-09-15-full-parlwyn-auth-nux"]],
    ["2025-09-15-apikey-auth", "parlwyn", 3, ["viewed2025-09-15-nux", "viewed2025-09-15-apikey-auth-nux"]],
    ["none", "parlwyn", 0, ["viewed2025-09-15-nux"]],
    ["none", "copilot", 3, ["viewed2025-09-15-nux"]],
    [null, "apikey", 3, ["viewed2025-09-15-nux"]],
  ] as const)("the value %s for a %s user opens on step %i and accepting writes %j", (nux, method, step, keys) => {
    expect(initialFirstRunStep(nux, method)).toBe(step);
    expect(firstRunAcceptKeys(nux)).toEqual(keys);
  });

  it("moves between steps within the four", () => {
    // Checks both ends: 3 + 1 is capped at 3, and 0 - 1 is raised to 0.
    expect([nextFirstRunStep(0), nextFirstRunStep(3), previousFirstRunStep(0), previousFirstRunStep(3)]).toEqual([1, 3, 0, 2]);
  });
});

describe("the first-run gate", () => {
  // Null differs from leaving the prop out: null holds the gate in its loading state, while
  // undefined would make it use the hook's value.
  function gate(nux: "none" | "2025-09-15-apikey-auth" | null) {
    harness = renderViewRoot({
      routes: [
        {
          path: "/",
          element: (
            <FirstRunGate nux={nux}>
              <h1>Home page</h1>
            </FirstRunGate>
          ),
        },
        { path: "/first-run", element: <h1>Introduction</h1> },
      ],
    });
    return harness;
  }

  it("shows only the preloader while the value loads", async () => {
    gate(null);
    await screen.findByRole("progressbar");
    // The debug name ties the preloader to this gate, which a progress bar alone would not.
    await waitFor(() => expect(document.querySelector("[data-debug-name='FirstRunGate']")).not.toBeNull());
    expect(screen.queryByRole("heading")).toBeNull();
  });

  it("never redirects with none, and sends a variant to the introduction", async () => {
    gate("none");
    expect(await screen.findByRole("heading", { name: "Home page" })).toBeTruthy();
    // The next `gate` call overwrites `harness`, and the cleanup would then reach only the second
    // root, so the first is unmounted by hand.
    harness?.unmount();
    const current = gate("2025-09-15-apikey-auth");
    expect(await screen.findByRole("heading", { name: "Introduction" })).toBeTruthy();
    expect(current.history.location.pathname).toBe("/first-run");
  });
});
