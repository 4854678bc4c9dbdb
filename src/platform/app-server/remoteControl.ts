// Remote control of this machine through a relay: the stand-in never joins a
// relay, so its status is always "off". Were it ever switched on or off, the
// back end would send the new status object to every client as the
// notification "remoteControl/status/changed" with the same shape as the
// answer of "remoteControl/status/read".

export interface RemoteControlStatus {
  enabled: boolean;
  status: "disabled" | "connecting" | "connected";
}

export function localRemoteControlStatus(): RemoteControlStatus {
  return { enabled: false, status: "disabled" };
}
