/*
 * Walks the user through a list of questions, keeping one answer per question and handing the
 * whole array to onSubmit from the last one. Keys arrive by two routes, the fieldset's own handler
 * and a window listener, and both end in onPanelKeyDown; the text field handles Enter and ArrowUp
 * itself first. Clicks and keys that finish a step meet in commit, and Escape and the dismiss
 * button meet in dismiss. Both check the busy ref and the user-gesture policy before run starts
 * the action, which reports failure and releases the panel again.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type SyntheticEvent } from "react";
import { Button, InfoIcon, Tooltip, useIntl, type MessageDescriptor } from "../ui";
import { approvalMessages } from "./approvalMessages";
import { EMPTY_ANSWER, withFreeformText, type QuestionAndOptions, type QuestionAnswer } from "./questionModel";
import { nativeEventOf, useUserGesturePolicy } from "./userGesture";
import { replyFailureMessage } from "./requestReplies";
import { stopEvent } from "../view/core";

// The question panel: one question at a time, its options as radio buttons, an optional
// free-form answer, and keyboard answers (digits, arrows, Enter, Escape). Approvals and the
// implement-plan offer use it as their frame. It commits only on the user's own input.

export type RequestInputPanelProps = {
  /**
   * Expected to stay the same for the life of the panel: the answers array is sized from it once,
   * at mount. Another request needs a fresh mount, which a changed key gives.
   */
  questions: readonly QuestionAndOptions[];
  /** Drawn between a question's prompt and its options (an approval's command or changes). */
  renderBody?: (questionIndex: number) => ReactNode;
  /** The title drawn in place of a question's text (a permission request's formatted title). */
  renderTitle?: (questionIndex: number) => ReactNode;
  /** Placeholder of the free-form field of a question that allows an "other" answer. */
  otherPlaceholder?: MessageDescriptor;
  /** Sends the answers; the panel is busy until it settles. */
  onSubmit(answers: QuestionAnswer[]): Promise<unknown> | unknown;
  /** Escape or the dismiss button; without it the panel cannot be dismissed. */
  onDismiss?: () => Promise<unknown> | unknown;
  /**
   * Drawn only when onDismiss is given, since the button is left out otherwise.
   */
  dismissLabel?: MessageDescriptor;
  /** The conversation runs in plan mode (the implement-plan offer always does). */
  isPlanMode?: boolean;
  /** The label of the button that sends the last answer. */
  submitLabel?: MessageDescriptor;
};

const MAX_SHORTCUT_DIGIT = 9;

/** The fields of a key press that the panel reads, from React's event or the browser's. */
type PanelKeyEvent = {
  key: string;
  shiftKey: boolean;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  /**
   * Set once an earlier handler has taken the key; the window listener and onPanelKeyDown both
   * leave such a press alone.
   */
  defaultPrevented: boolean;
  target: EventTarget | null;
  preventDefault(): void;
};

/** Elements that keep their keys: text fields, editors, menus and open dialogs. */
function isOwnKeyTarget(target: Element): boolean {
  // closest also tests the element itself and then its ancestors, so a press on a node nested in
  // an editor or dialog counts as well.
  if (
    target.closest(
      "input, textarea, select, [contenteditable=''], [contenteditable='true'], [role='dialog'], [role='alertdialog'], [role='menu'], [role='listbox']",
    )
  )
    return true;
  return false;
}

/**
 * A selected id counts only if the question still offers it; otherwise the text must hold more
 * than white space. No selection with "  " is unfilled, no selection with " ok " is filled.
 */
function isFilled(question: QuestionAndOptions, answer: QuestionAnswer): boolean {
  if (answer.selectedOptionId !== null && question.options.some((option) => option.id === answer.selectedOptionId)) return true;
  return (answer.freeformText ?? "").trim() !== "";
}

