/*
 * Checks how the cloud environment command filters its list by a query and caps the result at 100.
 */
import { describe, expect, it } from "vitest";
import { slashCommandEnvironments } from "./CloudEnvironmentSelect";

const environment = (index: number, label: string, repo = `acme/repo-${index}`) => ({
  id: `env-${index}`,
  label,
  repos: [repo],
  is_pinned: false,
  task_count: 0,
});

describe("the environments the cloud environment command lists", () => {
  // The two harbor entries sit at indexes 120 and 121, beyond the cap, so the "harbor" case finds
  // them only if the search runs before the list is cut.
  const many = [
    ...Array.from({ length: 120 }, (_unused, index) => environment(index, `Service ${index}`)),
    environment(200, "Harbor web", "acme/harbor"),
    environment(201, "Docs", "acme/harbor-docs"),
  ];

  it.each([
    ["a blank query: the first 100 in the account's order", "  ", 100, "env-0"],
    ["a query more than 100 match: still 100, best first", "service", 100, "env-0"],
    ["a label and a repository match", "harbor", 2, "env-200"],
    ["nothing matching", "lighthouse", 0, undefined],
  ])("%s", (_case, query, count, first) => {
    const listed = slashCommandEnvironments(many, query);
    expect(listed).toHaveLength(count);
    expect(listed[0]?.id).toBe(first);
  });
});
