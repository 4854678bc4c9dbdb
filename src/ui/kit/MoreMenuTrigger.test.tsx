/*
 * Places the trigger inside a selectable row, once alone and once as a dropdown's button, and
 * checks that its click does its own work without reaching the row's select handler.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { selectableRowProps } from "../primitives/layoutPrimitives";
import { installDomStandIns } from "../testing/domStandIns";
import { Dropdown, Item } from "./Dropdown";
import { MoreMenuTrigger } from "./MoreMenuTrigger";

beforeAll(() => installDomStandIns());

describe("MoreMenuTrigger", () => {
  // The row's handler sits on the parent element, so a click that bubbled up would call onRow.
  it("answers its own click without selecting the row that holds it", async () => {
    const user = userEvent.setup();
    const onRow = vi.fn();
    const onClick = vi.fn();
    render(
      <div {...selectableRowProps({ onSelect: onRow })}>
        <MoreMenuTrigger label="More actions" onClick={onClick} />
      </div>,
    );
    await user.click(screen.getByRole("button", { name: "More actions" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
  });

  // Here the trigger has no onClick of its own, so this shows that stopping the click does not
  // keep the dropdown from opening.
  it("opens the menu it triggers, and its click leaves the row that holds it unselected", async () => {
    const user = userEvent.setup();
    const onRow = vi.fn();
    const onItem = vi.fn();
    render(
      <div {...selectableRowProps({ onSelect: onRow })}>
        <Dropdown triggerButton={<MoreMenuTrigger label="More actions" />}>
          <Item onSelect={onItem}>Turn off queueing</Item>
        </Dropdown>
      </div>,
    );
    await user.click(screen.getByRole("button", { name: "More actions" }));
    const item = await screen.findByRole("menuitem", { name: "Turn off queueing" });
    // Checked before the item is clicked, so the result concerns the trigger's click alone.
    expect(onRow).not.toHaveBeenCalled();
    await user.click(item);
    expect(onItem).toHaveBeenCalledTimes(1);
  });
});
