/*
 * Runs one formula through the tokenizer, the colour map and the component, then checks that the
 * rendered text stays whole and that the tokens carry their classes and colours.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { formulaReferenceColors, tokenizeFormulaForHighlight } from "./formulaReferences";
import { HighlightedFormula } from "./HighlightedFormula";

describe("a highlighted formula", () => {
  it("keeps every character and colours the sheet's references as the grid does", () => {
    const text = "=SUM(A1:B2, Sheet2!C3) + 4";
    const { colors } = formulaReferenceColors(text, "Sheet1");
    const { container } = render(<HighlightedFormula text={text} tokenized={tokenizeFormulaForHighlight(text)} refColors={colors} />);
    expect(container.textContent).toBe(text);
    const refs = [...container.querySelectorAll(".workbook-formula-token-ref")].map((span) => [span.textContent, (span as HTMLElement).style.color]);
    // The colours were asked for with Sheet1 as the sheet, so C3 of Sheet2 gets no inline colour;
    // its span also leaves out the sheet prefix.
    expect(refs).toEqual([
      ["A1:B2", "rgb(26, 115, 232)"],
      ["C3", ""],
    ]);
    expect(container.querySelector(".workbook-formula-token-func")?.textContent).toBe("SUM");
    expect(container.querySelector(".workbook-formula-token-number")?.textContent).toBe("4");
  });
});
