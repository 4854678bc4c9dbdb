/*
 * Builds a more telling label for a tool call by joining the fallback label to the argument that
 * best identifies the target. Each app's exported function picks a rule by toolKey, reads
 * arguments through first and formats through intl. A rule with nothing to show gives null, so
 * chains of ?? can try the next one, and a null from the whole function leaves the plain label
 * standing. The Linear and Vercel functions never read completed: their tense comes in with the
 * fallback label.
 */
import { labelMessages as messages } from "./labelMessages";
import { countStructuredResults, first, preview, shortened, structuredContentOf, type ToolLabelInput } from "./labelHelpers";

// The label rules of the design, file storage, issue tracker and hosting apps.

// ---- Figma ----

/** The code target of a design request: its frameworks, else its languages. */
function figmaTarget(args: Record<string, unknown>): string | null {
  return first(args, "clientFrameworks", "clientLanguages");
}

export function figmaToolLabel({ completed, fallbackLabel: label, intl, toolArguments: args, toolKey }: ToolLabelInput): string | null {
  // Handled before the target check because a diagram request is named by its name or userIntent
  // and needs no framework or language.
  if (toolKey === "generate_diagram") return preview(intl, messages.figmaLabelWithPreview, label, first(args, "name", "userIntent"));
  const target = figmaTarget(args);
  // Without a target both remaining rules would have a gap in their text, so the plain label is
  // kept, as in “Getting design context”.
  if (target === null) return null;
  if (toolKey === "get_design_context") return intl.formatMessage(messages.figmaLabelForTarget, { label, target });
  // This text does not reuse the fallback label, so it needs its own message for each tense.
  if (toolKey === "get_code") return intl.formatMessage(completed ? messages.figmaGotCode : messages.figmaGettingCode, { target });
  return null;
}

// ---- Google Drive ----

/** A file or folder named by its address: the last readable segment, or the id it carries. */
function nameFromUrl(value: string | null): string | null {
  if (value === null) return null;
  try {
    const url = new URL(value);
    // Drops the parts of the path that only give its shape: “/drive/folders/Team” leaves just
    // “Team”, and “/document/d/abc/edit” leaves “document” and “abc”, of which the last is used.
    const segments = url.pathname.split("/").filter((segment) => segment !== "" && !["d", "edit", "view", "folders", "drive", "u", "0"].includes(segment));
    // If no segment is left, as for an address with an empty path, pop gives undefined and the
    // host name stands in.
    return segments.pop() ?? url.hostname;
  } catch {
    // The URL constructor throws on text that is not an absolute address; such a value is shown
    // unchanged.
    return value;
  }
}

const driveSearchTools = new Set(["search", "search_spreadsheet_rows", "find_document_text_range"]);
const driveCountKeys = ["documents", "files", "items", "results"];

export function googleDriveToolLabel({ completed, fallbackLabel: label, intl, toolArguments: args, toolKey, toolResult }: ToolLabelInput): string | null {
  const withPreview = (value: string | null) => preview(intl, messages.driveLabelWithPreview, label, value);
  // Makes a label from the number of returned entries. It gives null unless the call is completed
  // and top_k was passed. Only a null count is dropped, so a count of 0 would still be formatted.
  const counted = (descriptor: typeof messages.driveListedFolderItems) => {
    if (!completed || args.top_k === undefined) return null;
    const count = countStructuredResults({ preferredKeys: driveCountKeys, structuredContent: structuredContentOf(toolResult) });
    return count === null ? null : intl.formatMessage(descriptor, { count });
  };
  switch (toolKey) {
    case "copy_file":
    case "create_file":
    case "create_folder":
    case "create_presentation_from_template":
    case "import_presentation":
      return withPreview(first(args, "title", "name", "filename"));
    case "fetch":
    case "get_document":
    case "get_presentation":
    case "get_file_metadata":
    case "get_spreadsheet_metadata":
      return withPreview(first(args, "title", "name"));
    case "list_folder":
      // A folder address wins over counting; the count is tried only when there is no name to
      // show.
      return withPreview(nameFromUrl(first(args, "url"))) ?? counted(messages.driveListedFolderItems);
    case "share_file": {
      const recipient = first(args, "user_email", "email");
      // The recipient goes through shortened and its own message instead of preview, so it appears
      // without quotation marks.
      if (recipient !== null) return intl.formatMessage(messages.driveLabelWithRecipient, { label, recipient: shortened(recipient) });
      return withPreview(nameFromUrl(first(args, "url")));
    }
    case "recent_documents":
      return counted(messages.driveRecentDocuments);
    case "get_spreadsheet_range":
    case "get_spreadsheet_cells":
      return withPreview(first(args, "range"));
  }
  // Reached only by keys that the switch does not return for; a key outside the search set ends
  // with null.
  return driveSearchTools.has(toolKey) ? withPreview(first(args, "query")) : null;
}

// ---- Linear ----

const linearQueryTools = new Set([
  "list_comments",
  "list_customers",
  "list_documents",
  "list_initiatives",
  "list_projects",
  "list_users",
  "research",
  "search_documentation",
]);
const linearNamedRecordTools = new Set([
  "create_issue_label",
  "create_document",
  "save_initiative",
  "save_project",
  "update_document",
  "get_team",
  "get_user",
  "get_initiative",
]);

/**
 * The three local helpers differ in form: withPreview quotes the value, identifier shows it bare,
 * and after first extends the label with a connecting phrase.
 */
