import type { UserInputQuestion, UserInputResponse } from "../view/agent";

// The question panel's model: each question with its options, and the answers the user gave,
// one per question by index. User-input answers are built from them here.

type QuestionOption = { id: string; value: string; description?: string; ariaLabel?: string };

export type QuestionAndOptions = { question: string; header?: string; isOther: boolean; options: QuestionOption[] };

export type QuestionAnswer = { selectedOptionId: string | null; freeformText: string | null };

export const EMPTY_ANSWER: QuestionAnswer = { selectedOptionId: null, freeformText: null };

/** A user-input question as the panel shows it; an option's id is its label. */
export function questionFromUserInput(question: UserInputQuestion): QuestionAndOptions {
  const record: QuestionAndOptions = {
    question: question.question,
    isOther: question.isOther,
    options: question.options.map((option) =>
      option.description ? { id: option.label, value: option.label, description: option.description } : { id: option.label, value: option.label },
    ),
  };
  if (question.header) record.header = question.header;
  return record;
}

/** The text an answer gives to its question, trimmed; empty when it gives none. */
function answerText(question: UserInputQuestion, answer: QuestionAnswer | undefined): string {
  const typed = (answer?.freeformText ?? "").trim();
  let text = "";
  if (question.options.length > 0) {
    const selected = question.options.find((option) => option.label === answer?.selectedOptionId);
    text = selected ? selected.label.trim() : "";
  } else {
    text = typed;
  }
  if (text === "" && question.isOther) text = typed;
  return text;
}

export function buildUserInputAnswers(questions: readonly UserInputQuestion[], answers: readonly (QuestionAnswer | undefined)[]): UserInputResponse {
  const result: UserInputResponse["answers"] = {};
  questions.forEach((question, index) => {
    const text = answerText(question, answers[index]);
    if (text !== "") result[question.id] = { answers: [text] };
  });
  return { answers: result };
}

/** Typing into the free-form field: stores the text, and clears the choice where "other" is allowed. */
export function withFreeformText(answer: QuestionAnswer, isOther: boolean, text: string): QuestionAnswer {
  return { selectedOptionId: isOther ? null : answer.selectedOptionId, freeformText: text === "" ? null : text };
}
