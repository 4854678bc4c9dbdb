/*
 * A failure below the boundary first reaches getDerivedStateFromError, which puts an Error into
 * state so that the next render picks the fallback. componentDidCatch then extends the error's
 * cause chain, reports it, tells the caller, logs it and stores the component stack and event id.
 * A changed reset key and the fallback's reset callback end in the same resetError, which hands
 * the failure to the caller before clearing the state. The default fallback resets first and
 * navigates second, and offers an update button where the app scope exists and an update is ready.
 */
import { Component, isValidElement, type ErrorInfo, type ReactElement, type ReactNode } from "react";
import { AppScope, createViewLogger, dispatchHostMessage, useScopeChain, useSignal } from "../../view/core";
import { ErrorIcon } from "../icons/iconSet";
import { FormattedMessage, defineMessages } from "../i18n";
import { Button } from "./Button";
import { appUpdateLifecycleState, captureBoundaryError, installAppUpdate, isAppUpdateReady } from "./errorReporting";

const logger = createViewLogger("ErrorBoundary");

export const errorBoundaryMessages = defineMessages({
  genericError: {
    id: "velto.errorBoundary.genericError",
    defaultMessage: "Oops, an error has occurred",
    description: "Shown where a part of the window failed to render",
  },
  goHome: {
    id: "velto.errorBoundary.goHome",
    defaultMessage: "Try again",
    description: "Button that retries the failed part of the window and returns to the home page",
  },
  installUpdate: {
    id: "velto.errorBoundary.installUpdate",
    defaultMessage: "Install update",
    description: "Button that restarts the app into the downloaded update",
  },
});

/** The name prefix of the marker error that carries a boundary's component stack. */
export const BOUNDARY_MARKER_PREFIX = "ErrorBoundary";

/**
 * An error made in another window or frame fails instanceof because it has a different Error
 * constructor; its tag, such as "[object Error]", still identifies it.
 */
const ERROR_TAGS = new Set(["[object Error]", "[object Exception]", "[object DOMException]"]);

function isErrorValue(value: unknown): value is Error {
  return value instanceof Error || ERROR_TAGS.has(Object.prototype.toString.call(value));
}

/** Hangs the marker at the end of an error's cause chain; a chain that loops stays as it is. */
export function attachBoundaryMarker(error: Error, componentStack: string): void {
  // The marker repeats the error's message, is named "ErrorBoundaryError" (the prefix plus the
  // default name "Error") and carries the component stack in place of a JavaScript one.
  const marker = new Error(error.message);
  marker.name = `${BOUNDARY_MARKER_PREFIX}${marker.name}`;
  marker.stack = componentStack;
  // Guards against a loop: with a.cause = b and b.cause = a, the third step meets a again and
  // returns without attaching anything.
  const seen = new Set<unknown>();
  let current: unknown = error;
  // Plain objects used as causes are walked too. A primitive cause, such as a string, ends the
  // loop, and that chain gets no marker.
  while (isErrorValue(current) || (typeof current === "object" && current !== null)) {
    if (seen.has(current)) return;
    seen.add(current);
    const cause = (current as { cause?: unknown }).cause;
    if (cause === undefined || cause === null) {
      try {
        // Modules run in strict mode, so writing to a frozen object throws here instead of being
        // ignored.
        (current as { cause?: unknown }).cause = marker;
      } catch {
        // A frozen error keeps its chain.
      }
      return;
    }
    current = cause;
  }
}

/**
 * Stands in for the navigate prop when the caller passes none.
 */
function navigateViewTo(path: string): void {
  dispatchHostMessage({ type: "navigate-to-route", path, state: {} });
}

type FallbackProps = { error: Error; componentStack: string; eventId: string; resetError: () => void };

export type ErrorBoundaryProps = {
  name: string;
  resetKey?: unknown;
  fallback?: ReactElement | ((props: FallbackProps) => ReactNode);
  onError?: (error: Error, componentStack: string, eventId: string) => void;
  onReset?: (error: Error | null, componentStack: string, eventId: string) => void;
  /**
   * Moves the view to a route; the default fallback uses it after resetting. Without one the
   * view is sent "navigate-to-route" as if the host had asked, which the routes follow.
   */
  navigate?: (path: string) => void;
  children?: ReactNode | (() => ReactNode);
};

/**
 * A null error means the subtree renders normally. The stack stays null and the id empty between
 * the failed render and the end of componentDidCatch.
 */
type ErrorBoundaryState = { error: Error | null; componentStack: string | null; eventId: string };

