/*
 * Sends a table of tool calls from four apps through mcpToolCallLabel and compares the finished
 * label text. A row names the app, the tool and its arguments, plus whatever differs from a
 * completed call without a result. One shared test body fills in the rest and asserts the exact
 * string, so wording, quotation marks and the choice between competing arguments are checked
 * together.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../../../ui/i18n/messages";
import { mcpToolCallLabel } from "./mcpToolCallLabel";

const intl = createIntl();
/**
 * The keys only serve the table; the code under test receives the whole object, so the drive rows
 * arrive with the id google_drive.
 */
const apps = {
  figma: { id: "figma", name: "Figma" },
  drive: { id: "google_drive", name: "Google Drive" },
  linear: { id: "linear", name: "Linear" },
  vercel: { id: "vercel", name: "Vercel" },
};

describe("labels of the design, storage, tracker and hosting apps", () => {
  // Some rows carry two usable values to fix which one wins: query “crash” beats team “Core”, and
  // the count comes from the returned list, not the limit, so top_k 5 with three files gives 3.
  it.each<[string, keyof typeof apps, string, Record<string, unknown>, { completed?: boolean; toolResult?: unknown }, string]>([
    ["a diagram by its name", "figma", "generate_diagram", { name: "Flow" }, {}, "Generated diagram “Flow”"],
    ["design context for a framework", "figma", "get_design_context", { clientFrameworks: "react" }, {}, "Got design context for react"],
    ["design context without a target", "figma", "get_design_context", {}, { completed: false }, "Getting design context"],
    ["a new file by its title", "drive", "create_file", { title: "Plan" }, {}, "Created file “Plan”"],
    ["a folder by its address", "drive", "list_folder", { url: "https://drive.google.com/drive/folders/Team" }, {}, "Listed folder “Team”"],
    ["a folder listing by count", "drive", "list_folder", { top_k: 5 }, { toolResult: { structuredContent: { files: [1, 2, 3] } } }, "Listed 3 folder items"],
    ["a share with its recipient", "drive", "share_file", { user_email: "ana@example.com" }, {}, "Shared file with ana@example.com"],
    [
      "recent documents by count",
      "drive",
      "recent_documents",
      { top_k: 2 },
      { toolResult: { structuredContent: { documents: [1] } } },
      "Got 1 recent document",
    ],
    ["an issue by identifier", "linear", "get_issue", { issue_id: "ENG-12" }, {}, "Got issue ENG-12"],
    ["issues of a team", "linear", "list_issues", { team: "Core" }, {}, "Listed issues for team “Core”"],
    ["issues matching a query first", "linear", "list_issues", { query: "crash", team: "Core" }, {}, "Listed issues matching “crash”"],
    ["a typed search", "linear", "search", { query: "login", type: "issues" }, { completed: false }, "Searching for issues “login”"],
    ["a domain check", "vercel", "check_domain_availability_and_price", { domain: "x.dev" }, {}, "Checked domain availability and price “x.dev”"],
    ["deployments of a project", "vercel", "list_deployments", { projectName: "site" }, {}, "Listed deployments for “site”"],
    ["a deployment by its tidied address", "vercel", "get_deployment", { url: "https://site.vercel.app/" }, {}, "Got deployment “site.vercel.app”"],
    ["build logs of a deployment", "vercel", "get_deployment_build_logs", { deploymentId: "dpl_1" }, {}, "Got deployment build logs for dpl_1"],
  ])("%s", (_case, app, toolName, toolArguments, options, expected) => {
    // An explicit false survives the ?? default, which is how two rows get “Getting” and
    // “Searching” instead of the past tense.
    expect(
      mcpToolCallLabel({
        completed: options.completed ?? true,
        intl,
        serverName: "velto_apps",
        matchingApp: apps[app],
        toolArguments,
        toolResult: options.toolResult ?? null,
        toolName,
      }),
    ).toBe(expected);
  });
});
