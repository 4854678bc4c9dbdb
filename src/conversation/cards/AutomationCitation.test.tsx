import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createIntl } from "../../ui";
import { automationActionLabel, AutomationUpdateCitation } from "./AutomationCitation";
import { RouteNavigatorContext } from "./routeNavigation";

const intl = createIntl({ locale: "en", messages: {} });

describe("automation citations", () => {
  it.each([
    ["create", null, "Created"],
    ["update", null, "Updated"],
    ["delete", "not_found", "Missing"],
    ["delete", "deleted", "Deleted"],
    ["delete", null, "Deleted"],
    ["suggested-create", null, "Proposed"],
    ["suggested-update", null, "Proposed update"],
    ["view", null, "Automation"],
  ])("mode %s with delete status %s reads %s", (mode, deleteStatus, label) => {
    expect(automationActionLabel({ mode, deleteStatus, intl })).toBe(label);
  });

  it("a citation without a schedule has one separator; its name goes to the automation's page", () => {
    const navigate = vi.fn();
    const { container } = render(
      <RouteNavigatorContext.Provider value={navigate}>
        <AutomationUpdateCitation args={{ mode: "update", id: "auto 1", name: "Daily digest" }} />
      </RouteNavigatorContext.Provider>,
    );
    expect(container.textContent).toBe("Updated·Daily digest");
    expect(container.querySelectorAll(".automation-citation-separator")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Daily digest" }));
    expect(navigate).toHaveBeenCalledWith("/automations?automationId=auto%201");
  });

  it("a scheduled automation shows its schedule after a second separator", () => {
    const { container } = render(<AutomationUpdateCitation args={{ mode: "create", name: "Digest", rrule: "FREQ=DAILY" }} />);
    expect(container.textContent).toBe("Created·Digest·FREQ=DAILY");
  });
});