const initialState: ErrorBoundaryState = { error: null, componentStack: null, eventId: "" };

/** Catches a failure while rendering its subtree, reports and logs it, and shows a fallback. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = initialState;

  static getDerivedStateFromError(thrown: unknown): Partial<ErrorBoundaryState> {
    // A thrown non-error is wrapped, so throw "x" gives an Error with the message "x". Stack and
    // id are cleared so that values from an earlier failure are not shown with this one.
    return { error: isErrorValue(thrown) ? thrown : new Error(String(thrown)), componentStack: null, eventId: "" };
  }

  override componentDidCatch(thrown: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? "";
    const wasError = isErrorValue(thrown);
    // For a non-error, the wrapper already in state is reused, so the report, onError and the
    // fallback all receive the same object.
    const error = wasError ? thrown : (this.state.error ?? new Error(String(thrown)));
    // Must come before the capture, so that the reported error already has the component stack in
    // its chain. A wrapper made for a non-error is left without a marker.
    if (wasError) attachBoundaryMarker(error, componentStack);
    // Comes before onError because that callback is given the event id produced here.
    const eventId = captureBoundaryError(error, { boundaryName: this.props.name, componentStack });
    this.props.onError?.(error, componentStack, eventId);
    try {
      logger.error("error boundary", { safe: { name: this.props.name }, sensitive: { error: thrown, componentStack } });
    } catch {
      // A failing logger must not stop the fallback.
    }
    // Causes a second render of the fallback, now with the stack and the event id filled in.
    this.setState({ error, componentStack, eventId });
  }

  override componentDidUpdate(previous: ErrorBoundaryProps): void {
    // Only a boundary that holds an error reacts to a new key. The update caused by the reset
    // itself sees unchanged props, so it does not reset again.
    if (this.state.error !== null && !Object.is(previous.resetKey, this.props.resetKey)) this.resetError();
  }

  /**
   * An arrow field, so it keeps its boundary when a fallback receives it as a bare function.
   * onReset runs before the state is cleared and gets the failure being left behind.
   */
  resetError = (): void => {
    const { error, componentStack, eventId } = this.state;
    this.props.onReset?.(error, componentStack ?? "", eventId);
    this.setState(initialState);
  };

  override render(): ReactNode {
    const { error, componentStack, eventId } = this.state;
    if (error === null) {
      const { children } = this.props;
      // A children function is called only while no error is held, and so runs again on the first
      // render after a reset.
      return typeof children === "function" ? children() : children;
    }
    const { fallback } = this.props;
    let shown: unknown;
    // A fallback function can be called before componentDidCatch has finished; it then gets "" for
    // both the stack and the event id.
    if (typeof fallback === "function") shown = fallback({ error, componentStack: componentStack ?? "", eventId, resetError: this.resetError });
    else if (fallback !== undefined) shown = fallback;
    else
      shown = (
        <DefaultErrorFallback
          onTryAgain={() => {
            // The order matters: onReset has run by the time the view is sent to "/".
            this.resetError();
            (this.props.navigate ?? navigateViewTo)("/");
          }}
        />
      );
    // Only a single element is shown. A string, number or array returned by a fallback function
    // renders nothing.
    return isValidElement(shown) ? shown : null;
  }
}

/** The control that asks the host to install a downloaded update; hidden until one is ready. */
export function InstallAppUpdateButton() {
  // The scope test sits in a component of its own because hooks may not be called conditionally:
  // the inner component, which reads the signal, mounts only where the scope chain has AppScope.
  const hasAppScope = useScopeChain().has(AppScope.id);
  return hasAppScope ? <InstallAppUpdateButtonInScope /> : null;
}

function InstallAppUpdateButtonInScope() {
  const lifecycle = useSignal(appUpdateLifecycleState);
  if (!isAppUpdateReady(lifecycle)) return null;
  return (
    <Button color="primary" onClick={() => installAppUpdate()}>
      <FormattedMessage {...errorBoundaryMessages.installUpdate} />
    </Button>
  );
}

function DefaultErrorFallback({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <div className="kit-error-fallback" role="alert">
      <ErrorIcon className="icon-lg kit-text-error" aria-hidden="true" />
      <div>
        <FormattedMessage {...errorBoundaryMessages.genericError} />
      </div>
      <div className="kit-error-fallback-actions">
        <InstallAppUpdateButton />
        <Button color="secondary" onClick={onTryAgain}>
          <FormattedMessage {...errorBoundaryMessages.goHome} />
        </Button>
      </div>
    </div>
  );
}
