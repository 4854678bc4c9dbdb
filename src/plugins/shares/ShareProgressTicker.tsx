// The progress messages of a copy that is still creating the share: preparing, uploading,
// making the link, finalizing. Screen readers hear the first message once; the eye sees a
// one-line window in which the column of messages slides up one line per step, easing in and
// out, and rests on the last message. Under reduced motion only the first message shows.
import { useEffect, useState } from "react";
import { useIntl, useShouldReduceMotion } from "../../ui";
import { shareMessages as m } from "./shareMessages";

const PROGRESS_MESSAGES = [m.preparingPlugin, m.uploadingPlugin, m.generatingPluginLink, m.finalizingPluginDetails] as const;

/** How long each progress message stays before the next one slides in. */
export const SHARE_PROGRESS_STEP_MS = 1500;
/** Height of the ticker's window and of each of its lines. */
const LINE_HEIGHT_PX = 18;

export function ShareProgressTicker() {
  const intl = useIntl();
  const reduceMotion = useShouldReduceMotion();
  const [step, setStep] = useState(0);
  const last = PROGRESS_MESSAGES.length - 1;

  useEffect(() => {
    if (reduceMotion || step >= last) return;
    const timer = setTimeout(() => setStep((current) => Math.min(current + 1, last)), SHARE_PROGRESS_STEP_MS);
    return () => clearTimeout(timer);
  }, [reduceMotion, step, last]);

  const first = intl.formatMessage(PROGRESS_MESSAGES[0]);
  if (reduceMotion) return <span role="status">{first}</span>;
  return (
    <span className="plugin-share-ticker">
      <span role="status" className="plugins-visually-hidden">
        {first}
      </span>
      <span className="plugin-share-ticker-window" aria-hidden="true" data-testid="share-progress-ticker" style={{ height: LINE_HEIGHT_PX }}>
        <span className="plugin-share-ticker-column" data-step={step} style={{ transform: `translateY(-${step * LINE_HEIGHT_PX}px)` }}>
          {PROGRESS_MESSAGES.map((message, index) => (
            <span key={message.id} className="plugin-share-ticker-line" data-current={index === step ? "true" : undefined}>
              {intl.formatMessage(message)}
            </span>
          ))}
        </span>
      </span>
    </span>
  );
}
