/*
 * Checks that the tail keeps exactly the last characters up to its limit, however the text was cut
 * into chunks.
 */
import { describe, expect, it } from "vitest";
import { OutputTail } from "./outputTail";

describe("OutputTail", () => {
  it("keeps the last characters across chunk boundaries", () => {
    const tail = new OutputTail(5);
    tail.append("abc");
    tail.append("def");
    // Six characters against a limit of 5 leave an excess of 1, so the first chunk shrinks to
    // "bc".
    expect(tail.text()).toBe("bcdef");
    tail.append("gh");
    expect(tail.text()).toBe("defgh");
    tail.append("0123456789");
    expect(tail.text()).toBe("56789");
    expect(tail.size).toBe(5);
  });

  it("stays right over many small chunks", () => {
    const tail = new OutputTail(100);
    let all = "";
    for (let index = 0; index < 5000; index += 1) {
      const chunk = `${index},`;
      tail.append(chunk);
      all += chunk;
    }
    expect(tail.text()).toBe(all.slice(-100));
  });
});
