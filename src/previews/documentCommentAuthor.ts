// Who the comments added in a document panel are by: the signed-in account, named by its email
// address (the one name the account gives), with initials from the address's words before the
// "@". Without an account the panel keeps its own default author.
import type { CommentAuthor } from "../office/panels/document";

export function commentAuthorForAccount(email: string | null): CommentAuthor | undefined {
  const name = email?.trim() ?? "";
  if (name === "") return undefined;
  const local = name.includes("@") ? name.slice(0, name.indexOf("@")) : name;
  const words = local.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  const initials = words
    .slice(0, 2)
    .map((word) => Array.from(word)[0]?.toLocaleUpperCase() ?? "")
    .join("");
  return { name, initials };
}
