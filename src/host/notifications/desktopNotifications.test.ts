/*
 * Runs hide against a real NotificationModel with two shown notifications, so that the match by
 * tag and the returned count are checked together.
 */
import { NotificationModel } from "../../platform/shell/index";
import { DesktopNotifications } from "./index";

describe("DesktopNotifications.hide", () => {
  it("closes the shown notifications with the id and leaves the others", () => {
    const model = new NotificationModel();
    const approval = model.create({ title: "Approve?", tag: "approval-1" });
    const other = model.create({ title: "Done", tag: "turn-2" });
    approval.show();
    other.show();
    const notifications = new DesktopNotifications(model);
    expect(notifications.hide("approval-1")).toBe(1);
    // The first call took it off the shown list, so nothing matches now.
    expect(notifications.hide("approval-1")).toBe(0);
    expect(model.getShown()).toEqual([other]);
  });
});
