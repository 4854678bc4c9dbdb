// The host's desktop notifications, found by the caller's own id (the
// notification's tag): a view asks to hide one it no longer needs, such as
// the notification of an approval that was answered.
import type { NotificationModel } from "../../platform/shell/index";

export class DesktopNotifications {
  constructor(private readonly model: NotificationModel) {}

  /** Closes every shown notification with this id; answers how many were closed. */
  hide(notificationId: string): number {
    let closed = 0;
    for (const notification of this.model.getShown()) {
      if (notification.options.tag !== notificationId) continue;
      notification.close();
      closed += 1;
    }
    return closed;
  }
}
