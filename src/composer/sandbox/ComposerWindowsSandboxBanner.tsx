// The sandbox banner of one composer: shown while the host needs the sandbox set up or updated,
// kept through a step the user started here (so its success shows until it hides itself, while
// the requirement is already gone) and hidden once dismissed.
import { useRef, useState } from "react";
import { WindowsSandboxBanner } from "./WindowsSandboxBanner";
import { isSetupPending, type WindowsSandboxRequirement } from "./windowsSandboxSetup";
import { useWindowsSandboxSetup } from "./windowsSandboxWiring";

export function ComposerWindowsSandboxBanner({ hostId, cwd, requirement }: { hostId: string; cwd: string | null; requirement: WindowsSandboxRequirement }) {
  const [visibility, setVisibility] = useState<"follow-requirement" | "shown" | "hidden">("follow-requirement");
  const latest = useRef(requirement);
  if (requirement) latest.current = requirement;
  const { setupDeps, finalizeDeps } = useWindowsSandboxSetup(hostId, cwd);
  const shown = visibility === "shown" || (visibility === "follow-requirement" && requirement !== null);
  if (!shown || !latest.current) return null;
  return (
    <WindowsSandboxBanner
      requirement={latest.current}
      setupDeps={setupDeps}
      finalizeDeps={finalizeDeps}
      setShowWindowsSandboxBanner={(show) => {
        // A press while another banner's step runs starts nothing here, so it keeps nothing shown.
        if (!show) setVisibility("hidden");
        else if (!isSetupPending(setupDeps.store.get().phase)) setVisibility("shown");
      }}
    />
  );
}
