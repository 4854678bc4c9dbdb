// The banner above the composer that sets up or updates the Windows sandbox the agent back end
// runs its tools in. Every banner of a window drives the same set-up state.
import { useState, useSyncExternalStore } from "react";
import { Button, defineMessages, useIntl } from "../../ui";
import {
  finalizeEnable,
  finalizeUpdate,
  isSetupPending,
  nextSetupMode,
  resetSetupError,
  runSetupStep,
  type FinalizeEnableDeps,
  type WindowsSandboxRequirement,
  type WindowsSandboxSetupDeps,
} from "./windowsSandboxSetup";

const messages = defineMessages({
  updateInProgress: {
    id: "velto.windowsSandboxBanner.updateInProgress",
    defaultMessage: "Updating the sandbox…",
    description: "Banner title while the sandbox updates",
  },
  updateError: {
    id: "velto.windowsSandboxBanner.updateError",
    defaultMessage: "Couldn't update admin sandbox",
    description: "Banner title after a failed sandbox update",
  },
  updateTitle: {
    id: "velto.windowsSandboxBanner.updateTitle",
    defaultMessage: "Update Agent sandbox to continue",
    description: "Banner title when the sandbox needs an update",
  },
  retryUpdateCta: {
    id: "velto.windowsSandboxBanner.retryUpdateCta",
    defaultMessage: "Retry update",
    description: "Button that tries the sandbox update again",
  },
  updateCta: { id: "velto.windowsSandboxBanner.updateCta", defaultMessage: "Update", description: "Button that updates the sandbox" },
  setupTitle: {
    id: "velto.windowsSandboxBanner.setupTitle",
    defaultMessage: "Set up Agent sandbox to continue",
    description: "Banner title when the sandbox is not set up",
  },
  setupInProgress: {
    id: "velto.windowsSandboxBanner.setupInProgress",
    defaultMessage: "Setting up the sandbox…",
    description: "Banner title while the sandbox is set up",
  },
  setupCta: { id: "velto.windowsSandboxBanner.setupCta", defaultMessage: "Set up", description: "Button that sets up the sandbox" },
  success: { id: "velto.windowsSandboxBanner.success", defaultMessage: "Sandbox ready", description: "Banner title once the sandbox works" },
  dismiss: { id: "velto.windowsSandboxBanner.dismiss", defaultMessage: "Dismiss", description: "Button that hides the sandbox banner" },
});

/** How long the banner stays after an update before it hides. */
export const AFTER_UPDATE_HIDE_DELAY_MS = 1200;
/** How long the banner waits after enabling the sandbox before the back end restarts. */
export const POST_ENABLE_DELAY_MS = 1500;

export type WindowsSandboxBannerProps = {
  /**
   * Null is excluded, so the parent must decide what to pass once the requirement is gone;
   * `ComposerWindowsSandboxBanner` passes the last one it saw.
   */
  requirement: Exclude<WindowsSandboxRequirement, null>;
  setupDeps: WindowsSandboxSetupDeps;
  finalizeDeps: FinalizeEnableDeps;
  setShowWindowsSandboxBanner: (show: boolean) => void;
};

export function WindowsSandboxBanner({ requirement, setupDeps, finalizeDeps, setShowWindowsSandboxBanner }: WindowsSandboxBannerProps) {
  const intl = useIntl();
  const { store } = setupDeps;
  // Phase and error come from the window's shared store, so a step started in one banner disables
  // the button and changes the title in the others too.
  const state = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.get(),
  );
  // Kept per banner, unlike the phase: only the banner that was pressed announces success.
  const [showSuccess, setShowSuccess] = useState(false);
  const pending = isSetupPending(state.phase);

  const onPrimaryAction = async () => {
    // Must come before the step starts. `ComposerWindowsSandboxBanner` ignores a request to show
    // while the phase is pending, and without this the banner would vanish as soon as the
    // requirement is dropped, before its success could be read.
    setShowWindowsSandboxBanner(true);
    if (requirement === "update") {
      const mode = await runSetupStep(setupDeps, "elevated", false);
      // Null means there is no mode to finalize. What the user sees then comes from the store's
      // phase and error.
      if (mode === null) return;
      // Shown before the configuration is written and withdrawn if that fails, so the store's
      // error text is not left under a success title.
      setShowSuccess(true);
      try {
        await finalizeUpdate(finalizeDeps, mode);
      } catch {
        setShowSuccess(false);
        return;
      }
      // The update branch waits here itself, for 1200 ms, and asks for no restart. The enable
      // branch instead hands its 1500 ms to `finalizeEnable`, which waits before restarting the
      // back end.
      await finalizeDeps.delay(AFTER_UPDATE_HIDE_DELAY_MS);
      setShowWindowsSandboxBanner(false);
      return;
    }
    // The mode is chosen from the store's state at the moment of the press, not from the state
    // captured by the last render.
    const mode = await runSetupStep(setupDeps, nextSetupMode(store.get()), true);
    if (mode === null) return;
    setShowSuccess(true);
    try {
      await finalizeEnable(finalizeDeps, { sandboxMode: mode, postEnableDelayMs: POST_ENABLE_DELAY_MS, setAgentModeAuto: true });
      setShowWindowsSandboxBanner(false);
    } catch {
      setShowSuccess(false);
    }
  };

  // Success wins over everything, then the requirement picks the wording and the phase refines it.
  // A failed update reads "Couldn't update admin sandbox", while a failed first set-up keeps "Set
  // up Agent sandbox to continue" and tells of the failure only through the error text below.
  const title = showSuccess
    ? messages.success
    : requirement === "update"
      ? pending
        ? messages.updateInProgress
        : state.phase === "failed"
          ? messages.updateError
          : messages.updateTitle
      : pending
        ? messages.setupInProgress
        : messages.setupTitle;
  // Only an update has a retry label; after a failed first set-up the button still says "Set up".
  const cta = requirement === "update" ? (state.phase === "failed" ? messages.retryUpdateCta : messages.updateCta) : messages.setupCta;
  return (
    <div className="composer-sandbox-banner" role="status" data-phase={state.phase}>
      <span className="composer-sandbox-banner-title">{intl.formatMessage(title)}</span>
      {state.error && !pending ? <span className="composer-sandbox-banner-error">{state.error}</span> : null}
      <Button color="primary" size="composerSm" disabled={pending || showSuccess} onClick={() => void onPrimaryAction()}>
        {intl.formatMessage(cta)}
      </Button>
      <Button
        color="ghost"
        size="composerSm"
        onClick={() => {
          setShowSuccess(false);
          // Acts on the shared store, so it reaches the window's other banners, whereas hiding
          // concerns only this composer.
          resetSetupError(store);
          setShowWindowsSandboxBanner(false);
        }}
      >
        {intl.formatMessage(messages.dismiss)}
      </Button>
    </div>
  );
}
