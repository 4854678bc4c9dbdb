// Whether the Linux desktop offers its GlobalShortcuts portal on the session bus. The app's
// system-wide shortcuts are registered with the shell; where no portal answers (no session bus,
// no portal service, or one without that interface) the desktop cannot deliver them, so the host
// says so once in the log; the popout window stays reachable from the tray, application and
// command menus.
import { errorText } from "../../base/common";
import { runProcess } from "../../base/node";

const PORTAL_DESTINATION = "org.freedesktop.portal.Desktop";
const PORTAL_PATH = "/org/freedesktop/portal/desktop";
export const GLOBAL_SHORTCUTS_INTERFACE = "org.freedesktop.portal.GlobalShortcuts";
const PROBE_TIMEOUT_MS = 5_000;

export type PortalAnswer = { available: true } | { available: false; reason: string };

/** Introspects the portal object through `gdbus`; the answer says whether it offers GlobalShortcuts. */
export async function probeGlobalShortcutsPortal(
  introspect: () => Promise<string> = async () =>
    (
      await runProcess({
        args: ["gdbus", "introspect", "--session", "--dest", PORTAL_DESTINATION, "--object-path", PORTAL_PATH],
        timeoutMs: PROBE_TIMEOUT_MS,
      })
    ).stdout,
): Promise<PortalAnswer> {
  let description: string;
  try {
    description = await introspect();
  } catch (error) {
    return { available: false, reason: errorText(error) };
  }
  return description.includes(`interface ${GLOBAL_SHORTCUTS_INTERFACE} `)
    ? { available: true }
    : { available: false, reason: `the desktop portal offers no ${GLOBAL_SHORTCUTS_INTERFACE} interface` };
}

type PortalLogger = {
  info(message: string, fields?: { safe?: Record<string, unknown> }): void;
  warning(message: string, fields?: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> }): void;
};

/** On Linux, asks once and logs the answer once; elsewhere nothing is asked. */
export async function reportGlobalShortcutsPortal(
  platform: NodeJS.Platform,
  logger: PortalLogger,
  probe = probeGlobalShortcutsPortal,
): Promise<PortalAnswer | null> {
  if (platform !== "linux") return null;
  const answer = await probe();
  if (answer.available) logger.info("global_shortcuts_portal_available", { safe: { portal: GLOBAL_SHORTCUTS_INTERFACE } });
  else logger.warning("global_shortcuts_portal_unavailable", { safe: { portal: GLOBAL_SHORTCUTS_INTERFACE }, sensitive: { reason: answer.reason } });
  return answer;
}
