/*
 * Builds the policy with and without a frame origin and checks two of its directives, splitting
 * the text at "; " to find the frame one.
 */
import { contentSecurityPolicyFor } from "./contentSecurityPolicy";

// The app pages' policy lets frames come from the widget runtime's origin alone.

const frameSourceOf = (policy: string) => policy.split("; ").find((directive) => directive.startsWith("frame-src "));

describe("the content security policy of the app pages", () => {
  it.each([
    ["the widget runtime's origin", "http://web-sandbox.localhost:41234", "frame-src http://web-sandbox.localhost:41234"],
    ["no origin when there is no runtime", null, "frame-src 'none'"],
  ])("names as frame source %s", (_case, frameOrigin, expected) => {
    const policy = contentSecurityPolicyFor("http://127.0.0.1:5000", frameOrigin);
    expect(frameSourceOf(policy)).toBe(expected);
    // The websocket address is the page origin with its leading "http" turned into "ws".
    expect(policy).toContain("connect-src 'self' ws://127.0.0.1:5000 data: blob:");
  });
});
