import { describe, expect, it } from "vitest";
import { parseCliArguments } from "./cliArguments";

describe("parseCliArguments", () => {
  it.each([
    [[], { listen: null }],
    [["app-server"], { listen: null }],
    [["app-server", "--analytics-default-enabled"], { listen: null }],
    [["app-server", "--listen", "ws://127.0.0.1:4500"], { listen: "ws://127.0.0.1:4500" }],
    [["--listen=ws://127.0.0.1:1"], { listen: "ws://127.0.0.1:1" }],
    [["app-server", "--listen", "stdio://"], { listen: null }],
  ])("reads %j", (argv, expected) => {
    expect(parseCliArguments(argv)).toEqual(expected);
  });

  it.each([
    [["--listen"], /needs an address/],
    [["app-server", "--verbose"], /Unknown argument: --verbose/],
    [["app-server", "app-server"], /Unknown argument: app-server/],
  ])("refuses %j", (argv, message) => {
    expect(() => parseCliArguments(argv)).toThrow(message);
  });
});
