// The ready-made prompts of the home page: starters per onboarding role and per welcome bucket,
// the connect-apps row of each bucket, the connect-a-plugin suggestions per role and the
// intent-to-bucket table. Every text is a message descriptor of its own id. A prompt may name a
// skill ("$" and its name), which becomes the skill's link when the starter fills the composer.
import type { MessageDescriptor } from "../ui";

/**
 * `appIds` is optional, and in these tables only the two WorkCoordination starters carry it:
 * "google-calendar" for planning the week and "slack" for catching up on messages.
 */
export type StarterPrompt = { appIds?: string[]; titleMessage: MessageDescriptor; promptMessage: MessageDescriptor };

/**
 * Builds both message ids from the prefix and the key: the design role with key "reviewSpec" gives
 * electron.onboarding.welcomeV2.roleCopy.design.reviewSpec.title and the same path ending in
 * .prompt. A key must therefore be unique within its group, and changing one changes two message
 * ids, which the tests compare. The tests format these texts with IntlMessageFormat, where a brace
 * opens an argument, so a literal brace in a new text needs escaping.
 */
function starter(prefix: string, key: string, title: string, prompt: string, appIds?: string[]): StarterPrompt {
  // The spread leaves the `appIds` key out when no list was passed, so a starter without apps has
  // no such property rather than an undefined one.
  return {
    ...(appIds ? { appIds } : {}),
    titleMessage: { id: `${prefix}.${key}.title`, defaultMessage: title, description: "Home starter suggestion title" },
    promptMessage: { id: `${prefix}.${key}.prompt`, defaultMessage: prompt, description: "Home starter suggestion prompt" },
  };
}

/**
 * The group is the spelling used in message ids, which is not always the role id that keys the
 * table: data_science uses "dataScience" and something_else uses "other". It has to be defined
 * above the table, since the table calls it while the module loads.
 */
const role = (group: string) => `electron.onboarding.welcomeV2.roleCopy.${group}`;

