// Remote control of this machine through a relay. Whether it is wanted is kept here for the life
// of the back end ("remoteControl/enablement/set" {enabled}); the stand-in never joins a relay,
// so an enabled machine stays "connecting". Were the status to change by itself, the back end
// would send the new status object to every client as the notification
// "remoteControl/status/changed" with the same shape as the answer of "remoteControl/status/read".
import { invalidParams } from "./protocol";

export interface RemoteControlStatus {
  enabled: boolean;
  status: "disabled" | "connecting" | "connected";
}

export class LocalRemoteControl {
  private enabled = false;

  status(): RemoteControlStatus {
    return { enabled: this.enabled, status: this.enabled ? "connecting" : "disabled" };
  }

  setEnabled(params: { enabled?: unknown }): RemoteControlStatus {
    if (typeof params.enabled !== "boolean") throw invalidParams("enabled must be true or false");
    this.enabled = params.enabled;
    return this.status();
  }
}
