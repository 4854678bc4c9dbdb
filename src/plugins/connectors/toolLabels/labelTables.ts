/*
 * Turns compact lists of tool keys into label messages for nine connector apps. At module load
 * each app's key list is split, `labelTexts` derives a running and a finished English text from
 * each key, and `buildTable` wraps the two in message descriptors whose ids hold the app and the
 * key. `labelTables` keeps the finished result, looked up first by app key and then by tool key.
 * The texts depend only on the key and on the verb and word maps, so changing either map rewords
 * each label that uses the entry.
 */
import { defineMessages, type MessageDescriptor } from "../../../ui";

// The readable labels of the tools of well-known connector apps: one pair (active, completed) per
// tool key, with ids `localConversation.mcpToolActivity.<app>.<tool key>.<form>`. The English
// text is made from the key: its verb in the running and the finished form, then the rest.

export const labelAppKeys = ["figma", "github", "gmail", "googleCalendar", "googleDrive", "linear", "notion", "slack", "vercel"] as const;
/**
 * Derived from the array, so adding an app there makes the compiler ask for an entry in each full
 * `Record<LabelAppKey, …>`, such as the key lists below.
 */
export type LabelAppKey = (typeof labelAppKeys)[number];

/**
 * `active` is shown while the call runs, `completed` once it is done.
 */
export type LabelPair = { active: MessageDescriptor; completed: MessageDescriptor };

/**
 * Keys are separated by exactly one space, because `toolKeys` splits on a single space and a
 * double one would yield an empty key. Each key is the tool's name without its app prefix, the
 * form that `toolKeyOf` returns. Adding or removing a key also changes the total that the tests
 * expect.
 */
const toolKeyText: Record<LabelAppKey, string> = {
  gmail:
    "apply_labels_to_emails archive_emails batch_modify_email bulk_label_matching_emails create_draft create_label delete_emails forward_emails send_draft send_email update_draft batch_read_email get_profile get_recent_emails list_drafts list_labels read_attachment read_email read_email_thread search_email_ids search_emails",
  googleCalendar:
    "create_event delete_event respond_event update_event batch_read_event fetch get_availability get_profile read_event read_event_all_fields search search_events search_events_all_fields",
  notion:
    "create_comment create_database create_pages create_view duplicate_page move_pages update_data_source update_page update_view fetch get_comments get_teams get_users query_data_sources query_meeting_notes search",
  slack:
    "create_canvas schedule_message send_message send_message_draft read_canvas read_channel read_thread read_user_profile search_channels search_public search_public_and_private search_users",
  figma: "generate_diagram get_design_context get_metadata get_screenshot",
  vercel:
    "check_domain_availability_and_price deploy_to_vercel get_access_to_vercel_url get_deployment get_deployment_build_logs get_project list_deployments list_projects list_teams search_vercel_documentation web_fetch_vercel_url",
  googleDrive:
    "batch_update_document batch_update_presentation batch_update_spreadsheet copy_file create_file create_folder create_presentation_from_template delete_file duplicate_sheet_in_new_spreadsheet export_file fetch find_document_text_range get_document get_document_comments get_document_paragraph_range get_document_tables get_document_text get_file_metadata get_presentation get_presentation_comments get_presentation_outline get_presentation_tables get_presentation_text get_profile get_slide get_slide_thumbnail get_spreadsheet_cells get_spreadsheet_comments get_spreadsheet_metadata get_spreadsheet_range import_presentation list_drives list_folder recent_documents search search_spreadsheet_rows share_file",
  linear:
    "create_attachment create_document create_issue_label delete_attachment delete_comment delete_customer delete_customer_need delete_status_update extract_images fetch get_attachment get_document get_initiative get_issue get_issue_status get_milestone get_project get_status_updates get_team get_user list_comments list_customers list_cycles list_documents list_initiatives list_issue_labels list_issue_statuses list_issues list_milestones list_project_labels list_projects list_teams list_users research save_comment save_customer save_customer_need save_initiative save_issue save_milestone save_project save_status_update search search_documentation update_document",
  github:
    "add_comment_to_issue add_reaction_to_issue_comment add_reaction_to_pr add_reaction_to_pr_review_comment add_review_to_pr check_repo_initialized compare_commits create_blob create_branch create_commit create_file create_pull_request create_tree download_user_content enable_auto_merge fetch fetch_blob fetch_commit fetch_file fetch_issue fetch_issue_comments fetch_pr fetch_pr_comments fetch_pr_file_patch fetch_pr_patch get_commit_combined_status get_issue_comment_reactions get_pr_diff get_pr_info get_pr_reactions get_pr_review_comment_reactions get_profile get_repo get_repo_collaborator_permission get_user_login get_users_recent_prs_in_repo label_pr list_installations list_installed_accounts list_pr_changed_filenames list_recent_issues list_repositories list_repositories_by_affiliation list_repositories_by_installation list_user_org_memberships list_user_orgs remove_reaction_from_issue_comment remove_reaction_from_pr remove_reaction_from_pr_review_comment reply_to_review_comment search search_branches search_commits search_installed_repositories_streaming search_installed_repositories_v2 search_issues search_prs search_repositories update_issue_comment update_ref update_review_comment",
};

/**
 * Keeps the order of the list. A repeated key would not fail here; its second pair would replace
 * the first one in the table.
 */
const toolKeys = (app: LabelAppKey): readonly string[] => toolKeyText[app].split(" ");

/**
 * Index 0 is the running form and index 1 the finished one. A key whose verb is not listed reads
 * "Calling …" instead. `respond` carries its own "to" because `respond_event` has none, while
 * `reply` goes without, since `reply_to_review_comment` brings the word itself.
 */
