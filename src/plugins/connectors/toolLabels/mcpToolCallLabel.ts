/*
 * Builds the sentence shown for a tool call in two layers. `connectorToolCallLabel` finds the app
 * among the host's list, then `mcpToolCallLabel` formats a base label from the app's table or from
 * the bare tool name, and offers it to one detail rule, chosen by server first and by app second.
 * The rules share one contract: they get the formatted base label as `fallbackLabel` and return a
 * full sentence, or null to keep the base. They hold no state, and arguments and results are
 * treated as untyped data, so a missing or oddly shaped value leads to a plainer label.
 */
import type { MessageDescriptor } from "../../../ui";
import type { ConnectorApp } from "../connectorApps";
import { labelMessages as messages } from "./labelMessages";
import { type LabelAppKey, labelTables } from "./labelTables";

// The one readable line of an MCP tool call: the table label of a well-known connector app's
// tool, sharpened by that app's rule when the call's arguments or result say what it is about,
// and a generic "Calling <tool>" line for any other tool.

import { type Args, countStructuredResults, first, type LabelIntl, preview, shortened, structuredContentOf, type ToolLabelInput } from "./labelHelpers";
import { figmaToolLabel, googleDriveToolLabel, linearToolLabel, vercelToolLabel } from "./moreAppLabels";
import { computerUseServerNames, computerUseToolLabel } from "./computerUseLabels";

/**
 * Passed on so that users of the labels can count results without importing the helpers
 * themselves.
 */
export { countStructuredResults };

// ---- Gmail ----

const gmailWritingTools = new Set(["create_draft", "send_draft", "send_email", "update_draft"]);
/**
 * `bulk_label_matching_emails` belongs here because, like the searches, it is described by its
 * query or tags.
 */
const gmailSearchTools = new Set(["search_emails", "search_email_ids", "get_recent_emails", "bulk_label_matching_emails"]);

/**
 * Tries the most telling argument first and falls back step by step. Null means that neither the
 * arguments nor the result add anything to the table label.
 */
export function gmailToolLabel({ completed, fallbackLabel: label, intl, toolArguments: args, toolKey, toolResult }: ToolLabelInput): string | null {
  // A null value has to come back as null, because the `??` chains below depend on it to move on
  // to the next argument.
  const withPreview = (value: string | null) => preview(intl, messages.gmailLabelWithPreview, label, value);
  const toRecipient = (value: string | null) =>
    value === null ? null : intl.formatMessage(messages.gmailLabelToRecipient, { label, recipient: shortened(value) });
  // The subject wins over the recipient: with both given the label reads "Sent email “Lunch”", and
  // the address appears only when there is no subject.
  if (gmailWritingTools.has(toolKey)) return withPreview(first(args, "subject")) ?? toRecipient(first(args, "to"));
  switch (toolKey) {
    case "forward_emails":
      // The other way round from the writing tools: for a forwarded mail the recipient comes
      // first, and the note only stands in for it.
      return toRecipient(first(args, "to")) ?? withPreview(first(args, "note"));
    case "create_label":
      return withPreview(first(args, "name"));
    case "list_labels":
      return withPreview(first(args, "label_names"));
    case "read_attachment":
      return withPreview(first(args, "filename"));
    case "read_email_thread": {
      // A thread read has its own sentences in each state, so the table label of this tool is not
      // shown: "Reading thread emails" while running, then "Read 1 thread email" or, without a
      // count, "Read thread emails".
      if (!completed) return intl.formatMessage(messages.gmailReadThreadActive);
      const count = countStructuredResults({ preferredKeys: ["messages", "emails"], structuredContent: structuredContentOf(toolResult) });
      return count === null ? intl.formatMessage(messages.gmailReadThreadCompleted) : intl.formatMessage(messages.gmailReadThreadCount, { count });
    }
    case "apply_labels_to_emails":
      return withPreview(first(args, "add_label_names", "remove_label_names"));
    case "batch_modify_email":
      return withPreview(first(args, "add_labels", "remove_labels"));
  }
  if (gmailSearchTools.has(toolKey)) {
    // A text to show beats a count, so a search with a query is not counted even when its result
    // is there.
    const byText = withPreview(first(args, "query")) ?? withPreview(first(args, "tags"));
    if (byText !== null) return byText;
    // The number is shown only for a finished call that set `max_results`. With three messages
    // that gives "Searched 3 emails"; without the argument the label stays "Searched emails".
    if (!completed || args.max_results === undefined) return null;
    const count = countStructuredResults({
      preferredKeys: ["emails", "messages", "message_ids", "email_ids", "results", "items"],
      structuredContent: structuredContentOf(toolResult),
    });
    return count === null ? null : intl.formatMessage(messages.gmailSearchedCount, { count });
  }
  return null;
}

