/*
 * Renders a four-step stepper whose position is an index into `firstRunSteps`, kept in the page's
 * state. Small pure functions choose the opening step, move the index within its range and list
 * the keys to store. The index is null until the new-user value is known, is then set once, and
 * afterwards changes only through the Back and Next buttons. Accepting on the last step stores the
 * keys one after another and then goes home.
 */
import { useEffect, useState, type ReactNode } from "react";
import { AppScope, dispatchMessage, useScope } from "../view/core";
import { setGlobalState, useAuth, useNavigate } from "../view/shell";
import { Button, FormattedMessage, InfoIcon, LockIcon, type MessageDescriptor, ShieldCodeIcon, useAsciiEngine, useIntl, useShouldReduceMotion } from "../ui";
import { OnboardingFrame, OnboardingPage } from "./OnboardingFrame";
import { useNux, type NuxValue } from "./FirstRunGate";
import { firstRunMessages } from "./onboardingMessages";
import { firstRunStateKeys } from "./onboardingState";

// The first-run introduction: a short stepper about the agent that ends on a page about
// autonomy and mistakes, which the user accepts.

export const firstRunSteps = ["intro", "cloud", "todo", "legal"] as const;
/**
 * Derived from the array, so adding a step there widens this type and moves `LAST_STEP` too.
 */
export type FirstRunStep = (typeof firstRunSteps)[number];
const LAST_STEP = firstRunSteps.length - 1;

const DOCS_URL = "https://velto.dev/docs";

// The illustrations' code sample: the start of a data-model module.
const SAMPLE_CODE = `import mongoose from "mongoose";

export const COLLECTION = "projects";

const projectSchema = new mongoose.Schema({
  name: { type: String, required: true, trim: true },`;

/**
 * Partial because "legal" has no entry: its lookup gives undefined, and the frame then gets null
 * for both title and subtitle.
 */
const stepTexts: Partial<Record<FirstRunStep, { title: MessageDescriptor; subtitle: MessageDescriptor }>> = {
  intro: { title: firstRunMessages.introTitle, subtitle: firstRunMessages.introSubtitle },
  cloud: { title: firstRunMessages.cloudTitle, subtitle: firstRunMessages.cloudSubtitle },
  todo: { title: firstRunMessages.todoTitle, subtitle: firstRunMessages.todoSubtitle },
};

// The illustrations' artwork: a drifting field of text characters behind the code sample.
const ARTWORK_COLUMNS = 64;
const ARTWORK_ROWS = 9;
/**
 * Spreading splits the string into ten one-character entries, the first of them a blank.
 */
const ARTWORK_RAMP = [..." .:-=+*#%@"];

/**
 * A component of its own, so the engine hook runs only while the artwork is mounted and stops
 * taking part on the legal step, in a narrow window or under reduced motion. The `pre` element
 * keeps the blanks and line breaks that form the picture, and screen readers skip it.
 */
function IntroductionArtwork() {
  const { lines } = useAsciiEngine({ mode: "noise", columns: ARTWORK_COLUMNS, rows: ARTWORK_ROWS, ramp: ARTWORK_RAMP, sources: [], framesPerSecond: 12 });
  return (
    <pre className="onboarding-artwork" aria-hidden="true" data-testid="first-run-artwork">
      {lines.join("\n")}
    </pre>
  );
}

/** The step the introduction opens on. */
export function initialFirstRunStep(nux: NuxValue | null, authMethod: string | null): number {
  // A variant decides before the sign-in method is looked at: "2025-09-15-apikey-auth" opens on
  // step 3 even for a "parlwyn" user.
  if (nux === "2025-09-15-full-parlwyn-auth") return 0;
  if (nux === "2025-09-15-apikey-auth") return LAST_STEP;
  // Every method other than "parlwyn", null and "copilot" included, goes straight to the last
  // step.
  return authMethod === "parlwyn" ? 0 : LAST_STEP;
}

/**
 * Stops at the end: from step 3, the smaller of 3 and 4 is 3.
 */
export const nextFirstRunStep = (step: number) => Math.min(LAST_STEP, step + 1);
/**
 * Stops at the start: from step 0, the larger of 0 and -1 is 0.
 */
export const previousFirstRunStep = (step: number) => Math.max(0, step - 1);

/** The global-state keys that accepting writes, in order. */
export function firstRunAcceptKeys(nux: NuxValue | null): string[] {
  // The general key comes first whatever the value, so null and "none" give a list of one and a
  // variant gives a list of two.
  const keys: string[] = [firstRunStateKeys.NUX_2025_09_15];
  if (nux === "2025-09-15-full-parlwyn-auth") keys.push(firstRunStateKeys.NUX_2025_09_15_FULL_PARLWYN_AUTH_VIEWED);
  else if (nux === "2025-09-15-apikey-auth") keys.push(firstRunStateKeys.NUX_2025_09_15_APIKEY_AUTH_VIEWED);
  return keys;
}