/** Starter prompts by onboarding role id. */
export const roleStarterPrompts: Readonly<Record<string, readonly StarterPrompt[]>> = {
  data_science: [
    starter(
      role("dataScience"),
      "investigateMetric",
      "Investigate a metric change",
      "Help me investigate why a key metric changed recently: list likely causes and the queries to check each.",
    ),
    starter(
      role("dataScience"),
      "reviewNotebook",
      "Review a notebook",
      "Review the analysis notebook in this project for errors, unclear steps and missing checks.",
    ),
    starter(
      role("dataScience"),
      "triageRequests",
      "Triage data requests",
      "Help me triage my open data requests by impact and effort, and draft replies for the quick ones.",
    ),
  ],
  design: [
    starter(
      role("design"),
      "critiqueDesign",
      "Critique a design",
      "Critique this design for hierarchy, accessibility and consistency, and suggest concrete fixes.",
    ),
    starter(role("design"), "reviewSpec", "Review a spec", "Review this product spec from a design point of view: gaps, edge cases and open questions."),
    starter(
      role("design"),
      "synthesizeFeedback",
      "Synthesize feedback",
      "Synthesize this user feedback into themes, with quotes and the design changes each suggests.",
    ),
  ],
  engineering: [
    starter(
      role("engineering"),
      "debugIssue",
      "Debug an issue",
      "Help me debug an issue in this project: find where it starts, explain the cause and propose a fix.",
    ),
    starter(
      role("engineering"),
      "planImplementation",
      "Plan an implementation",
      "Plan the implementation of a new feature in this project, step by step, with the files to change.",
    ),
    starter(
      role("engineering"),
      "reviewPr",
      "Review a pull request",
      "Use $code-review to review my latest changes like a careful reviewer: correctness, tests, naming and risks.",
    ),
  ],
  finance: [
    starter(
      role("finance"),
      "prepReview",
      "Prepare a financial review",
      "Help me prepare this month's financial review: key movements, explanations and open questions.",
    ),
    starter(
      role("finance"),
      "reviewModel",
      "Review a financial model",
      "Review this financial model for broken formulas, hard-coded numbers and risky assumptions.",
    ),
    starter(role("finance"), "triageAsks", "Triage finance asks", "Sort my open finance requests by urgency and draft short answers for the simple ones."),
  ],
  marketing: [
    starter(
      role("marketing"),
      "assetConcepts",
      "Draft asset concepts",
      "Draft three concepts for a campaign asset, each with a headline, a visual idea and a call to action.",
    ),
    starter(
      role("marketing"),
      "feedbackDirection",
      "Turn feedback into direction",
      "Turn this feedback on our campaign into a clear creative direction for the next round.",
    ),
    starter(role("marketing"), "reviewBrief", "Review a brief", "Review this marketing brief for a clear audience, message, channels and success measures."),
  ],
  something_else: [
    starter(role("other"), "draftFollowUps", "Draft follow-ups", "Draft short follow-up messages for my recent conversations and meetings."),
    starter(role("other"), "prepMeetings", "Prepare for meetings", "Help me prepare for my next meetings: goals, questions to ask and notes to bring."),
    starter(role("other"), "summarizeUpdates", "Summarize updates", "Summarize the latest updates I need to know about, with what needs my action."),
  ],
  product: [
    starter(role("product"), "prepLaunch", "Prepare a launch", "Help me prepare a launch: checklist, risks, owners and the announcement draft."),
    starter(role("product"), "reviewPrd", "Review a PRD", "Review this product requirements document for clear goals, scope, edge cases and metrics."),
    starter(
      role("product"),
      "summarizeStakeholderAsks",
      "Summarize stakeholder asks",
      "Summarize what my stakeholders are asking for and group it by theme and priority.",
    ),
  ],
  sales: [
    starter(role("sales"), "draftFollowUp", "Draft a customer follow-up", "Draft a follow-up to a customer after our last call, with next steps and dates."),
    starter(role("sales"), "inspectDealRisk", "Inspect deal risk", "Look at my open deals and point out the ones at risk, with why and what to do next."),
    starter(
      role("sales"),
      "prepCustomerMeeting",
      "Prepare a customer meeting",
      "Help me prepare for a customer meeting: their goals, likely objections and questions to ask.",
    ),
  ],
  strategy: [
    starter(role("strategy"), "mapDependencies", "Map dependencies", "Map the dependencies between our current initiatives and point out the risky ones."),
    starter(role("strategy"), "prepOperatingReview", "Prepare an operating review", "Help me prepare an operating review: progress, misses, decisions needed."),
    starter(
      role("strategy"),
      "prioritizeStakeholderAsks",
      "Prioritize stakeholder asks",
      "Prioritize these stakeholder asks against our goals and explain the trade-offs.",
    ),
  ],
  student: [
    starter(role("student"), "debugAssignment", "Debug an assignment", "Help me understand why my assignment's code fails, and explain the fix so I learn it."),
    starter(role("student"), "studyPlan", "Make a study plan", "Make a study plan for my next exam, with topics, practice and a schedule."),
    starter(
      role("student"),
      "summarizeMaterials",
      "Summarize course materials",
      "Summarize these course materials into key ideas, definitions and practice questions.",
    ),
  ],
};
/** Operations shares the strategy group's starters. */
export const roleStarterAliases: Readonly<Record<string, string>> = { operations: "strategy", product_management: "product" };

/**
 * Both bucket tables below are records over this union, so a new bucket does not compile until it
 * has starters and a connect-apps row. The role tables are keyed by plain strings and give no such
 * help: a role id they do not hold reads as undefined.
 */
export type StarterBucket = "Software" | "Design" | "WorkCoordination" | "KnowledgeWork" | "OtherPersonal";
/**
 * Groups start with a small letter in message ids, so the bucket WorkCoordination passes
 * "workCoordination". The connect-apps rows spell out the same path themselves and have to use the
 * same group names.
 */
const bucket = (group: string) => `electron.onboarding.welcomeV2.bucketCopy.${group}`;

/**
 * Order within a list matters, because the starters are taken from the front: the tests expect
 * build_software with design_prototypes to give browserMiniGame, exploreDesigns and then
 * workingPrototype. The lists differ in length, four for KnowledgeWork and two for each other
 * bucket, so a single intent can yield fewer than three starters, while each role list holds
 * exactly three.
 */
