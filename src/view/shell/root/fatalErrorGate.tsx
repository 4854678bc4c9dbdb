import { useEffect, type ReactNode } from "react";
import { registeredHostIds } from "../../agent";
import { AppScope, dispatchMessage, signal, useMessage, useScope, useSignal } from "../../core";
import { Button, defineMessages, ErrorIcon, FormattedMessage } from "../../../ui";
import "./fatalErrorScreen.css";

// The agent back end's fatal error as an app-wide signal, and the gate that shows the
// fatal-error screen instead of the application while one stands.

export type AppServerFatalError = { hostId: string; errorMessage: string };

export const appServerFatalErrorSignal = signal<AppServerFatalError | null>(AppScope, null);

/**
 * Turns the host's fatal-error message into the app-scope signal; mounted once per window.
 * The host restarts a local back end by itself, so the error stops standing once that host's
 * back end says it is initialized again.
 */
export function AppServerFatalErrorSync() {
  const scope = useScope(AppScope);
  useMessage("velto-app-server-fatal-error", ({ hostId, errorMessage }) => {
    scope.set(appServerFatalErrorSignal, { hostId, errorMessage });
  });
  useMessage("velto-app-server-initialized", ({ hostId }) => {
    if (scope.get(appServerFatalErrorSignal)?.hostId === hostId) scope.set(appServerFatalErrorSignal, null);
  });
  return null;
}

const messages = defineMessages({
  title: { id: "fatalErrorScreen.title", defaultMessage: "Velto stopped working", description: "Heading of the screen shown after the agent back end failed" },
  body: {
    id: "fatalErrorScreen.body",
    defaultMessage: "The agent back end ran into an error it could not recover from. Reset to start it again.",
    description: "Body of the fatal-error screen",
  },
  reset: { id: "fatalErrorScreen.reset", defaultMessage: "Reset", description: "Button of the fatal-error screen that restarts the agent back end" },
});

export function FatalErrorScreen({ fatalError, onReset }: { fatalError: AppServerFatalError; onReset: () => void }) {
  return (
    <main className="fatal-error-screen" data-testid="fatal-error-screen">
      <section className="fatal-error-screen-card" aria-labelledby="fatal-error-screen-title">
        <div className="fatal-error-screen-icon">
          <ErrorIcon className="icon-lg kit-text-error" aria-hidden="true" />
        </div>
        <h1 id="fatal-error-screen-title" className="heading-lg fatal-error-screen-title">
          <FormattedMessage {...messages.title} />
        </h1>
        <p className="fatal-error-screen-body">
          <FormattedMessage {...messages.body} />
        </p>
        <pre className="fatal-error-screen-message">{fatalError.errorMessage}</pre>
        <div className="fatal-error-screen-actions">
          <Button type="button" color="primary" onClick={onReset}>
            <FormattedMessage {...messages.reset} />
          </Button>
        </div>
      </section>
    </main>
  );
}

/** The application while no fatal error stands; otherwise the fatal-error screen, whose reset restarts every host's back end. */
export function FatalErrorGate({ children }: { children?: ReactNode }) {
  const scope = useScope(AppScope);
  const fatalError = useSignal(appServerFatalErrorSignal) as AppServerFatalError | null;
  useEffect(() => () => scope.set(appServerFatalErrorSignal, null), [scope]);
  if (fatalError === null) return children;
  const reset = () => {
    scope.set(appServerFatalErrorSignal, null);
    for (const hostId of scope.get(registeredHostIds)) dispatchMessage("velto-app-server-restart", { hostId });
  };
  return <FatalErrorScreen fatalError={fatalError} onReset={reset} />;
}
