/*
 * Checks the two halves of asking before a site opens: deciding which host needs a question, and
 * keeping that question until it is answered, withdrawn or timed out. The first half runs sections
 * through the real policy reader, so fallback modes and list matching count too. The second uses
 * plain strings as owners.
 */
import { describe, expect, it } from "vitest";
import { readBrowserUseApprovalPolicy } from "./browserUseApprovalPolicy";
import { BrowserUseApprovalQuestions, domainNeedingApproval } from "./browserUseNavigationApproval";

describe("the domain to ask about", () => {
  // Null means no question is asked, which also holds for text that is no URL. An allowed entry
  // for port 8443 does not cover the https default 443, and a domain allowed for downloads is
  // still asked about when it is opened.
  it.each([
    [{}, "https://Docs.Example.com./a?b", "docs.example.com"],
    [{}, "http://127.0.0.1:5173/", "127.0.0.1"],
    [{}, "http://[::1]:3000/", "[::1]"],
    [{ approval_mode: "never_ask" }, "https://docs.example.com/", null],
    [{ approval_mode: "sometimes" }, "https://docs.example.com/", "docs.example.com"],
    [{ origins: { allowed: ["docs.example.com"] } }, "https://docs.example.com/", null],
    [{ origins: { allowed: ["*.example.com"] } }, "https://docs.example.com/", null],
    [{ origins: { allowed: ["*.example.com"] } }, "https://example.com/", "example.com"],
    [{ origins: { allowed: ["docs.example.com:8443"] } }, "https://docs.example.com/", "docs.example.com"],
    [{ downloads: { allowed: ["docs.example.com"] } }, "https://docs.example.com/", "docs.example.com"],
    [{}, "about:blank", null],
    [{}, "not a url", null],
  ])("with %j, %s asks about %s", (section, url, domain) => {
    expect(domainNeedingApproval(readBrowserUseApprovalPolicy(section), url)).toBe(domain);
  });
});

describe("the questions waiting on the user", () => {
  // Has no requestId, since ask() assigns a fresh one to each question.
  const question = { conversationId: "c", turnId: "t", kind: "open" as const, domain: "a.test", url: "https://a.test/" };

  it("takes an answer only from the view and conversation it asked, once", async () => {
    const questions = new BrowserUseApprovalQuestions<string>();
    const { request, answer } = questions.ask("view-1", question);
    // A wrong view or a wrong conversation returns false and leaves the question pending, so the
    // right view can still answer it.
    expect(questions.answer("view-2", "c", request.requestId, "allow-once")).toBe(false);
    expect(questions.answer("view-1", "d", request.requestId, "allow-once")).toBe(false);
    expect(questions.pendingOf("view-1")).toEqual([request]);
    expect(questions.answer("view-1", "c", request.requestId, "allow-always")).toBe(true);
    // The first accepted answer removed the question, so a later "deny" finds nothing and cannot
    // change the outcome.
    expect(questions.answer("view-1", "c", request.requestId, "deny")).toBe(false);
    await expect(answer).resolves.toBe("allow-always");
    expect(questions.pendingOf("view-1")).toEqual([]);
  });

  it("withdraws one conversation's questions or a whole view's, and an unanswered question in time", async () => {
    // The 30 ms limit lets the last question run out within the test.
    const questions = new BrowserUseApprovalQuestions<string>(30);
    const first = questions.ask("view-1", question);
    const other = questions.ask("view-1", { ...question, conversationId: "d" });
    // Same conversation id as the first question but another view, so neither withdrawal below
    // touches it and only the timeout ends it.
    const elsewhere = questions.ask("view-2", question);
    questions.withdraw("view-1", "c", "the turn ended");
    await expect(first.answer).rejects.toThrow("the turn ended");
    expect(questions.pendingOf("view-1")).toEqual([other.request]);
    questions.withdraw("view-1", null, "the window closed");
    await expect(other.answer).rejects.toThrow("the window closed");
    await expect(elsewhere.answer).rejects.toThrow("The user did not answer in time");
  });
});