// ---- Google Calendar ----

const calendarSearchTools = new Set(["search", "search_events", "search_events_all_fields"]);

/** A calendar id that reads as a name: not an opaque id or a group address. */
function readableCalendarName(id: unknown): string | null {
  // "primary" is a keyword and not a name a reader would know, so it counts as unreadable, as do
  // blank and non-string ids.
  if (typeof id !== "string" || id.trim() === "" || id === "primary") return null;
  if (/@group\.calendar\.google\.com$/i.test(id) || /^[A-Za-z0-9_-]{20,}$/.test(id)) return null;
  return id.trim();
}

/**
 * Follows the same contract as the Gmail rule; the answer to an invitation and the batch and
 * availability calls replace the base label instead of extending it.
 */
export function googleCalendarToolLabel({ completed, fallbackLabel: label, intl, toolArguments: args, toolKey, toolResult }: ToolLabelInput): string | null {
  const withPreview = (value: string | null) => preview(intl, messages.calendarLabelWithPreview, label, value);
  switch (toolKey) {
    case "create_event":
    case "update_event":
      return withPreview(first(args, "title"));
    case "respond_event": {
      // Lower-casing lets "Declined" find its forms. A missing or non-string status becomes an
      // empty string, which has no forms either.
      const status = typeof args.response_status === "string" ? args.response_status.toLowerCase() : "";
      const pair: Record<string, [MessageDescriptor, MessageDescriptor]> = {
        accepted: [messages.acceptingEvent, messages.acceptedEvent],
        declined: [messages.decliningEvent, messages.declinedEvent],
        tentative: [messages.markingTentative, messages.markedTentative],
      };
      // Undefined for an answer such as "maybe"; the table label "Responded to event" is then
      // kept.
      const forms = pair[status];
      return forms ? intl.formatMessage(completed ? forms[1] : forms[0]) : null;
    }
    case "batch_read_event": {
      // Anything but an array counts as no ids, and an empty list gives null instead of a sentence
      // about 0 events.
      const ids = Array.isArray(args.event_ids) ? args.event_ids : [];
      return ids.length > 0 ? intl.formatMessage(completed ? messages.readEventsCompleted : messages.readEventsActive, { count: ids.length }) : null;
    }
    case "get_availability": {
      const ids = Array.isArray(args.calendar_ids) ? args.calendar_ids : [];
      if (ids.length === 0) return null;
      // The type predicate is what tells the compiler that the nulls are gone after the filter.
      const readable = ids.map(readableCalendarName).filter((name): name is string => name !== null);
      if (readable.length === 1 && readable[0])
        return intl.formatMessage(completed ? messages.availabilityForCompleted : messages.availabilityForActive, { calendar: readable[0] });
      // The count covers all the requested ids, readable or not, so two names and one opaque id
      // read as 3 calendars. A single unreadable id keeps the table label, since "across 1
      // calendars" would say nothing more.
      return ids.length > 1
        ? intl.formatMessage(completed ? messages.availabilityAcrossCompleted : messages.availabilityAcrossActive, { count: ids.length })
        : null;
    }
  }
  if (calendarSearchTools.has(toolKey)) {
    const byQuery = withPreview(first(args, "query"));
    if (byQuery !== null) return byQuery;
    // The same condition as in the Gmail searches: a count needs a finished call and an explicit
    // `max_results`.
    if (!completed || args.max_results === undefined) return null;
    const count = countStructuredResults({ preferredKeys: ["events", "results", "items"], structuredContent: structuredContentOf(toolResult) });
    return count === null ? null : intl.formatMessage(messages.calendarSearchedCount, { count });
  }
  return null;
}

