/*
 * Checks the wording of an automation citation: first the label for each mode, then the whole line
 * as rendered, with and without a schedule. The line is compared through its joined text, so the
 * dots between the parts count as well.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import { automationActionLabel, AutomationUpdateCitation } from "./AutomationCitation";

const intl = createIntl({ locale: "en", messages: {} });

describe("automation citations", () => {
  // The delete status changes the label only when it is "not_found"; "view" has no case of its own
  // and takes the default.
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

  // Its name opens the automation's side panel: see AutomationSidePanel.test.tsx.
  it("a citation without a schedule has one separator", () => {
    const { container } = render(<AutomationUpdateCitation args={{ mode: "update", id: "auto 1", name: "Daily digest" }} />);
    expect(container.textContent).toBe("Updated·Daily digest");
    expect(container.querySelectorAll(".automation-citation-separator")).toHaveLength(1);
  });

  // No schedule in words is passed, so the rule appears exactly as written.
  it("a scheduled automation shows its schedule after a second separator", () => {
    const { container } = render(<AutomationUpdateCitation args={{ mode: "create", name: "Digest", rrule: "FREQ=DAILY" }} />);
    expect(container.textContent).toBe("Created·Digest·FREQ=DAILY");
  });
});
