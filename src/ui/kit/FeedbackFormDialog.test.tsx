import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { installDomStandIns } from "../testing/domStandIns";
import { FeedbackFormDialog } from "./FeedbackFormDialog";

beforeAll(() => installDomStandIns());

const options = [
  { id: "bug", label: { id: "velto.test.bug", defaultMessage: "Bug", description: "d" } },
  { id: "idea", label: { id: "velto.test.idea", defaultMessage: "Idea", description: "d" } },
];

describe("feedback form dialog", () => {
  it("needs details when they are required and sends the chosen option with them", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn(async () => undefined);
    const onClose = vi.fn();
    render(
      <FeedbackFormDialog
        options={options}
        freeformFeedbackRequired
        onSubmit={onSubmit}
        onClose={onClose}
        belowFreeformContent={
          <label>
            <input type="checkbox" /> Include logs
          </label>
        }
      />,
    );
    expect(screen.getByRole("dialog", { name: "Send feedback" })).toBeTruthy();
    const submit = screen.getByRole("button", { name: "Submit" }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    await user.click(screen.getByRole("radio", { name: "Idea" }));
    await user.type(screen.getByPlaceholderText("Tell us what happened (required)"), "The menu flickers");
    await user.click(submit);
    expect(onSubmit).toHaveBeenCalledWith({ details: "The menu flickers", selectedOptionId: "idea" });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Include logs")).toBeTruthy();
  });

  it("stays open when the submit reports a failure", async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<FeedbackFormDialog options={options} onSubmit={() => false} onClose={onClose} />);
    expect(screen.getByPlaceholderText("Tell us more (optional)")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Submit" }));
    expect(onClose).not.toHaveBeenCalled();
  });
});