// ---- GitHub ----

export function githubToolLabel({ fallbackLabel: label, intl, toolArguments: args }: ToolLabelInput): string | null {
  // Works from the arguments alone, whatever the tool, and goes from the narrowest target to the
  // widest. A call with pull request 12 and a repository names only "pull request #12"; the
  // repository appears when neither a pull request nor an issue number is given.
  const pullRequest = first(args, "pr_number", "pull_number");
  if (pullRequest !== null)
    return intl.formatMessage(messages.githubLabelOnTarget, { label, target: intl.formatMessage(messages.githubPullRequestTarget, { number: pullRequest }) });
  const issue = first(args, "issue_number");
  if (issue !== null)
    return intl.formatMessage(messages.githubLabelOnTarget, { label, target: intl.formatMessage(messages.githubIssueTarget, { number: issue }) });
  const repo = first(args, "repo_full_name");
  return repo === null ? null : intl.formatMessage(messages.githubLabelInRepo, { label, repo });
}

// ---- Notion ----

function plainTextOf(parts: unknown): string | null {
  // Reads a list of rich-text parts; anything but an array has no text.
  if (!Array.isArray(parts)) return null;
  // Gathers one text from each part and leaves out parts that are not objects or whose piece is
  // not a string. Trimming comes after the join, so blanks between two parts are kept.
  const join = (pick: (part: Record<string, unknown>) => unknown) =>
    parts
      .map((part) => (typeof part === "object" && part !== null ? pick(part as Record<string, unknown>) : undefined))
      .filter((piece): piece is string => typeof piece === "string")
      .join("")
      .trim();
  // `plain_text` is preferred, and `text.content` is read only when no part yields any. The two
  // are not mixed, so no part can show up twice.
  const plain = join((part) => part.plain_text);
  if (plain !== "") return plain;
  const content = join((part) => (part.text as { content?: unknown } | undefined)?.content);
  return content !== "" ? content : null;
}

