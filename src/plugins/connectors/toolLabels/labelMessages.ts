import { defineMessages } from "../../../ui";

// The composite texts of connector tool-call labels: a table label sharpened by what the call is
// about.

export const labelMessages = defineMessages({
  genericActive: { id: "velto.mcpTool.generic.active", defaultMessage: "Calling {tool}", description: "A running tool call without a readable label" },
  genericCompleted: { id: "velto.mcpTool.generic.completed", defaultMessage: "Called {tool}", description: "A finished tool call without a readable label" },
  gmailLabelWithPreview: {
    id: "velto.mcpTool.gmail.labelWithPreview",
    defaultMessage: "{label} “{preview}”",
    description: "A mail tool label and what it is about",
  },
  gmailLabelToRecipient: {
    id: "velto.mcpTool.gmail.labelToRecipient",
    defaultMessage: "{label} to {recipient}",
    description: "A mail tool label and its recipient",
  },
  gmailReadThreadActive: { id: "velto.mcpTool.gmail.readThreadEmails.active", defaultMessage: "Reading thread emails", description: "Reading a mail thread" },
  gmailReadThreadCompleted: { id: "velto.mcpTool.gmail.readThreadEmails.completed", defaultMessage: "Read thread emails", description: "Read a mail thread" },
  gmailReadThreadCount: {
    id: "velto.mcpTool.gmail.readThreadEmails.completedCount",
    defaultMessage: "Read {count, number} {count, plural, one {thread email} other {thread emails}}",
    description: "Read a mail thread of so many mails",
  },
  gmailSearchedCount: {
    id: "velto.mcpTool.gmail.searchedEmailsCount",
    defaultMessage: "Searched {count, number} {count, plural, one {email} other {emails}}",
    description: "A mail search that found so many mails",
  },
  calendarLabelWithPreview: {
    id: "velto.mcpTool.googleCalendar.labelWithPreview",
    defaultMessage: "{label} “{preview}”",
    description: "A calendar tool label and what it is about",
  },
  acceptingEvent: { id: "velto.mcpTool.googleCalendar.acceptingEvent", defaultMessage: "Accepting event", description: "Accepting an invitation" },
  acceptedEvent: { id: "velto.mcpTool.googleCalendar.acceptedEvent", defaultMessage: "Accepted event", description: "Accepted an invitation" },
  decliningEvent: { id: "velto.mcpTool.googleCalendar.decliningEvent", defaultMessage: "Declining event", description: "Declining an invitation" },
  declinedEvent: { id: "velto.mcpTool.googleCalendar.declinedEvent", defaultMessage: "Declined event", description: "Declined an invitation" },
  markingTentative: { id: "velto.mcpTool.googleCalendar.markingEventTentative", defaultMessage: "Marking event tentative", description: "Answering maybe" },
  markedTentative: { id: "velto.mcpTool.googleCalendar.markedEventTentative", defaultMessage: "Marked event tentative", description: "Answered maybe" },
  readEventsActive: {
    id: "velto.mcpTool.googleCalendar.readEventsCount.active",
    defaultMessage: "Reading {count, number} {count, plural, one {event} other {events}}",
    description: "Reading so many events",
  },
  readEventsCompleted: {
    id: "velto.mcpTool.googleCalendar.readEventsCount.completed",
    defaultMessage: "Read {count, number} {count, plural, one {event} other {events}}",
    description: "Read so many events",
  },
  availabilityForActive: {
    id: "velto.mcpTool.googleCalendar.checkedAvailabilityFor.active",
    defaultMessage: "Checking availability for {calendar}",
    description: "Checking one calendar's free time",
  },
  availabilityForCompleted: {
    id: "velto.mcpTool.googleCalendar.checkedAvailabilityFor.completed",
    defaultMessage: "Checked availability for {calendar}",
    description: "Checked one calendar's free time",
  },
  availabilityAcrossActive: {
    id: "velto.mcpTool.googleCalendar.checkedAvailabilityAcross.active",
    defaultMessage: "Checking availability across {count, number} {count, plural, one {calendar} other {calendars}}",
    description: "Checking the free time of so many calendars",
  },
  availabilityAcrossCompleted: {
    id: "velto.mcpTool.googleCalendar.checkedAvailabilityAcross.completed",
    defaultMessage: "Checked availability across {count, number} {count, plural, one {calendar} other {calendars}}",
    description: "Checked the free time of so many calendars",
  },
  calendarSearchedCount: {
    id: "velto.mcpTool.googleCalendar.searchedEventsCount",
    defaultMessage: "Searched {count, number} {count, plural, one {event} other {events}}",
    description: "An event search that found so many",
  },
  githubLabelOnTarget: {
    id: "velto.mcpTool.github.labelOnTarget",
    defaultMessage: "{label} on {target}",
    description: "A code-host label on a pull request or issue",
  },
  githubLabelInRepo: { id: "velto.mcpTool.github.labelInRepo", defaultMessage: "{label} in {repo}", description: "A code-host label in a repository" },
  githubPullRequestTarget: { id: "velto.mcpTool.github.pullRequestTarget", defaultMessage: "pull request #{number}", description: "A pull request by number" },
  githubIssueTarget: { id: "velto.mcpTool.github.issueTarget", defaultMessage: "issue #{number}", description: "An issue by number" },
  notionLabelWithPreview: {
    id: "velto.mcpTool.notion.labelWithPreview",
    defaultMessage: "{label} “{preview}”",
    description: "A notes tool label and what it is about",
  },
  notionCreatingPages: {
    id: "velto.mcpTool.notion.creatingPagesCount",
    defaultMessage: "Creating {count, number} {count, plural, one {page} other {pages}}",
    description: "Creating so many pages",
  },
  notionCreatedPages: {
    id: "velto.mcpTool.notion.createdPagesCount",
    defaultMessage: "Created {count, number} {count, plural, one {page} other {pages}}",
    description: "Created so many pages",
  },
  slackLabelWithPreview: {
    id: "velto.mcpTool.slack.labelWithPreview",
    defaultMessage: "{label} “{preview}”",
    description: "A chat tool label and what it is about",
  },
  slackSearchActive: { id: "velto.mcpTool.slack.search.active", defaultMessage: "Searching {target}", description: "A chat search that runs" },
  slackSearchCompleted: { id: "velto.mcpTool.slack.search.completed", defaultMessage: "Searched {target}", description: "A chat search that is done" },
  slackReadMessagesActive: { id: "velto.mcpTool.slack.readMessages.active", defaultMessage: "Reading messages", description: "Reading a chat channel" },
  slackReadMessagesCompleted: { id: "velto.mcpTool.slack.readMessages.completed", defaultMessage: "Read messages", description: "Read a chat channel" },
  slackReadMessagesCount: {
    id: "velto.mcpTool.slack.readMessages.completedCount",
    defaultMessage: "Read {count, number} {count, plural, one {message} other {messages}}",
    description: "Read so many messages of a chat channel",
  },
  slackReadThreadRepliesActive: {
    id: "velto.mcpTool.slack.readThreadReplies.active",
    defaultMessage: "Reading thread replies",
    description: "Reading the replies of a chat thread",
  },
  slackReadThreadRepliesCompleted: {
    id: "velto.mcpTool.slack.readThreadReplies.completed",
    defaultMessage: "Read thread replies",
    description: "Read the replies of a chat thread",
  },
  slackReadThreadRepliesCount: {
    id: "velto.mcpTool.slack.readThreadReplies.completedCount",
    defaultMessage: "Read {count, number} thread {count, plural, one {reply} other {replies}}",
    description: "Read so many replies of a chat thread",
  },
  slackReadYourProfileActive: {
    id: "velto.mcpTool.slack.readYourProfile.active",
    defaultMessage: "Reading your profile",
    description: "Reading the user's own chat profile",
  },
  slackReadYourProfileCompleted: {
    id: "velto.mcpTool.slack.readYourProfile.completed",
    defaultMessage: "Read your profile",
    description: "Read the user's own chat profile",
  },
  slackTargetChannels: { id: "velto.mcpTool.slack.searchTarget.channels", defaultMessage: "channels", description: "What a chat search looks through" },
  slackTargetUsers: { id: "velto.mcpTool.slack.searchTarget.users", defaultMessage: "users", description: "What a chat search looks through" },
  slackTargetFiles: { id: "velto.mcpTool.slack.searchTarget.files", defaultMessage: "files", description: "What a chat search looks through" },
  slackTargetMessagesAndFiles: {
    id: "velto.mcpTool.slack.searchTarget.messagesAndFiles",
    defaultMessage: "messages and files",
    description: "What a chat search looks through",
  },
  slackTargetMessages: { id: "velto.mcpTool.slack.searchTarget.messages", defaultMessage: "messages", description: "What a chat search looks through" },
  figmaLabelForTarget: {
    id: "velto.mcpTool.figma.labelForTarget",
    defaultMessage: "{label} for {target}",
    description: "A design tool label for a code target",
  },
  figmaGettingCode: {
    id: "velto.mcpTool.figma.gettingCodeForTarget",
    defaultMessage: "Getting code for {target}",
    description: "Getting design code for a target",
  },
  figmaGotCode: { id: "velto.mcpTool.figma.gotCodeForTarget", defaultMessage: "Got code for {target}", description: "Got design code for a target" },
  figmaLabelWithPreview: {
    id: "velto.mcpTool.figma.labelWithPreview",
    defaultMessage: "{label} “{preview}”",
    description: "A design tool label and what it is about",
  },
  driveLabelWithPreview: {
    id: "velto.mcpTool.googleDrive.labelWithPreview",
    defaultMessage: "{label} “{preview}”",
    description: "A file storage label and what it is about",
  },
  driveLabelWithRecipient: {
    id: "velto.mcpTool.googleDrive.labelWithRecipient",
    defaultMessage: "{label} with {recipient}",
    description: "A file shared with someone",
  },
  driveListedFolderItems: {
    id: "velto.mcpTool.googleDrive.listedFolderItemsCount",
    defaultMessage: "Listed {count, number} {count, plural, one {folder item} other {folder items}}",
    description: "A folder listing of so many items",
  },
  driveRecentDocuments: {
    id: "velto.mcpTool.googleDrive.gotRecentDocumentsCount",
    defaultMessage: "Got {count, number} {count, plural, one {recent document} other {recent documents}}",
    description: "So many recent documents",
  },
  linearLabelWithPreview: {
    id: "velto.mcpTool.linear.labelWithPreview",
    defaultMessage: "{label} “{preview}”",
    description: "An issue tracker label and what it is about",
  },
  linearLabelWithIdentifier: {
    id: "velto.mcpTool.linear.labelWithIdentifier",
    defaultMessage: "{label} {identifier}",
    description: "An issue tracker label and a record",
  },
  linearLabelMatching: { id: "velto.mcpTool.linear.labelMatching", defaultMessage: "{label} matching", description: "A label a search preview completes" },
  linearLabelIn: { id: "velto.mcpTool.linear.labelIn", defaultMessage: "{label} in", description: "A label a place preview completes" },
  linearLabelFor: { id: "velto.mcpTool.linear.labelFor", defaultMessage: "{label} for", description: "A label a person or state preview completes" },
  linearLabelForTeam: { id: "velto.mcpTool.linear.labelForTeam", defaultMessage: "{label} for team", description: "A label a team preview completes" },
  linearLabelForType: { id: "velto.mcpTool.linear.labelForType", defaultMessage: "{label} for {type}", description: "A label for a kind of record" },
  vercelLabelWithPreview: {
    id: "velto.mcpTool.vercel.labelWithPreview",
    defaultMessage: "{label} “{preview}”",
    description: "A hosting label and what it is about",
  },
  vercelLabelFor: { id: "velto.mcpTool.vercel.labelFor", defaultMessage: "{label} for", description: "A label a project preview completes" },
  vercelLabelForTeam: { id: "velto.mcpTool.vercel.labelForTeam", defaultMessage: "{label} for team", description: "A label a team preview completes" },
  vercelLabelForTarget: { id: "velto.mcpTool.vercel.labelForTarget", defaultMessage: "{label} for {target}", description: "A hosting label for a deployment" },
});
