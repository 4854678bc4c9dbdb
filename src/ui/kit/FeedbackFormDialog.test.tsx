/*
 * Drives the feedback form as a user would, through roles and accessible names, with the caller's
 * callbacks replaced by stubs. One path follows the Submit button from disabled to a successful
 * send that closes the form; the other checks that a refused or failed send leaves the form and
 * its text in place.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { installDomStandIns } from "../testing/domStandIns";
import { FeedbackFormDialog } from "./FeedbackFormDialog";

beforeAll(() => installDomStandIns());

const options = [
  { id: "bug", label: { id: "t.bug", defaultMessage: "Bug", description: "option" } },
  { id: "other", label: { id: "t.other", defaultMessage: "Other", description: "option" } },
];

describe("FeedbackFormDialog", () => {
  it("with details required submits only once an option is chosen and text typed", async () => {
    const onSubmit = vi.fn(() => true);
    const onClose = vi.fn();
    render(<FeedbackFormDialog options={options} freeformFeedbackRequired onSubmit={onSubmit} onClose={onClose} />);
    const submit = screen.getByRole("button", { name: "Submit" });
    // Nothing is selected at first, so Submit starts disabled.
    expect(submit).toHaveProperty("disabled", true);
    // The choices and the text box stand in one field column of the form's section.
    const fields = screen.getByRole("radiogroup").parentElement;
    expect(fields?.className).toBe("kit-field-stack");
    expect(fields?.contains(screen.getByRole("textbox"))).toBe(true);
    await userEvent.click(screen.getByRole("radio", { name: "Bug" }));
    expect(submit).toHaveProperty("disabled", true);
    // Three spaces trim to nothing, so they do not count as the required text.
    await userEvent.type(screen.getByRole("textbox"), "   ");
    expect(submit).toHaveProperty("disabled", true);
    await userEvent.type(screen.getByRole("textbox"), "It froze");
    await userEvent.click(submit);
    // The text is passed on untrimmed: the three spaces typed earlier are still in front.
    expect(onSubmit).toHaveBeenCalledWith({ details: "   It froze", selectedOptionId: "bug" });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  // Both outcomes must look the same to the user, though one passes through the result check and
  // the other through the catch.
  it.each([
    ["a false result", () => Promise.resolve(false)],
    ["a rejection", () => Promise.reject(new Error("offline"))],
  ])("keeps the form open with what was typed after %s", async (_case, result) => {
    const onClose = vi.fn();
    render(<FeedbackFormDialog options={options} freeformFeedbackRequired={false} onSubmit={result} onClose={onClose} />);
    await userEvent.click(screen.getByRole("radio", { name: "Other" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Add details (optional)" }), "kept");
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
    // Submit is enabled again only once the attempt has ended, so the checks below see the final
    // state rather than a pending one.
    await waitFor(() => expect(screen.getByRole("button", { name: "Submit" })).toHaveProperty("disabled", false));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("textbox")).toHaveProperty("value", "kept");
  });
});