export const bucketStarterPrompts: Readonly<Record<StarterBucket, readonly StarterPrompt[]>> = {
  Software: [
    starter(
      bucket("software"),
      "browserMiniGame",
      "Build a browser mini game",
      "Build a small game that runs in the browser, in one HTML file, and tell me how to play it.",
    ),
    starter(
      bucket("software"),
      "imageAnnotationTool",
      "Build an image annotation tool",
      "Build a simple web tool to draw boxes and labels on an image and export them as JSON.",
    ),
  ],
  Design: [
    starter(
      bucket("design"),
      "exploreDesigns",
      "Explore design directions",
      "Explore three design directions for a landing page and show each as a quick mock-up.",
    ),
    starter(bucket("design"), "workingPrototype", "Make a working prototype", "Turn my idea into a clickable prototype that I can open in the browser."),
  ],
  WorkCoordination: [
    starter(bucket("workCoordination"), "planWeek", "Plan my week", "Plan my week around my meetings and deadlines, with focus time for the important work.", [
      "google-calendar",
    ]),
    starter(bucket("workCoordination"), "catchUpMessages", "Catch up on messages", "Catch me up on my unread messages and list what needs a reply today.", [
      "slack",
    ]),
  ],
  KnowledgeWork: [
    starter(
      bucket("knowledgeWork"),
      "financialModel",
      "Build a financial model",
      "Build a simple financial model as a spreadsheet, with clear inputs, formulas and a summary.",
    ),
    starter(bucket("knowledgeWork"), "pitchDeck", "Draft a pitch deck", "Draft a short pitch deck: problem, solution, market, traction and ask."),
    starter(bucket("knowledgeWork"), "presentation", "Make a presentation", "Make a presentation from my notes, one clear idea per slide."),
    starter(
      bucket("knowledgeWork"),
      "projectTracker",
      "Set up a project tracker",
      "Set up a project tracker spreadsheet with tasks, owners, dates and status.",
    ),
  ],
  OtherPersonal: [
    starter(
      bucket("otherPersonal"),
      "buyingDecision",
      "Compare options for a purchase",
      "Help me compare options for something I want to buy, with a table of pros, cons and prices.",
    ),
    starter(bucket("otherPersonal"), "roadTrip", "Plan a road trip", "Plan a road trip with a route, stops, driving times and places to stay."),
  ],
};

/**
 * The row's id sits beside the starters of its bucket, for example
 * electron.onboarding.welcomeV2.bucketCopy.software.connectAppsRow. Starter ids have one more
 * segment after their key, .title or .prompt, so the two kinds cannot clash.
 */
const connectRow = (group: string, text: string): MessageDescriptor => ({
  id: `electron.onboarding.welcomeV2.bucketCopy.${group}.connectAppsRow`,
  defaultMessage: text,
  description: "Home row that offers to connect apps",
});

/**
 * One label per bucket, found through the intent: the older id organize_calendar is read as
 * manage_calendar, which belongs to WorkCoordination and so gives the Slack, Email and Calendar
 * text. The app names are plain wording, tied neither to the `appIds` of the starters nor to the
 * plugin lists further down, so a change there does not carry over to these labels.
 */
export const bucketConnectAppsRow: Readonly<Record<StarterBucket, MessageDescriptor>> = {
  Software: connectRow("software", "Connect Browser, GitHub, Linear, and more to Velto"),
  Design: connectRow("design", "Connect Figma, Canva, and more to Velto"),
  WorkCoordination: connectRow("workCoordination", "Connect Slack, Email, Calendar, and more to Velto"),
  KnowledgeWork: connectRow("knowledgeWork", "Connect Notion, Google Drive, SharePoint, and more to Velto"),
  OtherPersonal: connectRow("otherPersonal", "Connect Computer Use to Velto"),
};

/**
 * A single text serves every role, so its id has no group segment and sits directly under
 * roleCopy, unlike the bucket rows, which differ by bucket.
 */
export const roleConnectAppsRow: MessageDescriptor = {
  id: "electron.onboarding.welcomeV2.roleCopy.connectAppsRow",
  defaultMessage: "Connect your apps to Velto",
  description: "Home row that offers to connect apps, on the role path",
};

/** Welcome intent id to bucket. */
export const intentBuckets: Readonly<Record<string, StarterBucket>> = {
  build_software: "Software",
  build_website: "Software",
  design_prototypes: "Design",
  manage_calendar: "WorkCoordination",
  search_email_chat: "WorkCoordination",
  work_with_docs: "KnowledgeWork",
  analyze_data: "KnowledgeWork",
  personal_projects: "OtherPersonal",
  other: "OtherPersonal",
};

/** Intent ids of earlier versions, read as the current ones. */
export const legacyIntentAliases: Readonly<Record<string, string>> = {
  organize_calendar: "manage_calendar",
  search_emails: "search_email_chat",
  sheets_slides: "work_with_docs",
};

