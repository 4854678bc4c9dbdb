import { useSignal } from "../../core";
import { primaryHostIdSignal } from "./sidebarSignals";

/** Whether the window's host is the local one. */
export function useIsLocalHostWindow(): boolean {
  return (useSignal(primaryHostIdSignal) as string) === "local";
}
