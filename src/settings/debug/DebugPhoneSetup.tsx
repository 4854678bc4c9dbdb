// The phone setup preview of the debug dialog: the phone remote-control setup dialog opened at a
// chosen step with chosen flags, so that each step can be looked at without a device or a sign-in.
import { useState } from "react";
import { Dialog, DialogTitle } from "../../ui";
import { MobileSetupDialog, type MobileSetupStep } from "../../view/shell/connections";
import { DebugSection } from "./DebugSection";

export const PHONE_SETUP_STEPS: readonly MobileSetupStep[] = ["initial", "allow-host", "mfa-required", "waiting", "connected"];

/** The step the preview's own primary buttons lead to: starting the setup asks to allow the host, allowing it waits for the phone. */
const NEXT_STEP: Partial<Record<MobileSetupStep, MobileSetupStep>> = { initial: "allow-host", "allow-host": "waiting" };

export function DebugPhoneSetupPreview({
  onClose,
  setupInProgress,
  showStartSetupError,
  step,
}: {
  onClose: () => void;
  setupInProgress: boolean;
  showStartSetupError: boolean;
  step: MobileSetupStep;
}) {
  const [shownStep, setShownStep] = useState<MobileSetupStep>(step);
  const advance = () => setShownStep((current) => NEXT_STEP[current] ?? current);
  return (
    // Above the floating debug panel, which sits over every other layer of the window.
    <Dialog
      open
      onOpenChange={(open) => (open ? undefined : onClose())}
      overlayClassName="debug-phone-setup-overlay"
      contentClassName="debug-phone-setup-dialog"
    >
      <DialogTitle className="debug-visually-hidden">Phone setup preview</DialogTitle>
      <div className="debug-phone-setup-preview" data-step={shownStep}>
        <MobileSetupDialog
          step={shownStep}
          variant="dialog"
          setupInProgress={setupInProgress}
          showStartSetupError={showStartSetupError}
          pairingUrl={null}
          onStartSetup={advance}
          onSkip={onClose}
          onAllowHost={advance}
          onContinueOnParlwyn={() => undefined}
          onFinishSetup={onClose}
          onManageConnections={onClose}
        />
      </div>
    </Dialog>
  );
}

export function DebugPhoneSetupSection() {
  const [step, setStep] = useState<MobileSetupStep>("initial");
  const [setupInProgress, setSetupInProgress] = useState(false);
  const [showStartSetupError, setShowStartSetupError] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  return (
    <DebugSection
      title="Phone setup preview"
      storageKey="debug-phone-setup-preview"
      variant="global"
      actions={
        <button type="button" className="debug-button" onClick={() => setPreviewOpen(true)}>
          Open preview
        </button>
      }
    >
      <div className="debug-phone-setup-controls">
        <label>
          Step{" "}
          <select aria-label="Phone setup step" value={step} onChange={(event) => setStep(event.currentTarget.value as MobileSetupStep)}>
            {PHONE_SETUP_STEPS.map((option) => (
              <option key={option} value={option}>
                {option}
              </option>
            ))}
          </select>
        </label>
        <label>
          <input type="checkbox" checked={setupInProgress} onChange={(event) => setSetupInProgress(event.currentTarget.checked)} /> Setup in progress
        </label>
        <label>
          <input type="checkbox" checked={showStartSetupError} onChange={(event) => setShowStartSetupError(event.currentTarget.checked)} /> Show start setup
          error
        </label>
      </div>
      {previewOpen ? (
        <DebugPhoneSetupPreview step={step} setupInProgress={setupInProgress} showStartSetupError={showStartSetupError} onClose={() => setPreviewOpen(false)} />
      ) : null}
    </DebugSection>
  );
}
