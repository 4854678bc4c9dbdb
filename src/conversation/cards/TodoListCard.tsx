// The plan card of a turn: the agent's latest to-do list as one stack of rows, a header with the
// count of finished steps, then each step with its status mark.
import { withOccurrenceKeys } from "../../base/common";
import { useIntl } from "../../ui";
import { cardMessages } from "./messages";
import { PlanStepStatusMark, StackedPanelRow } from "./PlanStepMarks";

export type TodoListStep = { step: string; status: string };

/** `isComplete`: the turn has ended, so a step left unfinished is marked as such. */
export function TodoListCard({ plan, explanation, isComplete }: { plan: readonly TodoListStep[]; explanation: string | null; isComplete: boolean }) {
  const intl = useIntl();
  const done = plan.filter((step) => step.status === "completed").length;
  const title = intl.formatMessage(cardMessages.todoListTitle);
  return (
    <section className="todo-list-card" aria-label={title} data-complete={isComplete ? "true" : undefined}>
      <StackedPanelRow action={<span className="todo-list-count">{intl.formatMessage(cardMessages.todoListCount, { done, total: plan.length })}</span>}>
        <span className="todo-list-title">{title}</span>
      </StackedPanelRow>
      {explanation ? (
        <StackedPanelRow>
          <span className="todo-list-explanation">{explanation}</span>
        </StackedPanelRow>
      ) : null}
      {withOccurrenceKeys(plan, (step) => step.step).map(({ item: step, key }) => (
        <StackedPanelRow key={key}>
          <PlanStepStatusMark status={step.status} isComplete={isComplete} />
          <span className="todo-list-step" data-status={step.status}>
            {step.step}
          </span>
        </StackedPanelRow>
      ))}
    </section>
  );
}
