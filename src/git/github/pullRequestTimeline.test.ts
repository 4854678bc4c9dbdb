/*
 * Checks how review threads become composer attachments and how a pull request's comments, reviews
 * and threads merge into one activity list. The functions under test get literal records and are
 * called directly, so no gh process or repository is involved. The attachment cases vary one base
 * thread by a patch. The first activity case feeds the result of the thread conversion into the
 * list builder, so the ids the two produce must fit together.
 */
import { describe, expect, it } from "vitest";
import type { PullRequestActivityItem } from "../../protocol";
import { buildPullRequestActivity, reviewThreadActivityItem, reviewThreadAttachment, type ReviewThread } from "./pullRequestTimeline";

/**
 * A null login drops the whole author, avatar included, rather than giving an author without a
 * login.
 */
const comment = (id: string, body: string, login: string | null = "ana", createdAt = "2026-01-02T00:00:00Z") => ({
  id,
  url: `https://github.com/o/r/pull/1#discussion_${id}`,
  body,
  createdAt,
  author: login === null ? null : { login, avatarUrl: `https://avatars/${login}` },
});

describe("reviewThreadAttachment", () => {
  // The path and body carry outer blanks so the cases also prove trimming. The patch is spread
  // last, so line: null in a patch replaces the 12.
  const thread = (patch: Partial<ReviewThread>): ReviewThread => ({
    id: "T1",
    path: " src/a.ts ",
    line: 12,
    comments: { nodes: [comment("c1", " Fix this ")] },
    ...patch,
  });

  // The range gets start_line because 10 differs from 12; in the first row the start falls back to
  // the line itself and the key is left out. In the last row line is null and startLine is
  // missing, so 7 comes from originalLine, and the lower-case side still counts.
  it.each([
    ["a one-line thread", { line: 12 }, { side: "right", path: "src/a.ts", line: 12 }],
    ["a range", { startLine: 10, line: 12 }, { side: "right", path: "src/a.ts", start_line: 10, line: 12 }],
    ["the left side from the original lines", { line: null, originalLine: 7, diffSide: "left" }, { side: "left", path: "src/a.ts", line: 7 }],
  ])("places %s", (_name, patch, position) => {
    expect(reviewThreadAttachment(thread(patch))?.position).toEqual(position);
  });

  it("writes each non-blank comment with its author's login, a login-less one as its body alone", () => {
    // The blank c2 goes before the texts are joined, so one empty line, not two, separates the
    // others.
    const attachment = reviewThreadAttachment(thread({ comments: { nodes: [comment("c1", " First "), comment("c2", "  "), comment("c3", "Second", null)] } }));
    expect(attachment?.content).toEqual([{ content_type: "text", text: "@ana:\nFirst\n\nSecond" }]);
    expect(attachment).toMatchObject({ type: "comment", reviewThreadId: "T1", url: "https://github.com/o/r/pull/1#discussion_c1" });
  });

  it.each([
    ["all comments blank", { comments: { nodes: [comment("c1", " ")] } }],
    ["no line at all", { line: null }],
    ["no path", { path: "  " }],
  ])("attaches nothing with %s", (_name, patch) => {
    expect(reviewThreadAttachment(thread(patch))).toBeUndefined();
  });
});

describe("buildPullRequestActivity", () => {
  // The blank c3 is dropped during conversion, so the item carries c2 as its sole reply.
  const threadItem = (): PullRequestActivityItem[] =>
    reviewThreadActivityItem({
      comment: comment("c1", "Lead", "ana", "2026-01-03T00:00:00Z"),
      replies: [comment("c2", "Reply", "bo", "2026-01-04T00:00:00Z"), comment("c3", " ", "bo")],
      threadId: "T1",
      path: "src/a.ts",
      line: 4,
      startLine: null,
    });

  it("lists a review comment seen in its review and its thread once, with the thread's fields merged and its replies not listed again", () => {
    const items = buildPullRequestActivity(
      {
        number: 1,
        url: "https://github.com/o/r/pull/1",
        createdAt: "2026-01-01T00:00:00Z",
        author: { login: "me" },
        reviews: [
          {
            id: "R1",
            state: "COMMENTED",
            body: "",
            submittedAt: "2026-01-03T00:00:00Z",
            author: { login: "ana" },
            comments: [
              { id: "c1", body: "Lead", createdAt: "2026-01-03T00:00:00Z", path: "src/a.ts", line: 4 },
              { id: "c2", body: "Reply", createdAt: "2026-01-04T00:00:00Z", path: "src/a.ts", line: 4 },
            ],
          },
        ],
        mergedAt: "2026-01-05T00:00:00Z",
        mergedBy: { login: "me" },
      },
      threadItem(),
    );
    // The review stores c2 first; the thread item then names it as a reply and its entry is
    // deleted. The review itself leaves nothing, as its body is empty and COMMENTED has no event.
    expect(items.map((item) => `${item.type}:${item.id}`)).toEqual(["event:opened:1", "review_comment:review-comment:c1", "event:merged:1"]);
    const lead = items[1];
    // The kept item is the one from the review, which is where diffHunk: null comes from; the
    // thread adds its id and the avatar the review's author lacked.
    expect(lead).toMatchObject({ reviewThreadId: "T1", authorAvatarUrl: "https://avatars/ana", diffHunk: null });
    expect(lead?.type === "review_comment" ? lead.replies?.map((reply) => reply.id) : null).toEqual(["review-comment-reply:c2"]);
  });

  it("orders by time and keeps the order of arrival for equal times", () => {
    const same = "2026-02-01T00:00:00Z";
    const items = buildPullRequestActivity({
      comments: [
        comment("late", "Later", "a", "2026-03-01T00:00:00Z"),
        comment("x", "One", "a", same),
        comment("y", "Two", "b", same),
        comment("z", "Three", "c", same),
      ],
    });
    expect(items.map((item) => item.id)).toEqual(["comment:x", "comment:y", "comment:z", "comment:late"]);
  });

  it("turns approvals and change requests into events before their review", () => {
    // R1 gives two items with one time, so the order of adding decides. R2 falls back to createdAt
    // and has no body to list. R3 has no time at all and vanishes despite its body.
    const items = buildPullRequestActivity({
      reviews: [
        { id: "R1", state: "APPROVED", body: "Nice", submittedAt: "2026-01-02T00:00:00Z", author: { login: "ana" } },
        { id: "R2", state: "CHANGES_REQUESTED", body: "", createdAt: "2026-01-03T00:00:00Z", author: { login: "bo" } },
        { id: "R3", state: "COMMENTED", body: "no time" },
      ],
    });
    expect(items.map((item) => (item.type === "event" ? item.event : item.type))).toEqual(["approved", "review", "changes_requested"]);
  });
});
