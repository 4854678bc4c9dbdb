import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { installDomStandIns } from "../testing/domStandIns";
import { TOOLTIP_DISMISS_EVENT } from "../primitives/tooltip";
import { Button } from "./Button";
import { Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, DialogTitle, FieldStack, FormRow, LayoutInspectionContext } from "./Dialog";
import { definedValue } from "../../base/common";

beforeAll(() => installDomStandIns());

describe("dialog footer", () => {
  it("stretches a single button to the full width and gives it the medium size", () => {
    render(
      <DialogFooter>
        <Button>Only</Button>
      </DialogFooter>,
    );
    const button = screen.getByRole("button", { name: "Only" });
    expect(button.dataset.size).toBe("medium");
    // The footer only sets fullWidth; this class is Button's answer to it.
    expect(button.className).toContain("kit-button-full");
  });

  it("keeps two buttons at their width, and a size a button names itself", () => {
    // Three children but two buttons: the span is neither counted nor given a size, so the count
    // is 2 and no button is stretched.
    render(
      <DialogFooter>
        <Button>Cancel</Button>
        <Button size="small">Save</Button>
        <span>note</span>
      </DialogFooter>,
    );
    expect(screen.getByRole("button", { name: "Cancel" }).dataset.size).toBe("medium");
    expect(screen.getByRole("button", { name: "Save" }).dataset.size).toBe("small");
    expect(screen.getByRole("button", { name: "Cancel" }).className).not.toContain("kit-button-full");
    expect(screen.getByText("note").tagName).toBe("SPAN");
  });
});

describe("dialog layout parts", () => {
  it("renders an empty text column and no icon box for a bare header", () => {
    const { container } = render(<DialogHeader />);
    // The icon box depends on an icon, whereas the text column is rendered even when title and
    // subtitle are both missing.
    expect(container.querySelector(".kit-dialog-header-icon")).toBeNull();
    expect(container.querySelector(".kit-dialog-header-text")?.childElementCount).toBe(0);
  });

  // Undefined takes the default "dialog", which has no entry in the size table; it reaches
  // heading-dialog by the same fallback as the unknown "huge".
  it.each([
    [undefined, "heading-dialog"],
    ["lg", "heading-lg"],
    ["base", "heading-base"],
    ["sm", "heading-sm"],
    ["huge", "heading-dialog"],
  ])("styles title size %s as %s", (titleSize, expected) => {
    const { container } = render(<DialogHeader title="T" titleSize={titleSize} />);
    expect(container.querySelector(".kit-dialog-title")?.className).toContain(expected);
  });

  it("submits a form body through its own handler and is a plain block otherwise", async () => {
    const user = userEvent.setup();
    // Prevents the default so that the submit event ends in the handler and the DOM does not go on
    // to submit the form itself.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    const { container, rerender } = render(
      <DialogBody as="form" onSubmit={onSubmit}>
        <Button type="submit">Send</Button>
      </DialogBody>,
    );
    await user.click(screen.getByRole("button", { name: "Send" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Without `as` the body switches from a form to a div, so the container's first element is a
    // new one.
    rerender(<DialogBody>content</DialogBody>);
    expect(container.firstElementChild?.tagName).toBe("DIV");
  });

  it("labels every part while layout inspection is on, and adds nothing while it is off", () => {
    // One tree serves both renders, so the context value is the only difference between them.
    const tree = (
      <DialogBody>
        <DialogSection>
          <DialogHeader title="x" />
        </DialogSection>
        <DialogSection>
          <FieldStack>
            <FormRow>row</FormRow>
          </FieldStack>
          <DialogFooter />
        </DialogSection>
      </DialogBody>
    );
    const on = render(<LayoutInspectionContext.Provider value>{tree}</LayoutInspectionContext.Provider>);
    const labels = [...on.container.querySelectorAll(".kit-layout-inspection-label")].map((label) => label.textContent);
    // querySelectorAll returns document order, so an outer part comes before the parts nested in
    // it, and DialogSection appears twice, once for each section.
    expect(labels).toEqual(["DialogBody", "DialogSection", "DialogHeader", "DialogSection", "FieldStack", "FormRow", "DialogFooter"]);
    // The label has to be the first child of its part, ahead of the part's own content.
    for (const label of on.container.querySelectorAll(".kit-layout-inspection-label")) expect(label.parentElement?.firstChild).toBe(label);
    on.unmount();
    const off = render(tree);
    expect(off.container.querySelector(".kit-layout-inspection-label")).toBeNull();
  });
});

describe("dialog", () => {
  it("renders no trigger without trigger content", () => {
    const { container } = render(
      <Dialog>
        <DialogBody>hidden</DialogBody>
      </Dialog>,
    );
    // Portal content would land in the body and not in this container, so the empty container
    // speaks for the trigger alone.
    expect(container.innerHTML).toBe("");
  });

  it("closes tooltips before the caller hears of the opening, and only the caller hears of the closing", async () => {
    const user = userEvent.setup();
    // The window event and the callback push into the same array, which makes their relative order
    // visible.
    const order: string[] = [];
    const onDismiss = () => order.push("tooltips dismissed");
    window.addEventListener(TOOLTIP_DISMISS_EVENT, onDismiss);
    render(
      <Dialog triggerContent={<button type="button">Open dialog</button>} onOpenChange={(open) => order.push(`caller ${open}`)}>
        <DialogBody>
          <DialogTitle>Confirm</DialogTitle>
        </DialogBody>
      </Dialog>,
    );
    await user.click(screen.getByRole("button", { name: "Open dialog" }));
    // The dialog takes its accessible name from the DialogTitle inside it.
    expect(screen.getByRole("dialog", { name: "Confirm" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Close" }));
    // The listener sits on window and outlives the render, so it is taken off by hand.
    window.removeEventListener(TOOLTIP_DISMISS_EVENT, onDismiss);
    // Opening sends the notice and then calls the caller with true; closing adds only the caller's
    // false.
    expect(order).toEqual(["tooltips dismissed", "caller true", "caller false"]);
  });

  it("ignores a click outside when asked to", async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(
      <Dialog open shouldIgnoreClickOutside onOpenChange={onOpenChange}>
        <DialogBody>
          <DialogTitle>Sticky</DialogTitle>
        </DialogBody>
      </Dialog>,
    );
    // The overlay is rendered into the body, so it is looked up in the document. It lies outside
    // the dialog content, which makes a click on it an outside press.
    await user.click(definedValue(document.querySelector(".kit-dialog-overlay") ?? undefined, "the overlay"));
    // Without the flag Radix would answer this press by asking to close, and the callback would
    // receive false.
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});