export function RequestInputPanel({
  questions,
  renderBody,
  renderTitle,
  otherPlaceholder = approvalMessages.otherPlaceholder,
  onSubmit,
  onDismiss,
  dismissLabel = approvalMessages.dismiss,
  isPlanMode = false,
  submitLabel = approvalMessages.submit,
}: RequestInputPanelProps) {
  const intl = useIntl();
  const isUserGesture = useUserGesturePolicy();
  const [index, setIndex] = useState(0);
  // Runs parallel to questions: the entry at a position answers the question at that position, and
  // an untouched one stays EMPTY_ANSWER.
  const [answers, setAnswers] = useState<QuestionAnswer[]>(() => questions.map(() => EMPTY_ANSWER));
  /** Questions the user left with an answer; coming back to one shows its choice as "Selected". */
  const [answeredBefore, setAnsweredBefore] = useState<ReadonlySet<number>>(() => new Set());
  const [busy, setBusy] = useState(false);
  /** Why the last answer did not go out; the request stays on screen for another try. */
  const [failure, setFailure] = useState<MessageDescriptor | null>(null);
  // Mirrors busy without waiting for a render. Two quick presses of Enter can run in the same
  // closure, where the busy state still reads false, and only the ref stops the second send.
  const busyRef = useRef(false);
  // A reply may settle after the panel has gone; run checks this before it touches state.
  const mounted = useRef(true);
  const rootRef = useRef<HTMLFieldSetElement>(null);
  // the field is held as state: a question that draws it anew (after one without a field) measures the new one
  const [field, setField] = useState<HTMLTextAreaElement | null>(null);
  // Indexed by option position, so moving the selection can move keyboard focus to the matching
  // button.
  const optionRefs = useRef<Array<HTMLButtonElement | null>>([]);

  // The panel's keys work anywhere in the window (an application shortcut), except in fields and
  // dialogs of their own; keys inside the panel reach it through its own handler first.
  const keyHandler = useRef<((event: PanelKeyEvent) => void) | null>(null);
  // Registered once per mount. It reads the handler through the ref, so it calls the closure of
  // the latest render and not the one that saw the first question.
  useEffect(() => {
    const onWindowKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.defaultPrevented || !keyHandler.current) return;
      const target = event.target instanceof Element ? event.target : null;
      // Presses from inside the panel have already gone through the fieldset's handler; running
      // them here again could move or commit twice.
      if (target && (rootRef.current?.contains(target) || isOwnKeyTarget(target))) return;
      // Enter on another control activates that control.
      if (
        event.key === "Enter" &&
        target?.closest("button, a[href], [role='button'], [role='link'], [role='tab'], [role='option'], [role='radio'], [role='checkbox'], summary")
      )
        return;
      keyHandler.current(event);
    };
    window.addEventListener("keydown", onWindowKeyDown);
    return () => window.removeEventListener("keydown", onWindowKeyDown);
  }, []);

  useEffect(() => {
    // Set here and not only as the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect again on the same refs in development.
    mounted.current = true;
    // The fieldset can take focus through its tabIndex of -1, so digits and arrows work at once
    // without the page scrolling to it.
    rootRef.current?.focus({ preventScroll: true });
    return () => {
      mounted.current = false;
    };
  }, []);

  const question = questions[index];
  const answer = answers[index] ?? EMPTY_ANSWER;

  // Sizes the field to its text before the browser paints. The height returns to auto first
  // because scrollHeight never falls below the current height, so the field could otherwise grow
  // but not shrink. Empty text stays at auto, which is the single row.
  useLayoutEffect(() => {
    if (!field) return;
    field.style.height = "auto";
    if ((answer.freeformText ?? "") !== "") field.style.height = `${field.scrollHeight}px`;
  }, [field, answer.freeformText]);

  // Covers an empty question list. It has to stand below the hooks, which React needs to run in
  // the same order on every render.
  if (!question) return null;
  const lastIndex = questions.length - 1;
  // A question without options gets the field even if isOther is false, or there would be no way
  // to answer it.
  const hasField = question.isOther || question.options.length === 0;

  const setAnswer = (next: QuestionAnswer) => setAnswers((current) => current.map((entry, at) => (at === index ? next : entry)));

  // Steps outside the list are clamped: on the last of three questions, index 2, a step to 3
  // becomes 2 and nothing happens. The leaving parameter lets commit pass an answer chosen in the
  // same event, which this render's state does not hold yet.
  const goTo = (next: number, leaving: QuestionAnswer = answer) => {
    const clamped = Math.max(0, Math.min(lastIndex, next));
    if (clamped === index) return;
    if (isFilled(question, leaving)) setAnsweredBefore((current) => new Set([...current, index]));
    setIndex(clamped);
  };

  // Starting from a resolved promise turns a synchronous throw in the action into a rejection, and
  // lets it return a plain value. The busy flag is released on success too, so whoever shows the
  // panel must take it away once the request is answered.
  const run = (action: () => Promise<unknown> | unknown) => {
    busyRef.current = true;
    setBusy(true);
    setFailure(null);
    void Promise.resolve()
      .then(action)
      .catch((error: unknown) => {
        if (mounted.current) setFailure(replyFailureMessage(error));
      })
      .finally(() => {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      });
  };

  /** Moves on to the next question, or sends every answer from the last one. */
  const commit = (event: SyntheticEvent | Event | PanelKeyEvent | null, current: QuestionAnswer[] = answers) => {
    // The gesture check applies to moving on as well as to sending, so a refused event leaves the
    // panel at the same question.
    if (busyRef.current || !isUserGesture(nativeEventOf(event as SyntheticEvent))) return;
    if (index < lastIndex) {
      goTo(index + 1, current[index] ?? EMPTY_ANSWER);
      return;
    }
    // Only a lone question must be filled. In a series, blank answers may be skipped, and they go
    // out with the rest as empty entries.
    if (questions.length === 1 && !isFilled(question, current[0] ?? EMPTY_ANSWER)) return;
    run(() => onSubmit(current));
  };

  const dismiss = (event: SyntheticEvent | Event | PanelKeyEvent) => {
    if (!onDismiss || busyRef.current || !isUserGesture(nativeEventOf(event as SyntheticEvent))) return;
    // Dismissing shares run with submitting, so it blocks further input while pending and a
    // failure appears in the same place.
    run(onDismiss);
  };

  // Only the selected id changes; text already typed stays in the answer.
  const select = (optionId: string) => setAnswer({ ...answer, selectedOptionId: optionId });

  const focusField = () => {
    if (!hasField) return;
    // Going to the field drops the chosen option when an "other" answer is allowed, so the text
    // stands as the answer. The rest of the answer is kept.
    setAnswer({ ...answer, selectedOptionId: question.isOther ? null : answer.selectedOptionId });
    field?.focus();
  };

  // Is -1 when nothing is selected, which moveSelection treats as a case of its own.
  const selectedIndex = question.options.findIndex((option) => option.id === answer.selectedOptionId);

  const selectAt = (position: number) => {
    const option = question.options[position];
    if (option) select(option.id);
  };

  // Moves without wrapping. With two options and an "other" field, Down from position 1 gives 2,
  // which is past the end, so the field gets focus; Up from position 0 gives -1 and stays put.
  // With nothing selected, Up takes the last option, while Down goes to the field if "other" is
  // allowed and to the first option if not.
  const moveSelection = (direction: -1 | 1) => {
    if (question.options.length === 0) return;
    if (selectedIndex < 0) {
      if (direction === 1) {
        if (question.isOther) focusField();
        else selectAt(0);
      } else {
        selectAt(question.options.length - 1);
      }
      return;
    }
    const next = selectedIndex + direction;
    if (next < 0) return;
    if (next >= question.options.length) {
      if (question.isOther) focusField();
      return;
    }
    selectAt(next);
    // Focus follows the selection, so the focused button and the checked one stay the same.
    optionRefs.current[next]?.focus();
  };

  const onPanelKeyDown = (event: PanelKeyEvent) => {
    if (event.defaultPrevented) return;
    // Handled before the field check below, so Escape also works while typing. When the panel
    // cannot be dismissed or is busy, the key is not consumed and stays available to other
    // handlers.
    if (event.key === "Escape") {
      if (onDismiss && !busyRef.current) {
        event.preventDefault();
        dismiss(event);
      }
      return;
    }
    // Remaining keys belong to the text being written: a 2 typed in the field must not choose the
    // second option.
    if (event.target === field) return;
    // Digits held with Meta, Ctrl or Alt are left to browser and application shortcuts.
    if (/^[1-9]$/.test(event.key) && !event.metaKey && !event.ctrlKey && !event.altKey) {
      const number = Number(event.key);
      if (number > MAX_SHORTCUT_DIGIT) return;
      // Prevented even when no option matches. On the key that moves to the field this also keeps
      // the digit itself from being typed there.
      event.preventDefault();
      const option = question.options[number - 1];
      if (option) {
        const chosen: QuestionAnswer = { ...answer, selectedOptionId: option.id };
        // The new array is built by hand and given to commit, because the state set on the next
        // line is not visible in this closure. With two options and "other", 1 and 2 choose and
        // commit, 3 focuses the field and 4 does nothing.
        const next = answers.map((entry, at) => (at === index ? chosen : entry));
        setAnswers(next);
        commit(event, next);
      } else if (question.isOther && number === question.options.length + 1) {
        focusField();
      }
      return;
    }
    // A lone question leaves the sideways arrows to the browser.
    if ((event.key === "ArrowLeft" || event.key === "ArrowRight") && questions.length > 1) {
      event.preventDefault();
      goTo(index + (event.key === "ArrowLeft" ? -1 : 1));
      return;
    }
    if (event.key === "ArrowUp" || event.key === "ArrowDown") {
      // Keeps the page from scrolling, since these keys can arrive from anywhere in the window.
      event.preventDefault();
      moveSelection(event.key === "ArrowUp" ? -1 : 1);
      return;
    }
    if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      commit(event);
    }
  };

  // Renewed on every render so the window listener sees the current question, answers and field.
  keyHandler.current = onPanelKeyDown;

  const onFieldKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift with Enter keeps the textarea's normal line break; Enter alone commits, and preventing
    // it keeps that break out of the answer.
    if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      commit(event);
      return;
    }
    // The panel's handler ignores arrows from the field, so the step back up to the options is
    // made here.
    if (event.key === "ArrowUp" && question.options.length > 0) {
      const field = event.currentTarget;
      const lineHeight = Number.parseFloat(getComputedStyle(field).lineHeight) || 0;
      // In text of several lines ArrowUp must move the caret. With a line height of 20 the limit
      // is 22, so a scroll height of 40 keeps the key in the field. A line height that is not a
      // number, such as "normal", becomes 0 and turns this check off.
      if (lineHeight > 0 && field.scrollHeight > lineHeight * 1.1 && field.value !== "") return;
      stopEvent(event);
      const last = question.options.length - 1;
      selectAt(last);
      optionRefs.current[last]?.focus();
    }
  };

  const filled = isFilled(question, answer);
  // In a series of three, the second question offers skip while blank and continue once filled;
  // the third shows submitLabel either way.
  const buttonLabel = index < lastIndex ? (filled ? approvalMessages.continue : approvalMessages.skip) : submitLabel;
  const revisited = answeredBefore.has(index);

  return (
    <fieldset
      ref={rootRef}
      className="request-input-panel"
      aria-label={question.header || intl.formatMessage(approvalMessages.panelLabel)}
      tabIndex={-1}
      data-busy={busy ? "true" : undefined}
      data-plan-mode={isPlanMode ? "true" : undefined}
      onKeyDown={onPanelKeyDown}
    >
      {questions.length > 1 ? (
        <div className="request-input-panel-stepper">
          <Button
            color="ghost"
            size="small"
            aria-label={intl.formatMessage(approvalMessages.previousQuestion)}
            disabled={index === 0}
            onClick={() => goTo(index - 1)}
          >
            ‹
          </Button>
          <span className="request-input-panel-count">{intl.formatMessage(approvalMessages.questionCount, { index: index + 1, count: questions.length })}</span>
          <Button
            color="ghost"
            size="small"
            aria-label={intl.formatMessage(approvalMessages.nextQuestion)}
            disabled={index === lastIndex}
            onClick={() => goTo(index + 1)}
          >
            ›
          </Button>
        </div>
      ) : null}
      {failure ? (
        <p className="request-input-panel-failure" role="alert">
          {intl.formatMessage(failure)}
        </p>
      ) : null}
      {question.header ? <div className="request-input-panel-header">{question.header}</div> : null}
      <div className="request-input-panel-question">{renderTitle ? renderTitle(index) : question.question}</div>
      {renderBody ? <div className="request-input-panel-body">{renderBody(index)}</div> : null}
      {question.options.length > 0 ? (
        <div className="request-input-panel-options" role="radiogroup" aria-label={intl.formatMessage(approvalMessages.optionsLabel)}>
          {question.options.map((option, optionIndex) => {
            // Also decides where the up and down arrows appear: they are drawn on the selected row
            // alone.
            const checked = option.id === answer.selectedOptionId;
            return (
              <div key={option.id} className="request-input-panel-option-row" data-checked={checked ? "true" : undefined}>
                {/* biome-ignore lint/a11y/useSemanticElements: an option is a button that holds its number, text and badge; role and aria-checked make it a radio of the group, as the ARIA radio pattern does. */}
                <button
                  ref={(element) => {
                    // React passes null when the button goes away, so a position that the next
                    // question does not use holds no stale element.
                    optionRefs.current[optionIndex] = element;
                  }}
                  type="button"
                  role="radio"
                  aria-checked={checked}
                  aria-label={option.ariaLabel ?? option.value}
                  className="request-input-panel-option"
                  onClick={() => select(option.id)}
                  onDoubleClick={(event) => commit(event)}
                >
                  <span className="request-input-panel-option-number">{intl.formatMessage(approvalMessages.optionNumber, { index: optionIndex + 1 })}</span>
                  <span className="request-input-panel-option-text">{option.value}</span>
                  {checked && revisited ? <span className="request-input-panel-selected-badge">{intl.formatMessage(approvalMessages.selected)}</span> : null}
                </button>
                {option.description ? (
                  <Tooltip tooltipContent={option.description}>
                    <span className="request-input-panel-option-info" aria-label={option.description} role="img">
                      <InfoIcon className="icon-xs" />
                    </span>
                  </Tooltip>
                ) : null}
                {checked ? (
                  <span className="request-input-panel-option-arrows">
                    <button
                      type="button"
                      className="request-input-panel-arrow"
                      aria-label={intl.formatMessage(approvalMessages.moveUp)}
                      data-dimmed={optionIndex === 0 ? "true" : undefined}
                      tabIndex={-1}
                      onClick={() => moveSelection(-1)}
                    >
                      ▴
                    </button>
                    <button
                      type="button"
                      className="request-input-panel-arrow"
                      aria-label={intl.formatMessage(approvalMessages.moveDown)}
                      data-dimmed={optionIndex === question.options.length - 1 && !question.isOther ? "true" : undefined}
                      tabIndex={-1}
                      onClick={() => moveSelection(1)}
                    >
                      ▾
                    </button>
                  </span>
                ) : null}
              </div>
            );
          })}
        </div>
      ) : null}
      {hasField ? (
        <textarea
          ref={setField}
          className="request-input-panel-field"
          rows={1}
          value={answer.freeformText ?? ""}
          placeholder={intl.formatMessage(question.options.length === 0 ? approvalMessages.freeFormPlaceholder : otherPlaceholder)}
          aria-label={intl.formatMessage(question.options.length === 0 ? approvalMessages.freeFormPlaceholder : otherPlaceholder)}
          onChange={(event) => setAnswer(withFreeformText(answer, question.isOther, event.currentTarget.value))}
          onKeyDown={onFieldKeyDown}
        />
      ) : null}
      <div className="request-input-panel-footer">
        {onDismiss ? (
          <Button color="ghost" size="small" disabled={busy} onClick={(event) => dismiss(event)}>
            {intl.formatMessage(dismissLabel)}
            <span className="request-input-panel-keycap" aria-hidden="true">
              {intl.formatMessage(approvalMessages.escapeKey)}
            </span>
          </Button>
        ) : null}
        <Button color="primary" size="small" disabled={busy || (questions.length === 1 && !filled)} onClick={(event) => commit(event)}>
          {intl.formatMessage(buttonLabel)}
          <span className="request-input-panel-keycap" data-on-primary="true" aria-hidden="true">
            {intl.formatMessage(approvalMessages.enterKey)}
          </span>
        </Button>
      </div>
    </fieldset>
  );
}
