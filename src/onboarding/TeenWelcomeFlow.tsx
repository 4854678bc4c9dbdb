/*
 * Leads through three screens in one direction, greeting, interests and prompts, all held in local
 * state, so moving between them changes no route. The chosen interest ids do one job: they order
 * the example prompts, and they aren't part of the answer handed back. Both exits on the last
 * screen call onFinish with the same fixed answer and differ only in whether a prompt comes with
 * it. Storing the answer and navigating are left to the caller.
 */
import { useMemo, useState } from "react";
import { Button, useIntl } from "../ui";
import { dispatchMessage } from "../view/core";
import { OnboardingFrame, OnboardingPage } from "./OnboardingFrame";
import { TEEN_WELCOME_URL, teenInterests, teenPrompts, teenWelcomeMessages as messages } from "./teenWelcomeData";
import { rankExamplePrompts, type WelcomeAnswer } from "./welcomeCompletion";

// The younger users' welcome: a greeting, the interests they choose, and three example prompts
// that suit those interests best; using one opens home with it in the composer.

/** The value of the role-selection debug override that shows this variant. */
export const TEEN_WELCOME_VARIANT = "teen";

type Screen = "greeting" | "interests" | "prompts";

export function TeenWelcomeFlow({ onFinish }: { onFinish: (answer: WelcomeAnswer, prefillPrompt?: string) => void }) {
  const intl = useIntl();
  const [screen, setScreen] = useState<Screen>("greeting");
  // Kept above the screens, so the choice is still there when the prompts screen renders.
  const [interests, setInterests] = useState<string[]>([]);
  // Ranked again only when the interests change. An empty choice is possible, because the button
  // on the interests screen is enabled from the start.
  const ranked = useMemo(() => rankExamplePrompts(teenPrompts, interests), [interests]);
  // The same for everyone: no intents, suggestions on and a null work mode, since this flow asks
  // about none of them.
  const answer: WelcomeAnswer = { intents: [], personalizedSuggestionsEnabled: true, workMode: null };
  const text = intl.formatMessage;

  // Opening the "learn more" page is only a message to the host. The screen doesn't change, so the
  // user can still continue from here.
  if (screen === "greeting") {
    return (
      <OnboardingPage>
        <OnboardingFrame title={text(messages.title)} subtitle={text(messages.subtitle)}>
          <div className="teen-preview" aria-hidden="true">
            <span className="teen-preview-card" />
            <span className="teen-preview-card" />
            <span className="teen-preview-card" />
            <span className="teen-preview-pill">{text(messages.previewPrompt)}</span>
          </div>
          <Button color="primary" fullWidth onClick={() => setScreen("interests")}>
            {text(messages.continue)}
          </Button>
          <Button color="ghost" fullWidth onClick={() => dispatchMessage("open-in-browser", { url: TEEN_WELCOME_URL })}>
            {text(messages.learnMore)}
          </Button>
        </OnboardingFrame>
      </OnboardingPage>
    );
  }
  if (screen === "interests") {
    // Works on the latest list, so quick clicks don't overwrite each other. Clicking sports and
    // then fitness gives both ids in that order; clicking sports again leaves fitness.
    const toggle = (id: string) => setInterests((current) => (current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id]));
    return (
      <OnboardingPage>
        <OnboardingFrame title={text(messages.interestsTitle)} subtitle={text(messages.interestsSubtitle)}>
          <div className="teen-interests">
            {teenInterests.map((entry) => (
              <button
                key={entry.id}
                type="button"
                className="teen-interest"
                aria-pressed={interests.includes(entry.id)}
                data-selected={interests.includes(entry.id)}
                onClick={() => toggle(entry.id)}
              >
                <span aria-hidden="true">{entry.emoji}</span>
                <span>{text(entry.label)}</span>
              </button>
            ))}
          </div>
          <Button color="primary" fullWidth onClick={() => setScreen("prompts")}>
            {text(messages.interestsNext)}
          </Button>
        </OnboardingFrame>
      </OnboardingPage>
    );
  }
  // The prompt is passed on as formatted text in the user's language, not as an id, because it
  // goes straight into the composer. Writing one's own prompt calls onFinish without it, which
  // leaves the prefill undefined.
  return (
    <OnboardingPage>
      <OnboardingFrame className="teen-prompts-frame" title={text(messages.promptsTitle)} subtitle={text(messages.promptsSubtitle)}>
        <ul className="teen-prompts">
          {ranked.map((entry) => (
            <li key={entry.id} className="teen-prompt-card">
              <div className="teen-prompt-thumbnail" data-style={entry.thumbnail.style}>
                <span className="teen-prompt-emoji" aria-hidden="true">
                  {entry.thumbnail.emoji}
                </span>
              </div>
              <h2 className="teen-prompt-title">{text(entry.title)}</h2>
              <p className="teen-prompt-description">{text(entry.description)}</p>
              <Button
                color="secondary"
                fullWidth
                aria-label={`${text(messages.usePrompt)}: ${text(entry.title)}`}
                onClick={() => onFinish(answer, text(entry.prompt))}
              >
                {text(messages.usePrompt)}
              </Button>
            </li>
          ))}
        </ul>
        <Button color="ghost" fullWidth onClick={() => onFinish(answer)}>
          {text(messages.writeOwnPrompt)}
        </Button>
      </OnboardingFrame>
    </OnboardingPage>
  );
}
