/** @jsxImportSource . */
import { describe, expect, it } from "vitest";
import { createRef } from "./elementFactory";
import { normalizeComposeInput } from "./elementTree";

describe("the compose JSX runtime", () => {
  it("turns tag syntax into an element tree that compose takes", () => {
    const title = createRef();
    const input = normalizeComposeInput(
      <column gap={12}>
        <text-box ref={title} name="title">
          Quarterly review
        </text-box>
        <hr />
        <rule stroke="#000000" />
      </column>,
    );
    // The text loses the line breaks and indentation around it, and `hr` becomes a rule node.
    expect(input.node).toMatchObject({
      kind: "column",
      gap: 12,
      children: [{ kind: "text", value: "Quarterly review", name: "title" }, { kind: "rule" }, { kind: "rule", stroke: "#000000" }],
    });
    // Only the title carries a ref, and as the first child of the root column its path is "0.0".
    expect([...input.refsByPath.keys()]).toEqual(["0.0"]);
  });
});