const verbForms: Record<string, [string, string]> = {
  add: ["Adding", "Added"],
  apply: ["Applying", "Applied"],
  archive: ["Archiving", "Archived"],
  check: ["Checking", "Checked"],
  compare: ["Comparing", "Compared"],
  copy: ["Copying", "Copied"],
  create: ["Creating", "Created"],
  delete: ["Deleting", "Deleted"],
  deploy: ["Deploying", "Deployed"],
  download: ["Downloading", "Downloaded"],
  duplicate: ["Duplicating", "Duplicated"],
  enable: ["Enabling", "Enabled"],
  export: ["Exporting", "Exported"],
  extract: ["Extracting", "Extracted"],
  fetch: ["Fetching", "Fetched"],
  find: ["Finding", "Found"],
  forward: ["Forwarding", "Forwarded"],
  generate: ["Generating", "Generated"],
  get: ["Getting", "Got"],
  import: ["Importing", "Imported"],
  label: ["Labelling", "Labelled"],
  list: ["Listing", "Listed"],
  modify: ["Modifying", "Modified"],
  move: ["Moving", "Moved"],
  query: ["Querying", "Queried"],
  read: ["Reading", "Read"],
  remove: ["Removing", "Removed"],
  reply: ["Replying", "Replied"],
  research: ["Researching", "Researched"],
  respond: ["Responding to", "Responded to"],
  save: ["Saving", "Saved"],
  schedule: ["Scheduling", "Scheduled"],
  search: ["Searching", "Searched"],
  send: ["Sending", "Sent"],
  share: ["Sharing", "Shared"],
  update: ["Updating", "Updated"],
};

/**
 * Replacements for single words of the object part, not for the verb. An empty text drops the
 * word: `search_installed_repositories_v2` reads "Searching installed repositories".
 */
const wordTexts: Record<string, string> = { pr: "pull request", prs: "pull requests", repo: "repository", id: "ID", ids: "IDs", url: "URL", v2: "" };

/** The English pair of one tool key: "search_emails" reads "Searching emails" / "Searched emails". */
export function labelTexts(toolKey: string): [string, string] {
  // Dropping empty words keeps doubled, leading or trailing underscores from leaving extra spaces
  // in the label.
  const words = toolKey.split("_").filter((word) => word !== "");
  // `rest` is reassigned below but `words` stays whole, because the fallback for an unknown verb
  // names the full key, prefix included.
  let rest = words;
  let suffix = "";
  // A leading word that is not the verb has to go before the verb lookup. "batch" and "bulk" move
  // to the end of the sentence, so `bulk_label_matching_emails` reads "Labelling matching emails
  // in bulk". "web" is dropped, and "recent" has no verb after it, so "get" is put in front and
  // "recent" stays part of the object.
  if (rest[0] === "batch" || rest[0] === "bulk") {
    suffix = rest[0] === "batch" ? " in a batch" : " in bulk";
    rest = rest.slice(1);
  } else if (rest[0] === "web") rest = rest.slice(1);
  else if (rest[0] === "recent") rest = ["get", ...rest];
  // An empty key has no first word; the empty string then finds no verb forms and leads to the
  // "Calling" branch.
  const verb = rest[0] ?? "";
  const forms = verbForms[verb];
  // With a known verb, only the words after it form the object. The empty texts must be filtered
  // after the replacement, since it is the replacement that makes them: `get_pr_diff` gives "pull
  // request diff", and a trailing "v2" leaves nothing behind.
  const object = (forms ? rest.slice(1) : rest)
    .map((word) => wordTexts[word] ?? word)
    .filter((word) => word !== "")
    .join(" ");
  // For a verb without forms, the key is read out as it stands, without the word replacements:
  // `summon_unicorn` gives "Calling summon unicorn" and "Called summon unicorn".
  if (!forms) {
    const phrase = words.join(" ");
    return [`Calling ${phrase}`, `Called ${phrase}`];
  }
  // The space belongs to the tail, so a key that is only a verb has no trailing blank: `fetch`
  // reads "Fetching" and "Fetched".
  const tail = object === "" ? "" : ` ${object}`;
  return [`${forms[0]}${tail}${suffix}`, `${forms[1]}${tail}${suffix}`];
}

function buildTable(app: LabelAppKey): Record<string, LabelPair> {
  const table: Record<string, LabelPair> = {};
  for (const key of toolKeys(app)) {
    const [active, completed] = labelTexts(key);
    const base = `localConversation.mcpToolActivity.${app}.${key}`;
    // The description gives translators the app and the raw key, which the English text alone no
    // longer shows. The ids are what translations are found by, so renaming an app key or a tool
    // key detaches its existing translations.
    const messages = defineMessages({
      active: { id: `${base}.active`, defaultMessage: active, description: `A running ${app} tool call: ${key}` },
      completed: { id: `${base}.completed`, defaultMessage: completed, description: `A finished ${app} tool call: ${key}` },
    });
    table[key] = messages;
  }
  return table;
}

/**
 * `Object.fromEntries` forgets which keys it was given, so the cast restores them; it holds
 * because the entries come from `labelAppKeys` itself. The inner record is typed for any string,
 * yet a tool key that is not listed gives undefined, and readers have to check for that.
 */
export const labelTables: Record<LabelAppKey, Record<string, LabelPair>> = Object.fromEntries(labelAppKeys.map((app) => [app, buildTable(app)])) as Record<
  LabelAppKey,
  Record<string, LabelPair>
>;