/**
 * The finished form of a plugin suggestion, as the role table at the end holds it. Its three texts
 * are descriptors with ids already set, so a reader of the table needs neither the copy below nor
 * the role's group name.
 */
export type PluginSuggestionEntry = {
  /**
   * The hyphenated name, such as "google-drive", not the key "googleDrive" that the copy table and
   * the message ids use.
   */
  pluginName: string;
  /**
   * Set on more than mail plugins: Google Drive and Google Calendar carry "google", and
   * SharePoint, Teams and the Outlook calendar carry "microsoft". GitHub, Slack, Linear, Figma and
   * Canva have none, and for them the property is absent from the built entry.
   */
  mailProvider?: "google" | "microsoft";
  titleMessage: MessageDescriptor;
  subtextMessage: MessageDescriptor;
  starterPromptMessage: MessageDescriptor;
};

/**
 * These ids have "common" where other plugin texts have the role's group, as in
 * electron.onboarding.pluginSuggestions.common.connectEmail.title, so one message is shared by all
 * roles.
 */
const common = (key: string, text: string): MessageDescriptor => ({
  id: `electron.onboarding.pluginSuggestions.common.${key}.title`,
  defaultMessage: text,
  description: "Title of a connect-a-plugin home suggestion",
});
/**
 * Gmail and Outlook email share one title here, as do the two calendars and the two file plugins;
 * a role that lists both shows equal titles, and the subtext tells them apart. Slack and Teams do
 * not share: connectMessaging and connectMessages are separate messages with different wording.
 */
const commonTitles = {
  connectMessaging: common("connectMessaging", "Connect messaging"),
  connectMessages: common("connectMessages", "Connect messages"),
  connectEmail: common("connectEmail", "Connect email"),
  connectFiles: common("connectFiles", "Connect files"),
  connectCalendar: common("connectCalendar", "Connect calendar"),
};

/**
 * The type of `title` decides its id later: a string gets an id of its own under each role's
 * group, while a ready descriptor is used as it is and keeps its common id.
 */
type PluginCopy = { pluginName: string; mailProvider?: "google" | "microsoft"; title: MessageDescriptor | string; subtext: string; starterPrompt: string };

/**
 * Each key has two uses: the role lists name plugins by it, and it becomes a segment of the
 * message ids. Renaming a key therefore changes ids in every role that lists it, while a changed
 * `pluginName` leaves the ids alone. The key type is plain string, so the compiler does not catch
 * a misspelt key in a role list.
 */
const pluginCopy: Readonly<Record<string, PluginCopy>> = {
  github: {
    pluginName: "github",
    title: "Connect GitHub",
    subtext: "Review pull requests and issues from Velto",
    starterPrompt: "Summarize my open pull requests and the reviews waiting on me.",
  },
  gmail: {
    pluginName: "gmail",
    mailProvider: "google",
    title: commonTitles.connectEmail,
    subtext: "Search and draft Gmail messages",
    starterPrompt: "Find the emails that need my reply this week.",
  },
  outlookEmail: {
    pluginName: "outlook-email",
    mailProvider: "microsoft",
    title: commonTitles.connectEmail,
    subtext: "Search and draft Outlook messages",
    starterPrompt: "Find the emails that need my reply this week.",
  },
  googleDrive: {
    pluginName: "google-drive",
    mailProvider: "google",
    title: commonTitles.connectFiles,
    subtext: "Find and summarize your Drive files",
    starterPrompt: "Find the documents I worked on last week and summarize them.",
  },
  sharepoint: {
    pluginName: "sharepoint",
    mailProvider: "microsoft",
    title: commonTitles.connectFiles,
    subtext: "Find and summarize your SharePoint files",
    starterPrompt: "Find the documents I worked on last week and summarize them.",
  },
  slack: {
    pluginName: "slack",
    title: commonTitles.connectMessaging,
    subtext: "Catch up on Slack conversations",
    starterPrompt: "Catch me up on the Slack threads that mention me.",
  },
  teams: {
    pluginName: "teams",
    mailProvider: "microsoft",
    title: commonTitles.connectMessages,
    subtext: "Catch up on Teams conversations",
    starterPrompt: "Catch me up on the Teams chats that mention me.",
  },
  linear: {
    pluginName: "linear",
    title: "Connect Linear",
    subtext: "Plan and update your Linear issues",
    starterPrompt: "List my Linear issues for this cycle, by priority.",
  },
  figma: {
    pluginName: "figma",
    title: "Connect Figma",
    subtext: "Bring Figma designs into your work",
    starterPrompt: "Summarize the latest changes in my Figma files.",
  },
  canva: {
    pluginName: "canva",
    title: "Connect Canva",
    subtext: "Create and edit Canva designs",
    starterPrompt: "Draft a social post design in Canva for our next launch.",
  },
  googleCalendar: {
    pluginName: "google-calendar",
    mailProvider: "google",
    title: commonTitles.connectCalendar,
    subtext: "Plan around your Google Calendar",
    starterPrompt: "Plan my week around my calendar.",
  },
  outlookCalendar: {
    pluginName: "outlook-calendar",
    mailProvider: "microsoft",
    title: commonTitles.connectCalendar,
    subtext: "Plan around your Outlook calendar",
    starterPrompt: "Plan my week around my calendar.",
  },
};