/** Whether the window's inner width is greater than `minWidth`, kept current on resize. */
export function useWindowWiderThan(minWidth: number): boolean {
  // Reads the width while the first render runs, so a wide window doesn't start with the narrow
  // layout.
  const [wider, setWider] = useState(() => window.innerWidth > minWidth);
  useEffect(() => {
    const update = () => setWider(window.innerWidth > minWidth);
    // Catches a resize that came between the render and this effect, and recomputes when
    // `minWidth` changes, since the state's initialiser runs only once.
    update();
    window.addEventListener("resize", update);
    // Removal needs the very function that was added, which is why `update` is a constant of the
    // effect.
    return () => window.removeEventListener("resize", update);
  }, [minWidth]);
  return wider;
}

function Notice({ icon, title, children }: { icon: ReactNode; title: ReactNode; children?: ReactNode }) {
  return (
    <li className="onboarding-notice">
      {icon}
      <div>
        <div className="onboarding-notice-title">{title}</div>
        <div className="onboarding-notice-description">{children}</div>
      </div>
    </li>
  );
}

/**
 * Only the data notice depends on the sign-in method; the autonomy and mistakes notices are the
 * same for everyone.
 */
function LegalNotices({ isUsingCopilotAuth }: { isUsingCopilotAuth: boolean }) {
  const docsLink = (
    <a
      href={DOCS_URL}
      onClick={(event) => {
        // The documentation opens outside; the introduction stays where it is.
        event.preventDefault();
        dispatchMessage("open-in-browser", { url: DOCS_URL });
      }}
    >
      <FormattedMessage {...firstRunMessages.autonomyDetailsLink} />
    </a>
  );
  return (
    <ul className="onboarding-notices">
      <Notice icon={<ShieldCodeIcon className="icon-sm" aria-hidden="true" />} title={<FormattedMessage {...firstRunMessages.autonomyTitle} />}>
        <FormattedMessage {...firstRunMessages.autonomyDetails} values={{ link: docsLink }} />
      </Notice>
      <Notice icon={<InfoIcon className="icon-sm" aria-hidden="true" />} title={<FormattedMessage {...firstRunMessages.mistakesTitle} />}>
        <FormattedMessage {...firstRunMessages.mistakesReview} />
      </Notice>
      <Notice icon={<LockIcon className="icon-sm" aria-hidden="true" />} title={<FormattedMessage {...firstRunMessages.dataTitle} />}>
        <FormattedMessage {...(isUsingCopilotAuth ? firstRunMessages.dataCopilot : firstRunMessages.dataDetails)} />
      </Notice>
    </ul>
  );
}

export function FirstRunPage() {
  const intl = useIntl();
  const nux = useNux();
  const auth = useAuth();
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  // The comparison is strict, so a window of exactly 720 pixels counts as narrow and shows neither
  // the code sample nor the artwork.
  const wide = useWindowWiderThan(720);
  // Reduced motion drops just the artwork; the code sample beside it stays.
  const reduceMotion = useShouldReduceMotion();
  // Null means that no opening step has been chosen yet, which is different from step 0.
  const [step, setStep] = useState<number | null>(null);
  const ready = nux !== null;
  useEffect(() => {
    // `current ??` lets the opening step be set only once. If the sign-in method changes while the
    // user is on step 2, the effect runs again but keeps 2 and doesn't jump to another step.
    if (ready) setStep((current) => current ?? initialFirstRunStep(nux, auth.authMethod));
  }, [ready, nux, auth.authMethod]);
  // Stands below all the hooks because React needs the same hooks in the same order on each
  // render; an earlier return would change their number once the step is set.
  if (step === null) return null;
  // The helpers hold the index between 0 and 3, so the fallback serves only an index outside the
  // list.
  const name = firstRunSteps[step] ?? "legal";
  const texts = stepTexts[name];
  const isUsingCopilotAuth = auth.authMethod === "copilot";
  const accept = async () => {
    // Each write is awaited before the next starts, which keeps the order of `firstRunAcceptKeys`.
    // A write that rejects ends the loop, so the later keys stay unwritten and the user stays on
    // this page.
    for (const key of firstRunAcceptKeys(nux)) await setGlobalState(scope, key, true);
    navigate("/");
  };
  return (
    <OnboardingPage>
      <OnboardingFrame title={texts ? <FormattedMessage {...texts.title} /> : null} subtitle={texts ? <FormattedMessage {...texts.subtitle} /> : null}>
        <section aria-label={intl.formatMessage(firstRunMessages.stepper)} data-step={name} className="onboarding-stepper">
          {name === "legal" ? (
            <LegalNotices isUsingCopilotAuth={isUsingCopilotAuth} />
          ) : wide ? (
            <>
              {reduceMotion ? null : <IntroductionArtwork />}
              <pre className="onboarding-sample">{SAMPLE_CODE}</pre>
            </>
          ) : null}
        </section>
        <div className="onboarding-stepper-controls">
          <Button color="ghost" disabled={step === 0} onClick={() => setStep(previousFirstRunStep(step))}>
            <FormattedMessage {...firstRunMessages.back} />
          </Button>
          {step === LAST_STEP ? (
            <Button color="primary" onClick={() => void accept()}>
              <FormattedMessage {...firstRunMessages.accept} />
            </Button>
          ) : (
            <Button color="primary" onClick={() => setStep(nextFirstRunStep(step))}>
              <FormattedMessage {...firstRunMessages.next} />
            </Button>
          )}
        </div>
      </OnboardingFrame>
    </OnboardingPage>
  );
}
