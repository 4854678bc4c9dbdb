/*
 * Builds tokens by hand and checks the record or the error that comes out. The parser wants
 * exactly three parts but decodes only the middle one, so the first and last are never looked
 * into.
 */
import { describe, expect, it } from "vitest";
import { parlwynTokenAuthFromAccessToken, tokenEntryErrors } from "./parlwynTokenAuth";

// The token record of a pasted access token: the account's fields from its claims, an unknown
// plan as "unknown", and refusals that never repeat the token.

const base64Url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
const tokenWith = (claims: unknown) => `${base64Url({ alg: "none" })}.${base64Url(claims)}.sig`;

describe("the token record of an access token", () => {
  it("reads the account's fields, keeping a non-ASCII email and mapping an unknown plan to unknown", () => {
    const token = tokenWith({
      "https://api.parlwyn.com/auth": {
        parlwyn_account_id: "acc-1",
        parlwyn_account_user_id: "au-1",
        parlwyn_plan_type: "galaxy",
        parlwyn_compute_residency: "eu",
      },
      "https://api.parlwyn.com/profile": { email: "zoë@example.com" },
    });
    // The lower-case prefix is dropped as well, `userId` is null because its claim is absent, and
    // "galaxy" is not in the plan list. The "ë" takes two bytes in UTF-8, so decoding byte by byte
    // would garble the email.
    expect(parlwynTokenAuthFromAccessToken(`bearer ${token}`)).toEqual({
      accessToken: token,
      accountId: "acc-1",
      accountUserId: "au-1",
      userId: null,
      email: "zoë@example.com",
      planType: "unknown",
      computeResidency: "eu",
    });
  });

  // A list needs its own refusal because `typeof` calls it an object too, and an empty account id
  // counts as none.
  it.each([
    ["an empty text", "", tokenEntryErrors.notAToken],
    ["two parts", "abc.def", tokenEntryErrors.notAToken],
    ["claims that are not JSON", "abc.!!!!.sig", tokenEntryErrors.notAToken],
    ["claims that are a list", tokenWith(["x"]), tokenEntryErrors.notAToken],
    ["claims without an account", tokenWith({ "https://api.parlwyn.com/auth": { parlwyn_user_id: "u" } }), tokenEntryErrors.noAccount],
    ["an empty account id", tokenWith({ "https://api.parlwyn.com/auth": { parlwyn_account_id: "" } }), tokenEntryErrors.noAccount],
  ])("refuses %s without repeating it", (_label, input, message) => {
    // The anchors demand the message and nothing else; a plain string would also match an error
    // with the token appended.
    expect(() => parlwynTokenAuthFromAccessToken(input)).toThrow(new RegExp(`^${message}$`));
  });
});
