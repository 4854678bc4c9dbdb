/*
 * Checks the labels from the outside: whole sentences for given calls, the generated tables, the
 * prefix stripping, the choice of app, and the small readers for counts, titles and search
 * targets. Most label cases go through the `label` helper, which hands the app over directly, so a
 * failure there lies in the tables or the app rules and not in the matching of apps. The matching
 * has its own block, and one test there runs both steps together through `connectorToolCallLabel`.
 * Expected texts are the English messages, so rewording a message or a verb form means changing
 * them here too.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../../../ui/i18n/messages";
import { labelAppKeys, labelTables, labelTexts } from "./labelTables";
import {
  connectorToolCallLabel,
  countStructuredResults,
  matchingConnectorApp,
  mcpToolCallLabel,
  notionPageTitle,
  slackSearchTargetNoun,
  toolKeyOf,
} from "./mcpToolCallLabel";

/**
 * One formatter without a given locale serves all the tests; the expectations rely on it giving
 * the English texts.
 */
const intl = createIntl();
const gmail = { id: "gmail", name: "Gmail" };
/**
 * The id has an underscore and the name a space; both reduce to "googlecalendar", which is how the
 * app finds its `googleCalendar` table.
 */
const calendar = { id: "google_calendar", name: "Google Calendar" };
const github = { id: "github", name: "GitHub" };
const notion = { id: "notion", name: "Notion" };
const slack = { id: "slack", name: "Slack" };

/**
 * Runs one call with the defaults of a finished call that has no result. Cases about a running
 * call or about counting have to say so through `options`.
 */
function label(
  app: { id: string; name: string } | null,
  toolName: string,
  toolArguments: unknown,
  options: { completed?: boolean; toolResult?: unknown } = {},
) {
  // The app is passed as `matchingApp`, so the server name plays no part in finding it here; it
  // only decides whether a server rule goes first.
  return mcpToolCallLabel({
    completed: options.completed ?? true,
    intl,
    serverName: "velto_apps",
    matchingApp: app,
    toolArguments,
    toolResult: options.toolResult ?? null,
    toolName,
  });
}

