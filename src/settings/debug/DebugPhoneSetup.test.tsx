// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { DebugPhoneSetupSection } from "./DebugPhoneSetup";

afterEach(() => {
  cleanup();
  // The section's stored state lives in localStorage, which cleanup does not touch; without this
  // it would carry over into the next test.
  window.localStorage.clear();
});

function mount() {
  // Uses the section's own storageKey and is written before rendering, so that the section starts
  // open and its controls can be found.
  window.localStorage.setItem("debug-phone-setup-preview", "open");
  const client = createSettledQueryClient();
  const { node } = createTestAppScope(client);
  render(
    <KitTestRoot client={client} node={node}>
      <DebugPhoneSetupSection />
    </KitTestRoot>,
  );
}

/**
 * Looks the dialog up by its visually hidden title. The query form returns null instead of
 * throwing, so one helper serves for both the open and the closed check.
 */
const preview = () => screen.queryByRole("dialog", { name: "Phone setup preview" });

describe("the phone setup preview", () => {
  it("opens the setup dialog at the first step with the start error, and skipping closes it", () => {
    mount();
    fireEvent.click(screen.getByRole("checkbox", { name: /Show start setup error/ }));
    fireEvent.click(screen.getByRole("button", { name: "Open preview" }));
    const dialog = preview();
    expect(dialog).not.toBeNull();
    expect(dialog?.querySelector("[data-step]")?.getAttribute("data-step")).toBe("initial");
    expect(within(dialog as HTMLElement).getByRole("alert")).toBeTruthy();
    // The button reaches the preview's onSkip, which is onClose, and the section then stops
    // rendering the preview.
    fireEvent.click(within(dialog as HTMLElement).getByRole("button", { name: "Later" }));
    expect(preview()).toBeNull();
  });

  it("opens at the chosen step, busy while setup is in progress, and closing the dialog closes the preview", () => {
    mount();
    // The step is chosen before opening because the preview copies it into its own state when it
    // mounts.
    fireEvent.change(screen.getByRole("combobox", { name: "Phone setup step" }), { target: { value: "allow-host" } });
    fireEvent.click(screen.getByRole("checkbox", { name: /Setup in progress/ }));
    fireEvent.click(screen.getByRole("button", { name: "Open preview" }));
    const dialog = preview() as HTMLElement;
    expect(dialog.querySelector("[data-step]")?.getAttribute("data-step")).toBe("allow-host");
    // The error checkbox was left alone, so no alert may appear.
    expect(within(dialog).queryByRole("alert")).toBeNull();
    const allow = within(dialog).getByRole("button", { name: "Allow" });
    expect(allow.getAttribute("aria-busy")).toBe("true");
    expect(allow).toHaveProperty("disabled", true);
    // This goes through the dialog's onOpenChange with false, a different path from the skip
    // button to the same onClose.
    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(preview()).toBeNull();
  });

  it("steps forward from its own primary buttons", () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Open preview" }));
    // Queries afresh on each call, so it reads the step shown after the latest click: initial,
    // then allow-host, then waiting.
    const step = () => preview()?.querySelector("[data-step]")?.getAttribute("data-step");
    fireEvent.click(within(preview() as HTMLElement).getByRole("button", { name: "Get started" }));
    expect(step()).toBe("allow-host");
    fireEvent.click(within(preview() as HTMLElement).getByRole("button", { name: "Allow" }));
    expect(step()).toBe("waiting");
  });
});
