// Office debugging follows the developer switch of the debug tools: in a build that offers those
// tools, the switch's global state sets the window flag the office panels read when they mount
// (their window debug hooks exist only while it is true). Other builds never touch the flag.
import { useEffect, useState } from "react";
import { allowDebugMenu } from "../../ui";
import { getBuildFlavor, useGlobalState } from "../../view/core";
import { OFFICE_DEBUG_STATE_KEY } from "./DebugOverrides";

type OfficeDebugWindow = { __TOVREL_OFFICE_DEBUG__?: boolean };

/** Sets the window's office debugging flag when on, and clears it when off. */
function applyOfficeDebugging(scope: OfficeDebugWindow, on: boolean): void {
  if (on) scope.__TOVREL_OFFICE_DEBUG__ = true;
  else delete scope.__TOVREL_OFFICE_DEBUG__;
}

export function OfficeDebugSwitch() {
  const [allowed] = useState(() => allowDebugMenu(getBuildFlavor()));
  return allowed ? <OfficeDebugState /> : null;
}

function OfficeDebugState() {
  const on = useGlobalState<boolean>(OFFICE_DEBUG_STATE_KEY).data?.value === true;
  useEffect(() => applyOfficeDebugging(window as OfficeDebugWindow, on), [on]);
  return null;
}