describe("connector tool-call labels", () => {
  // Each row holds the case name, app, tool, arguments, options and expected label. Several rows
  // come in pairs around one condition: the same three messages are counted with `max_results` and
  // ignored without it. In the availability rows, the 28-character id is too long to read as a
  // name, so one readable address is left and is named; "primary" and the group address are both
  // unreadable, so the two are counted. The last three rows reach the generic line in different
  // ways: an unlisted tool, an app without a table, and no app.
  it.each<[string, { id: string; name: string } | null, string, unknown, { completed?: boolean; toolResult?: unknown }, string]>([
    [
      "a completed mail search with max_results counts its messages",
      gmail,
      "search_emails",
      { max_results: 10 },
      { toolResult: { structuredContent: { messages: [1, 2, 3] } } },
      "Searched 3 emails",
    ],
    [
      "the same search without max_results keeps the table label",
      gmail,
      "search_emails",
      {},
      { toolResult: { structuredContent: { messages: [1, 2, 3] } } },
      "Searched emails",
    ],
    ["a running search names its query", gmail, "gmail_search_emails", { query: "from:ana" }, { completed: false }, "Searching emails “from:ana”"],
    ["a sent mail names its subject", gmail, "send_email", { subject: "Lunch", to: "bo@example.com" }, {}, "Sent email “Lunch”"],
    ["a sent mail without a subject names its recipient", gmail, "send_email", { to: "bo@example.com" }, {}, "Sent email to bo@example.com"],
    ["a running thread read", gmail, "read_email_thread", {}, { completed: false }, "Reading thread emails"],
    ["a finished thread read counts its mails", gmail, "read_email_thread", {}, { toolResult: { structuredContent: { emails: [1] } } }, "Read 1 thread email"],
    ["a finished thread read without a count", gmail, "read_email_thread", {}, {}, "Read thread emails"],
    ["a capitalised Declined answer", calendar, "respond_event", { response_status: "Declined" }, {}, "Declined event"],
    ["an unknown answer keeps the table label", calendar, "respond_event", { response_status: "maybe" }, {}, "Responded to event"],
    [
      "availability of one readable calendar among two",
      calendar,
      "get_availability",
      { calendar_ids: ["ana@example.com", "c_0123456789abcdefghijklmnop"] },
      { completed: false },
      "Checking availability for ana@example.com",
    ],
    [
      "availability of two unreadable calendars",
      calendar,
      "get_availability",
      { calendar_ids: ["primary", "team@group.calendar.google.com"] },
      { completed: false },
      "Checking availability across 2 calendars",
    ],
    ["a batch read of events", calendar, "batch_read_event", { event_ids: ["a", "b"] }, {}, "Read 2 events"],
    ["a pull request", github, "fetch_pr", { pr_number: 12, repo_full_name: "o/r" }, {}, "Fetched pull request on pull request #12"],
    ["a repository", github, "get_repo", { repo_full_name: "o/r" }, { completed: false }, "Getting repository in o/r"],
    ["Notion pages by count", notion, "create_pages", { pages: [{}, {}] }, { completed: false }, "Creating 2 pages"],
    [
      "a running chat search of files and messages",
      slack,
      "search_public",
      { content_types: "files,messages" },
      { completed: false },
      "Searching messages and files",
    ],
    ["a finished chat search names its query", slack, "slack_search_channels", { query: "design" }, {}, "Searched channels “design”"],
    ["a finished channel read counts its messages", slack, "read_channel", {}, { toolResult: { structuredContent: { messages: [1, 2] } } }, "Read 2 messages"],
    ["a running thread read", slack, "read_thread", {}, { completed: false }, "Reading thread replies"],
    ["a finished thread read without a count", slack, "read_thread", {}, {}, "Read thread replies"],
    ["the user's own profile", slack, "read_user_profile", {}, {}, "Read your profile"],
    ["another user's profile keeps the table label", slack, "read_user_profile", { user_id: "U1" }, { completed: false }, "Reading user profile"],
    ["a sent chat message keeps the table label", slack, "send_message", { channel_id: "C1" }, {}, "Sent message"],
    ["an unknown tool of a known app", gmail, "summon_unicorn", { query: "x" }, {}, "Called summon unicorn"],
    ["a tool of an app without a table", { id: "weather", name: "Weather" }, "get_forecast", {}, { completed: false }, "Calling get forecast"],
    ["a call without a matching app", null, "lookup.city", {}, {}, "Called lookup city"],
  ])("%s", (_case, app, toolName, args, options, expected) => {
    expect(label(app, toolName, args, options)).toBe(expected);
  });

  // Looks at the built tables and not at the source lists, so a key written twice within one app
  // would count once. The total has to move with each key added or removed.
  it("has a pair for each of the 220 tool keys, with ids by app and key", () => {
    const keys = labelAppKeys.flatMap((app) => Object.keys(labelTables[app]).map((key) => [app, key] as const));
    expect(keys).toHaveLength(220);
    for (const [app, key] of keys) {
      // The optional chaining turns a missing pair into a failed comparison with the expected id
      // instead of a thrown error.
      expect(labelTables[app][key]?.active.id).toBe(`localConversation.mcpToolActivity.${app}.${key}.active`);
      expect(labelTables[app][key]?.completed.id).toBe(`localConversation.mcpToolActivity.${app}.${key}.completed`);
    }
  });

  // One key for each path through `labelTexts` that ends in a known verb with an object: plain,
  // with a batch suffix, with a replaced word ("pr"), and with "get" put in front of "recent".
  it.each([
    ["search_emails", ["Searching emails", "Searched emails"]],
    ["batch_read_email", ["Reading email in a batch", "Read email in a batch"]],
    ["get_pr_diff", ["Getting pull request diff", "Got pull request diff"]],
    ["recent_documents", ["Getting recent documents", "Got recent documents"]],
  ])("reads the key %s as its running and finished forms", (key, forms) => {
    expect(labelTexts(key)).toEqual(forms);
  });

  // Covers the underscore and the dot as separators, an app id that itself contains an underscore,
  // and the call without an app, where the name comes back unchanged.
  it.each([
    ["gmail_send_email", gmail, "send_email"],
    ["gmail.send_email", gmail, "send_email"],
    ["google_calendar_search", calendar, "search"],
    ["send_email", null, "send_email"],
  ])("takes the tool key of %s", (toolName, app, key) => {
    expect(toolKeyOf(toolName, app)).toBe(key);
  });
});