export function linearToolLabel({ fallbackLabel: label, intl, toolArguments: args, toolKey }: ToolLabelInput): string | null {
  const withPreview = (value: string | null, base = label) => preview(intl, messages.linearLabelWithPreview, base, value);
  const identifier = (value: string | null) => (value === null ? null : intl.formatMessage(messages.linearLabelWithIdentifier, { label, identifier: value }));
  // Works in two steps: “Listed issues” becomes “Listed issues for team”, then the quoted value
  // follows, giving “Listed issues for team “Core””. A null value skips both, so the caller's next
  // ?? alternative runs.
  const after = (descriptor: typeof messages.linearLabelIn, value: string | null) =>
    value === null ? null : withPreview(value, intl.formatMessage(descriptor, { label }));
  if (linearQueryTools.has(toolKey)) return withPreview(first(args, "query"));
  switch (toolKey) {
    case "get_issue":
      return identifier(first(args, "issueId", "issue_id", "id"));
    case "get_project":
      return withPreview(first(args, "query", "name", "project", "project_id"));
    case "save_comment":
      return identifier(first(args, "issueId"));
    case "save_customer_need":
      return identifier(first(args, "issue")) ?? withPreview(first(args, "customer", "project"));
    case "save_issue":
      // The title is preferred to the id because it reads better; the project or team is the last
      // resort when neither is given.
      return withPreview(first(args, "title")) ?? identifier(first(args, "id")) ?? withPreview(first(args, "project", "team"));
    // The order of the alternatives is the precedence. With query “crash” and team “Core” the
    // first one returns, and the team is not mentioned.
    case "list_issues":
      return (
        after(messages.linearLabelMatching, first(args, "query")) ??
        after(messages.linearLabelIn, first(args, "project")) ??
        after(messages.linearLabelForTeam, first(args, "team")) ??
        after(messages.linearLabelFor, first(args, "assignee", "state"))
      );
    case "list_milestones":
      return after(messages.linearLabelIn, first(args, "project"));
    case "save_milestone":
      return withPreview(first(args, "name")) ?? after(messages.linearLabelIn, first(args, "project"));
    case "save_customer":
      return withPreview(first(args, "name")) ?? after(messages.linearLabelFor, first(args, "customer"));
    case "search": {
      const type = first(args, "type");
      // The type becomes part of the base text before the query is added: “Searching” with type
      // “issues” and query “login” gives “Searching for issues “login””.
      return withPreview(first(args, "query"), type === null ? label : intl.formatMessage(messages.linearLabelForType, { label, type }));
    }
  }
  return linearNamedRecordTools.has(toolKey) ? (withPreview(first(args, "name")) ?? identifier(first(args, "id"))) : null;
}

// ---- Vercel ----

/** A target tidied for display: an address without its scheme and trailing slash. */
function tidy(value: string | null): string | null {
  // Only the two ends are cut, so an inner path stays. A plain id such as “dpl_1” has neither part
  // and passes through unchanged.
  return value === null ? null : value.replace(/^https?:\/\//, "").replace(/\/+$/, "");
}

const vercelQueryTools = new Set(["search_vercel_documentation", "web_fetch_vercel_url", "get_access_to_vercel_url"]);
const vercelProjectTools = new Set(["get_project", "deploy_to_vercel"]);

export function vercelToolLabel({ fallbackLabel: label, intl, toolArguments: args, toolKey }: ToolLabelInput): string | null {
  const withPreview = (value: string | null, base = label) => preview(intl, messages.vercelLabelWithPreview, base, value);
  // Project, team and deployment are worked out up front because several rules below share them;
  // each is null when none of its argument spellings is present.
  const project = tidy(first(args, "project_name", "projectName", "project", "idOrName", "name", "project_id", "projectId"));
  const team = tidy(first(args, "team", "team_slug", "teamSlug", "team_id", "teamId"));
  const deployment = tidy(first(args, "deployment_url", "deploymentUrl", "url", "deployment", "deployment_id", "deploymentId"));
  if (toolKey === "check_domain_availability_and_price") return withPreview(first(args, "domain"));
  // The two address tools fall back to the deployment address when there is no query; the
  // documentation search passes null instead, so an address is never shown as its search text.
  if (vercelQueryTools.has(toolKey)) return withPreview(first(args, "query") ?? (toolKey === "search_vercel_documentation" ? null : deployment));
  if (vercelProjectTools.has(toolKey)) return withPreview(project);
  switch (toolKey) {
    case "get_deployment_build_logs": {
      // Logs can be requested through a project alone, so the project stands in when no deployment
      // is given.
      const target = deployment ?? project;
      return target === null ? null : intl.formatMessage(messages.vercelLabelForTarget, { label, target });
    }
    case "get_deployment":
      return withPreview(deployment);
    case "list_deployments":
      // The project is the narrower target and wins over the team. The null checks come first so
      // that no connecting phrase is built without a value to follow it.
      return (
        (project === null ? null : withPreview(project, intl.formatMessage(messages.vercelLabelFor, { label }))) ??
        (team === null ? null : withPreview(team, intl.formatMessage(messages.vercelLabelForTeam, { label })))
      );
    case "list_projects":
      return team === null ? null : withPreview(team, intl.formatMessage(messages.vercelLabelForTeam, { label }));
    case "list_teams":
      return withPreview(first(args, "query"));
  }
  return null;
}
