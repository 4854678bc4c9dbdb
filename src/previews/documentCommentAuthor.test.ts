/*
 * Checks that an account's trimmed address becomes the author's name, with initials from at most
 * two words before the "@", and that a null or blank address gives no author.
 */
import { describe, expect, it } from "vitest";
import { commentAuthorForAccount } from "./documentCommentAuthor";

describe("the author of comments added in a document", () => {
  it.each([
    ["ada.field@example.com", { name: "ada.field@example.com", initials: "AF" }],
    ["stand-in@localhost", { name: "stand-in@localhost", initials: "SI" }],
    ["ada@example.com", { name: "ada@example.com", initials: "A" }],
    ["  émile_zola.jr@example.com ", { name: "émile_zola.jr@example.com", initials: "ÉZ" }],
    ["no-at-sign", { name: "no-at-sign", initials: "NA" }],
  ])("is the signed-in account %j", (email, author) => {
    // An underscore separates words too, so "émile_zola.jr" gives É and Z and drops "jr".
    expect(commentAuthorForAccount(email)).toEqual(author);
  });

  it.each([[null], [""], ["   "]])("is left to the panel without an account (%j)", (email) => {
    expect(commentAuthorForAccount(email)).toBeUndefined();
  });
});