describe("the connector app of a call", () => {
  // The ids serve both as tool name prefixes and as the values the cases below expect.
  const apps = [
    { id: "gmail", name: "Gmail", isAccessible: true, isEnabled: true },
    { id: "google_calendar", name: "Google Calendar", isAccessible: true, isEnabled: true },
  ];
  // On the connectors server the tool's prefix decides, so `weather_today` finds nothing among
  // these two apps. On another server the server's own name decides: "Gmail" differs from the id
  // "gmail" in case, but matches the app name once both are normalized.
  it.each([
    ["velto_apps", "gmail_search_emails", "gmail"],
    ["velto_apps", "google_calendar_search", "google_calendar"],
    ["velto_apps", "weather_today", null],
    ["Gmail", "search_emails", "gmail"],
    ["docs", "search", null],
  ])("of server %s and tool %s is %s", (server, tool, id) => {
    // A missing app becomes null here, so that one comparison serves both the found and the not
    // found cases.
    expect(matchingConnectorApp(apps, server, tool)?.id ?? null).toBe(id);
  });

  it("labels a connector call of a listed app, and no other", () => {
    // Both calls share these values, so the server and the tool name alone decide between a label
    // and null. `max_results` is needed for the count of two to be used.
    const call = { completed: true, intl, toolArguments: { max_results: 5 }, toolResult: { structuredContent: { emails: [1, 2] } } };
    expect(connectorToolCallLabel({ ...call, apps, serverName: "velto_apps", toolName: "gmail_search_emails" })).toBe("Searched 2 emails");
    // Null and not a generic "Called lookup": a call of a foreign server is left for the caller to
    // label.
    expect(connectorToolCallLabel({ ...call, apps, serverName: "orders", toolName: "lookup" })).toBeNull();
  });

  // An undefined list is treated like an empty one, so matching can run before the apps are known.
  it("is none while the list is unknown", () => {
    expect(matchingConnectorApp(undefined, "velto_apps", "gmail_search_emails")).toBeNull();
  });
});

describe("counting structured results", () => {
  // The first three rows use the same content, two items and a total of 7, and change only the
  // keys: a preferred array key gives 2, a count key gives 7 although an array is present, and no
  // key falls back to the only array. With two arrays and no key the choice would be a guess, so
  // the answer is null, as it is for a negative total.
  it.each<[string, { preferredKeys?: string[]; countKeys?: string[] }, unknown, number | null]>([
    ["items when it is a preferred key", { preferredKeys: ["items"] }, { items: [1, 2], total: 7 }, 2],
    ["total when only it is a count key", { countKeys: ["total"] }, { items: [1, 2], total: 7 }, 7],
    ["the one array when neither is listed", {}, { items: [1, 2], total: 7 }, 2],
    ["an array content", {}, [1, 2, 3], 3],
    ["nothing for a text", {}, "three", null],
    ["nothing for two arrays and no key", {}, { a: [1], b: [2] }, null],
    ["a count key with a whole number", { countKeys: ["total"] }, { total: 7 }, 7],
    ["no negative count", { countKeys: ["total"] }, { total: -1 }, null],
  ])("counts %s", (_case, keys, structuredContent, expected) => {
    expect(countStructuredResults({ ...keys, structuredContent })).toBe(expected);
  });
});

describe("Notion page titles and Slack search targets", () => {
  // The parts are joined before trimming: " Road " and "map " make " Road map ", so the space
  // between the words survives and only the outer ones go.
  it("joins the rich-text parts of properties.Name.title, trimmed", () => {
    expect(notionPageTitle({ properties: { Name: { title: [{ plain_text: " Road " }, { plain_text: "map " }] } } })).toBe("Road map");
  });

  // `%j` prints the content types in quotes, which keeps the blanks and the empty string visible
  // in the test name. The cases cover order, case and blanks, the tool key winning over the
  // content types, and a mixed list that is not exactly files and messages falling back to
  // messages.
  it.each([
    [" Files , MESSAGES ", "search_public", "messages and files"],
    ["files", "search_public", "files"],
    ["", "search_channels", "channels"],
    ["messages, users", "search_public", "messages"],
  ])("reads content types %j of %s as %s", (contentTypes, toolKey, noun) => {
    expect(slackSearchTargetNoun({ intl, contentTypes, toolKey })).toBe(noun);
  });
});
