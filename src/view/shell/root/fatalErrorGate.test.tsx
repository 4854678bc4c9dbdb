/*
 * Drives the fatal-error gate through the whole view root: the harness delivers host messages, and
 * the tests look at the screen, the error signal and the messages sent back. A small child
 * component hands out the app scope, so signals can be set and read from outside React. Each test
 * waits for the home heading before it delivers an error.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { registeredHostIds } from "../../agent";
import { AppScope, useScope, type ScopeAccessor } from "../../core";
import { appServerFatalErrorSignal } from "./fatalErrorGate";
import { renderViewRoot, type RootHarness } from "./testing/rootHarness";

let harness: RootHarness | null = null;
// The harness may already be null here, as the last test unmounts it itself.
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Refilled on each render of Grab, so tests read it after the root has rendered.
 */
const grabbed: { app: ScopeAccessor | null } = { app: null };
function Grab() {
  grabbed.app = useScope(AppScope);
  return null;
}

describe("fatal-error gate", () => {
  it("replaces the application with the fatal-error screen, and its reset restarts every host", async () => {
    harness = renderViewRoot({ children: <Grab /> });
    await screen.findByRole("heading", { name: "New thread" });
    const app = grabbed.app;
    if (!app) throw new Error("no app scope");
    // Two hosts are registered though one fails, which lets the restart check below tell a reset
    // of all hosts from a reset of the failed one.
    act(() => app.set(registeredHostIds, ["local", "remote-1"]));

    act(() => harness?.host.deliver({ type: "velto-app-server-fatal-error", hostId: "local", errorMessage: "initialize refused by back end" }));
    expect(await screen.findByRole("heading", { name: "Velto stopped working" })).toBeTruthy();
    expect(screen.getByText("initialize refused by back end")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "New thread" })).toBeNull();
    // Showing the screen asks for no restart; that waits for the button.
    expect(harness.host.sentOfType("velto-app-server-restart")).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(app.get(appServerFatalErrorSignal)).toBeNull();
    // The restarts follow the order of the registered ids.
    expect(harness.host.sentOfType("velto-app-server-restart").map((message) => message.hostId)).toEqual(["local", "remote-1"]);
    expect(await screen.findByRole("heading", { name: "New thread" })).toBeTruthy();
    expect(screen.queryByTestId("fatal-error-screen")).toBeNull();
  });

  it("lets the application back once the failed host's back end is initialized again", async () => {
    harness = renderViewRoot({ children: <Grab /> });
    await screen.findByRole("heading", { name: "New thread" });
    const initialized = (hostId: string) => ({ type: "velto-app-server-initialized" as const, hostId, appServerVersion: null, installedVeltoVersion: null });
    act(() => harness?.host.deliver({ type: "velto-app-server-fatal-error", hostId: "local", errorMessage: "exited with signal SIGKILL" }));
    await screen.findByTestId("fatal-error-screen");
    // Another host's initialization must not lift the error: the sync compares remote-1 with the
    // failing local and leaves the signal alone.
    act(() => harness?.host.deliver(initialized("remote-1")));
    expect(screen.getByTestId("fatal-error-screen")).toBeTruthy();
    act(() => harness?.host.deliver(initialized("local")));
    expect(await screen.findByRole("heading", { name: "New thread" })).toBeTruthy();
    // Recovery came from the host's own message, so the view has sent no restart.
    expect(harness.host.sentOfType("velto-app-server-restart")).toEqual([]);
  });

  it("clears a standing fatal error when the gate goes away", async () => {
    harness = renderViewRoot({ children: <Grab /> });
    await screen.findByRole("heading", { name: "New thread" });
    const app = grabbed.app;
    if (!app) throw new Error("no app scope");
    act(() => harness?.host.deliver({ type: "velto-app-server-fatal-error", hostId: "local", errorMessage: "gone" }));
    await screen.findByTestId("fatal-error-screen");
    // Shows that the error stands before the unmount; otherwise the null below would prove
    // nothing.
    expect(app.get(appServerFatalErrorSignal)).toEqual({ hostId: "local", errorMessage: "gone" });
    // Unmounting runs the gate's effect cleanup, which resets the signal. The scope accessor taken
    // earlier still reads it afterwards.
    harness.unmount();
    harness = null;
    expect(app.get(appServerFatalErrorSignal)).toBeNull();
  });
});