/**
 * Turns a role's plugin keys into entries, in the order given. For group "design" and key "figma"
 * the ids are electron.onboarding.pluginSuggestions.design.figma followed by .title, .subtext and
 * .starterPrompt. The group is the spelling for ids, so product_management passes
 * "productManagement".
 */
function pluginEntries(group: string, plugins: readonly string[]): PluginSuggestionEntry[] {
  return plugins.map((key) => {
    const copy = pluginCopy[key];
    // The role table is built while the module loads, so a key without copy fails the import at
    // once, naming the key, instead of leaving a gap in one role's list.
    if (!copy) throw new Error(`No copy for plugin suggestion ${key}`);
    // The role's group is part of the id, so the same plugin has separate messages per role even
    // though the default text is the same: Slack's subtext under sales and under finance are two
    // ids with one English wording.
    const id = (part: string) => `electron.onboarding.pluginSuggestions.${group}.${key}.${part}`;
    const descriptor = (part: string, text: string): MessageDescriptor => ({
      id: id(part),
      defaultMessage: text,
      description: "Connect-a-plugin home suggestion",
    });
    // A string title such as "Connect GitHub" becomes a message of this role, for example under
    // engineering.github.title; a common title is passed on as the same object for every role.
    return {
      pluginName: copy.pluginName,
      ...(copy.mailProvider ? { mailProvider: copy.mailProvider } : {}),
      titleMessage: typeof copy.title === "string" ? descriptor("title", copy.title) : copy.title,
      subtextMessage: descriptor("subtext", copy.subtext),
      starterPromptMessage: descriptor("starterPrompt", copy.starterPrompt),
    };
  });
}

/**
 * Shared by finance, operations, sales and something_else, so an edit here changes all four,
 * though each still gets message ids under its own group. It holds the Google and the Microsoft
 * plugins side by side, and nothing here narrows them to one provider; `mailProvider` on the
 * entries keeps them distinguishable. This list and the copy table must stay above the table
 * below, which reads them while the module loads.
 */
const officeSet = ["gmail", "googleCalendar", "googleDrive", "outlookCalendar", "outlookEmail", "sharepoint", "slack", "teams"];

/** Connect-a-plugin suggestions by onboarding role id. */
export const pluginSuggestionTable: Readonly<Record<string, readonly PluginSuggestionEntry[]>> = {
  data_science: pluginEntries("dataScience", ["github", "gmail", "googleDrive", "outlookEmail", "sharepoint", "slack", "teams"]),
  design: pluginEntries("design", ["figma", "gmail", "googleDrive", "outlookEmail", "sharepoint", "slack", "teams"]),
  engineering: pluginEntries("engineering", ["github", "gmail", "linear", "outlookEmail", "slack", "teams"]),
  finance: pluginEntries("finance", officeSet),
  marketing: pluginEntries("marketing", ["canva", "gmail", "googleDrive", "outlookEmail", "sharepoint", "slack", "teams"]),
  operations: pluginEntries("operations", officeSet),
  product_management: pluginEntries("productManagement", ["gmail", "googleDrive", "linear", "outlookEmail", "sharepoint", "slack", "teams"]),
  sales: pluginEntries("sales", officeSet),
  something_else: pluginEntries("somethingElse", officeSet),
  student: pluginEntries("student", ["github", "gmail", "googleCalendar", "googleDrive", "outlookCalendar", "outlookEmail", "sharepoint"]),
};
