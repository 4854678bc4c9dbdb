/*
 * Mounts the hook in a small probe component on a fake host, waits until detection settles and
 * reads the resulting facts back from the page as JSON. Each case supplies the host's answer, and
 * the request that was sent is checked as well.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { useExternalAgentImportModel } from "./useExternalAgentImportModel";

// What the detection of another agent's setup tells its screens, against a fake host: projects
// the import cannot take count as detected without anything to import, and a failed detection
// counts as nothing detected.

beforeAll(() => installDomStandIns());
/**
 * Kept outside the tests so that afterEach can unmount the view even when an expectation failed
 * midway.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * The facts element appears only once isDetecting is false, so finding it also proves that
 * detection ended.
 */
function DetectionFacts() {
  const model = useExternalAgentImportModel({ enabled: true, isCoworkMigrationEnabled: false });
  if (model.isDetecting) return <p>detecting</p>;
  return <p data-testid="facts">{JSON.stringify({ detected: model.hasDetectedItems, importable: model.hasImportableItems, choices: model.choices.length })}</p>;
}

function open(answer: () => unknown) {
  const current = renderViewRoot({ routes: [{ path: "/", element: <DetectionFacts /> }], initialEntries: ["/"] });
  current.host.onRequest("external-agent-import-detect", answer);
  harness = current;
  return current;
}

describe("the detection's facts", () => {
  it.each([
    [
      "unsupported projects only",
      () => ({ items: [], unsupportedProjects: [{ name: "Old", reason: "no folders", spaceConfigPath: "/c/old.json", sourceFolders: [] }] }),
      { detected: true, importable: false, choices: 0 },
    ],
    ["an answer without lists", () => ({}), { detected: false, importable: false, choices: 0 }],
    [
      "a failed detection",
      () => {
        // With retries off, one throw settles the query: it is no longer pending and has no data,
        // so the hook falls back to empty lists.
        throw new Error("back end gone");
      },
      { detected: false, importable: false, choices: 0 },
    ],
  ])("%s", async (_case, answer, expected) => {
    const current = open(answer);
    const facts = await screen.findByTestId("facts");
    expect(JSON.parse(facts.textContent ?? "")).toEqual(expected);
    // A list of exactly one request shows that the failed case did not ask again. Without the
    // migration flag, one provider is named.
    expect(current.host.requests("external-agent-import-detect").map((request) => request.params)).toEqual([
      { hostId: "local", includeHome: true, providers: ["claude-code"] },
    ]);
  });
});
