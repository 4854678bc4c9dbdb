// The composer's "Attach framlet" control: shown only where window captures
// exist, it names the frontmost application window as last read (read again
// when this window gains focus) and starts a capture of it into the composer.
import { useCallback, useEffect, useState } from "react";
import { Button, Tooltip, useIntl } from "../../../ui";
import { fetchFromHost, useMessage } from "../../../view/core";
import {
  type AnimationDestination,
  type FramletCaptureTarget,
  type FramletContextValue,
  framletCaptureMessages,
  handleFramletCaptureUpdate,
  startFramletCapture,
} from "./framletCapture";

type FrontmostState = { available: boolean; target: FramletCaptureTarget | null; reading: boolean };

export type FramletAttachButtonProps = {
  getAnimationDestinationFrame: (target: FramletCaptureTarget) => AnimationDestination | null;
  getAttachmentGen: () => number;
  onAddFramletContext: (context: FramletContextValue, requestId: string) => void;
  onAttachError: () => void;
  disabled?: boolean;
};

export function FramletAttachButton({
  getAnimationDestinationFrame,
  getAttachmentGen,
  onAddFramletContext,
  onAttachError,
  disabled,
}: FramletAttachButtonProps) {
  const intl = useIntl();
  const [frontmost, setFrontmost] = useState<FrontmostState>({ available: false, target: null, reading: true });

  const reread = useCallback(() => {
    setFrontmost((previous) => ({ ...previous, target: null, reading: true }));
    fetchFromHost("computer-use-frontmost-window")
      .then((answer) => setFrontmost({ available: answer?.available === true, target: answer?.window ?? null, reading: false }))
      .catch(() => setFrontmost({ available: false, target: null, reading: false }));
  }, []);

  useEffect(() => {
    reread();
    window.addEventListener("focus", reread);
    return () => window.removeEventListener("focus", reread);
  }, [reread]);

  useMessage("computer-use-capture-updated", (message) => handleFramletCaptureUpdate(message));

  if (!frontmost.available) return null;
  const target = frontmost.reading ? null : frontmost.target;
  const label = target ? intl.formatMessage(framletCaptureMessages.attachApp, { appName: target.name }) : intl.formatMessage(framletCaptureMessages.attach);
  return (
    <Tooltip tooltipContent={label}>
      <Button
        color="ghost"
        size="composerSm"
        aria-label={label}
        disabled={disabled === true || target === null}
        onClick={() => {
          if (!target) return;
          void startFramletCapture(null, {
            getAnimationDestinationFrame,
            getAttachmentGen,
            onAddFramletContext,
            onAttachError,
            source: "add_context_menu",
            target,
          });
        }}
      >
        {target?.iconSmallDataURL ? <img className="icon-xs" src={target.iconSmallDataURL} alt="" /> : null}
        {label}
      </Button>
    </Tooltip>
  );
}