/** The title of one Notion page object. */
export function notionPageTitle(page: unknown): string | null {
  // Looks for a plain string on the page itself first, then for a rich-text property. Null for
  // anything that is not an object or has no text in either place.
  if (typeof page !== "object" || page === null) return null;
  const record = page as Record<string, unknown>;
  for (const key of ["title", "name"]) {
    // A blank or non-string value does not end the search; a page whose `title` is a list still
    // gets its chance through `name` and the properties.
    const value = record[key];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  const properties = record.properties;
  if (typeof properties !== "object" || properties === null) return null;
  // The order decides when a page has several of these properties, and the first one with visible
  // text wins.
  for (const key of ["Name", "Title", "name", "title"]) {
    const property = (properties as Record<string, unknown>)[key];
    if (typeof property !== "object" || property === null) continue;
    // A title property keeps its parts under `title`, a text property under `rich_text`; the array
    // check picks the one that is there.
    const parts = Array.isArray((property as Record<string, unknown>).title)
      ? (property as Record<string, unknown>).title
      : (property as Record<string, unknown>).rich_text;
    const title = plainTextOf(parts);
    // An empty title goes on to the next property, which is why the result is tested before
    // returning.
    if (title) return title;
  }
  return null;
}

const notionQueryTools = new Set(["search", "query_data_sources", "query_meeting_notes"]);

/**
 * `toolResult` is not read: each of these labels comes from the arguments, so it can be sharp
 * while the call is still running.
 */
export function notionToolLabel({ completed, fallbackLabel: label, intl, toolArguments: args, toolKey }: ToolLabelInput): string | null {
  const withPreview = (value: string | null) => preview(intl, messages.notionLabelWithPreview, label, value);
  switch (toolKey) {
    case "create_database":
      return withPreview(first(args, "title"));
    case "fetch": {
      const id = first(args, "id");
      // Keeps the first eight characters of the last piece between slashes and hyphens, so a page
      // path and a bare id both shrink to a short mark: "Road-map-0123456789ab" gives "01234567".
      // The `?? id` only satisfies the type of `pop`, as a split always yields at least one piece.
      return withPreview(id === null ? null : (id.split(/[/-]/).pop() ?? id).slice(0, 8));
    }
    case "update_page":
      return withPreview(first(args, "title", "name"));
    case "create_pages": {
      const pages = Array.isArray(args.pages) ? args.pages : [];
      // Only a single page is named by its title. Several pages, or one without a title, are
      // counted, so two empty pages read "Creating 2 pages"; an empty list keeps the table label.
      const titled = pages.length === 1 ? notionPageTitle(pages[0]) : null;
      if (titled) return withPreview(titled);
      return pages.length > 0 ? intl.formatMessage(completed ? messages.notionCreatedPages : messages.notionCreatingPages, { count: pages.length }) : null;
    }
    case "create_view":
    case "update_view":
      return withPreview(first(args, "name", "title"));
  }
  // Tools outside the switch that are not queries get null here and keep their table label.
  return notionQueryTools.has(toolKey) ? withPreview(first(args, "query")) : null;
}

// ---- Slack ----

export function slackSearchTargetNoun({ intl, contentTypes, toolKey }: { intl: LabelIntl; contentTypes: unknown; toolKey: string }): string {
  // For these two tools the key alone settles the noun, so any `content_types` are ignored.
  if (toolKey === "search_channels") return intl.formatMessage(messages.slackTargetChannels);
  if (toolKey === "search_users") return intl.formatMessage(messages.slackTargetUsers);
  // Brings the list to lower-case names without blanks: " Files , MESSAGES " becomes "files" and
  // "messages". Anything but a string gives an empty list.
  const types =
    typeof contentTypes === "string"
      ? contentTypes
          .split(",")
          .map((type) => type.trim().toLowerCase())
          .filter((type) => type !== "")
      : [];
  if (types.length === 1 && types[0] === "files") return intl.formatMessage(messages.slackTargetFiles);
  // Two entries holding both names must be exactly one of each, in either order. Any other mix,
  // such as "messages, users", falls through to plain messages.
  if (types.length === 2 && types.includes("files") && types.includes("messages")) return intl.formatMessage(messages.slackTargetMessagesAndFiles);
  return intl.formatMessage(messages.slackTargetMessages);
}

const slackSearchTools = new Set(["search_channels", "search_public", "search_public_and_private", "search_users"]);

/**
 * `completed` is the finished sentence without a number, used when the result cannot be counted;
 * `count` takes the number.
 */
type CountedPair = { active: MessageDescriptor; completed: MessageDescriptor; count: MessageDescriptor };
const slackReadMessages: CountedPair = {
  active: messages.slackReadMessagesActive,
  completed: messages.slackReadMessagesCompleted,
  count: messages.slackReadMessagesCount,
};
const slackReadThreadReplies: CountedPair = {
  active: messages.slackReadThreadRepliesActive,
  completed: messages.slackReadThreadRepliesCompleted,
  count: messages.slackReadThreadRepliesCount,
};

/**
 * A search names what it looks through (and its query when it has one); a channel or thread read
 * counts the messages it got once it is done; reading a profile without naming a user reads the
 * user's own.
 */
export function slackToolLabel({ completed, fallbackLabel: label, intl, toolArguments: args, toolKey, toolResult }: ToolLabelInput): string | null {
  // `base` is the sentence the preview is added to. Searches pass their own, since their wording
  // differs from the table label.
  const withPreview = (value: string | null, base = label) => preview(intl, messages.slackLabelWithPreview, base, value);
  // Always returns a sentence, so the tools that use it do not show their table label in any
  // state.
  const counted = (pair: CountedPair, preferredKeys: readonly string[]) => {
    if (!completed) return intl.formatMessage(pair.active);
    const count = countStructuredResults({ preferredKeys, structuredContent: structuredContentOf(toolResult) });
    return count === null ? intl.formatMessage(pair.completed) : intl.formatMessage(pair.count, { count });
  };
  if (slackSearchTools.has(toolKey)) {
    const target = slackSearchTargetNoun({ intl, contentTypes: args.content_types, toolKey });
    const searched = intl.formatMessage(completed ? messages.slackSearchCompleted : messages.slackSearchActive, { target });
    // The search sentence itself is the last resort, so a search does not fall back to the table:
    // with the query "design" it reads "Searched channels “design”", without one "Searched
    // channels".
    return withPreview(first(args, "query"), searched) ?? searched;
  }
  switch (toolKey) {
    case "read_channel":
      return counted(slackReadMessages, ["messages"]);
    case "read_thread":
      return counted(slackReadThreadReplies, ["messages", "replies"]);
    case "read_user_profile":
      // With a `user_id` the rule returns null, and the table label "Reading user profile" stands
      // for somebody else's profile.
      return first(args, "user_id") === null
        ? intl.formatMessage(completed ? messages.slackReadYourProfileCompleted : messages.slackReadYourProfileActive)
        : null;
    case "create_canvas":
    case "read_canvas":
      return withPreview(first(args, "title"));
  }
  return null;
}

// ---- the label of one call ----

const appKeyByName: Record<string, LabelAppKey> = {
  figma: "figma",
  github: "github",
  gmail: "gmail",
  googlecalendar: "googleCalendar",
  googledrive: "googleDrive",
  linear: "linear",
  notion: "notion",
  slack: "slack",
  vercel: "vercel",
};

/**
 * Typed as partial, so a table can exist before its app has a rule; such an app would simply show
 * its table labels.
 */
const detailRules: Partial<Record<LabelAppKey, (input: ToolLabelInput) => string | null>> = {
  figma: figmaToolLabel,
  github: githubToolLabel,
  gmail: gmailToolLabel,
  googleCalendar: googleCalendarToolLabel,
  googleDrive: googleDriveToolLabel,
  linear: linearToolLabel,
  notion: notionToolLabel,
  slack: slackToolLabel,
  vercel: vercelToolLabel,
};

/** The detail rule of a server whose calls have one whatever app they match: computer use. */
function serverDetailRule(serverName: string): ((input: ToolLabelInput) => string | null) | undefined {
  // Undefined, not null, lets the caller move on to the app's rule with `??`.
  return computerUseServerNames.has(serverName) ? computerUseToolLabel : undefined;
}

/** The table of a connector app, recognised by its id or its name without spaces and case. */
export function labelAppKeyOf(app: Pick<ConnectorApp, "id" | "name"> | null): LabelAppKey | null {
  if (!app) return null;
  // The id is tried before the name, so an app whose id says nothing is still recognised by its
  // name.
  for (const candidate of [app.id, app.name]) {
    // Removes blanks, underscores and hyphens as well as case: "google_calendar" and "Google
    // Calendar" both become "googlecalendar". The keys of `appKeyByName` therefore have to be
    // written in that reduced form.
    const key = appKeyByName[candidate.toLowerCase().replace(/[\s_-]/g, "")];
    if (key) return key;
  }
  return null;
}

/** The tool's key in its app's table: its name without an app prefix ("gmail_", "gmail."). */
export function toolKeyOf(toolName: string, app: Pick<ConnectorApp, "id" | "name"> | null): string {
  if (!app) return toolName;
  // Two prefixes are tried, the id as it is and the name in lower case with underscores for
  // blanks, so "Google Calendar" also matches tools that start with "google_calendar".
  for (const prefix of [app.id, app.name.toLowerCase().replace(/\s+/g, "_")]) {
    for (const separator of ["_", ".", "__"]) {
      const start = `${prefix}${separator}`;
      // The comparison ignores case, but the rest is cut from the original name and keeps its
      // spelling. A name without a known prefix is returned unchanged, and `matchingConnectorApp`
      // relies on that to tell a match.
      if (toolName.toLowerCase().startsWith(start.toLowerCase())) return toolName.slice(start.length);
    }
  }
  return toolName;
}

/** The server of the app's own connectors: its tools are named after their app. */
export const CONNECTORS_SERVER_NAME = "velto_apps";

/**
 * Reduces names the same way as `labelAppKeyOf`, so that "Google Calendar", "google-calendar" and
 * "google_calendar" are equal.
 */
const normalized = (name: string) => name.toLowerCase().replace(/[\s_-]/g, "");

/**
 * The connector app of a call, among the host's listed apps: the app the connectors server's
 * tool is named after, or for another server the app of the server's own name.
 */
export function matchingConnectorApp(apps: unknown, serverName: string, toolName: string): ConnectorApp | null {
  // The list comes in untyped. Anything but an array becomes an empty list, and entries that are
  // null or have no string id are dropped before their fields are used.
  const list = Array.isArray(apps) ? apps.filter((app): app is ConnectorApp => typeof (app as ConnectorApp | null)?.id === "string") : [];
  if (serverName !== CONNECTORS_SERVER_NAME) return list.find((app) => app.id === serverName || normalized(app.name) === normalized(serverName)) ?? null;
  // A stripped prefix always makes the name shorter, so a difference means the tool belongs to
  // that app. The first match wins, which makes the order of the host's list count when one app's
  // prefix begins another's.
  return list.find((app) => toolKeyOf(toolName, app) !== toolName) ?? null;
}

function genericToolName(toolName: string): string {
  // A run of underscores and dots becomes one blank: "lookup.city" reads "lookup city". A name
  // made only of separators would end up empty, so it is shown as it is.
  return toolName.replace(/[_.]+/g, " ").trim() || toolName;
}

/**
 * Always gives a sentence, even without an app. Callers that need to know whether the call belongs
 * to a connector use `connectorToolCallLabel`.
 */
export function mcpToolCallLabel({
  completed,
  intl,
  serverName,
  matchingApp,
  toolArguments,
  toolResult,
  toolName,
}: {
  completed: boolean;
  intl: LabelIntl;
  serverName: string;
  /**
   * Null, or an app without a table, leads to the generic line unless the server has a rule of its
   * own.
   */
  matchingApp: Pick<ConnectorApp, "id" | "name"> | null;
  /**
   * May be any value; only a plain object is handed on to the rules.
   */
  toolArguments: unknown;
  toolResult: unknown;
  toolName: string;
}): string {
  const appKey = labelAppKeyOf(matchingApp);
  const toolKey = toolKeyOf(toolName, matchingApp);
  // Undefined for an app without a table and also for a tool its table does not list, as with
  // `summon_unicorn` of Gmail.
  const entry = appKey ? labelTables[appKey][toolKey] : undefined;
  const fallbackLabel = entry
    ? intl.formatMessage(completed ? entry.completed : entry.active)
    : intl.formatMessage(completed ? messages.genericCompleted : messages.genericActive, { tool: genericToolName(toolName) });
  // The server's rule goes first and replaces the app's rule; the two are not chained, so when it
  // returns null the base label is shown.
  const rule = serverDetailRule(serverName) ?? (appKey ? detailRules[appKey] : undefined);
  // The rules read properties straight from `args`, so null, texts and arrays are swapped for an
  // empty object. Arrays need their own check because their `typeof` is also "object".
  const args = typeof toolArguments === "object" && toolArguments !== null && !Array.isArray(toolArguments) ? (toolArguments as Args) : {};
  const detailed = rule?.({ completed, fallbackLabel, intl, matchingApp, toolArguments: args, toolKey, toolResult }) ?? null;
  return detailed ?? fallbackLabel;
}

/** The label of a call of a connector app among the host's apps, or of a server with a rule of its own; null for any other call. */
export function connectorToolCallLabel({
  apps,
  completed,
  intl,
  serverName,
  toolArguments,
  toolName,
  toolResult,
}: {
  apps: unknown;
  completed: boolean;
  intl: LabelIntl;
  serverName: string;
  toolArguments: unknown;
  toolName: string;
  toolResult: unknown;
}): string | null {
  const matchingApp = matchingConnectorApp(apps, serverName, toolName);
  // A matched app without a table still gets a generic line here. Null is kept for calls with
  // neither an app nor a server rule, such as `lookup` on a server that is not an app's.
  if (!matchingApp && !serverDetailRule(serverName)) return null;
  return mcpToolCallLabel({ completed, intl, serverName, matchingApp, toolArguments, toolResult, toolName });
}
