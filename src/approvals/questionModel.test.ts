/*
 * Checks how the question model turns the user's choices and typed text into the answers sent
 * back, and how typing affects a choice already made. Three fixture questions cover the
 * combinations that matter: options with free text allowed, options without it, and no options at
 * all. The table cases pair questions with answers by position.
 */
import { describe, expect, it } from "vitest";
import type { UserInputQuestion } from "../view/agent";
import { buildUserInputAnswers, EMPTY_ANSWER, withFreeformText, type QuestionAnswer } from "./questionModel";

/**
 * The spaces around "Red" matter: the option is found by its raw label, and only the resulting
 * answer is trimmed.
 */
const colour: UserInputQuestion = {
  id: "colour",
  header: "",
  question: "Colour?",
  isOther: true,
  options: [
    { label: " Red ", description: "" },
    { label: "Blue", description: "warm" },
  ],
};
const size: UserInputQuestion = { id: "size", header: "", question: "Size?", isOther: false, options: [{ label: "S", description: "" }] };
/**
 * With no options, typed text counts even though isOther is false.
 */
const name: UserInputQuestion = { id: "name", header: "", question: "Name?", isOther: false, options: [] };

describe("building user-input answers", () => {
  it.each<[string, UserInputQuestion[], QuestionAnswer[], Record<string, { answers: string[] }>]>([
    ["a chosen option gives its label, trimmed", [colour], [{ selectedOptionId: " Red ", freeformText: null }], { colour: { answers: ["Red"] } }],
    ["typed text where other is allowed", [colour], [{ selectedOptionId: null, freeformText: "  green " }], { colour: { answers: ["green"] } }],
    ["a free-text question gives its trimmed text", [name], [{ selectedOptionId: null, freeformText: " Ada " }], { name: { answers: ["Ada"] } }],
    ["typed text on an options question without other is ignored", [size], [{ selectedOptionId: null, freeformText: "XL" }], {}],
    ["an id that names no option gives nothing", [size], [{ selectedOptionId: "M", freeformText: null }], {}],
    ["empty answers are left out", [colour, name], [EMPTY_ANSWER, { selectedOptionId: null, freeformText: "   " }], {}],
    [
      "answers go by question index",
      [name, size],
      [
        { selectedOptionId: null, freeformText: "Bo" },
        { selectedOptionId: "S", freeformText: null },
      ],
      { name: { answers: ["Bo"] }, size: { answers: ["S"] } },
    ],
  ])("%s", (_name, questions, answers, expected) => {
    // Questions without an answer are expected to be missing from the record, not present with an
    // empty list.
    expect(buildUserInputAnswers(questions, answers)).toEqual({ answers: expected });
  });

  it("typing clears the choice only where an other answer is allowed", () => {
    const chosen = { selectedOptionId: "Blue", freeformText: null };
    expect(withFreeformText(chosen, true, "teal")).toEqual({ selectedOptionId: null, freeformText: "teal" });
    expect(withFreeformText(chosen, false, "teal")).toEqual({ selectedOptionId: "Blue", freeformText: "teal" });
    // Emptying the field stores null, the same value as in EMPTY_ANSWER.
    expect(withFreeformText({ selectedOptionId: null, freeformText: "x" }, true, "")).toEqual({ selectedOptionId: null, freeformText: null });
  });
});
