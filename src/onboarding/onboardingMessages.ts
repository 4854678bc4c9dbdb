/*
 * Holds the English text of the onboarding screens in four tables: project selection, the
 * introduction, the welcome steps and the role choices. Each entry joins an id, the default text
 * and a description of where the text appears. There is no logic here: where entries are
 * alternatives for one spot, such as an idle and a busy label, the code using them makes the
 * choice. The tables are built from top to bottom when the module loads, and the last two put a
 * shared prefix in front of most of their ids.
 */
import { defineMessages } from "../ui";

/**
 * Property names and ids do not always match: startFromScratch has the id ending in
 * openFolder.new, and useExistingFolder the one ending in openFolder.existing, so an id can't be
 * worked out from its property. The skip button has four labels, an idle and a busy one for each
 * of the plain and playground variants. The text of skipError needs a value for {message};
 * skipErrorUnknown is worded to fill it when the host gave no text, which makes the line "Couldn't
 * create a new project: Something went wrong". Renaming the placeholder means changing the code
 * that supplies it too.
 */
export const workspaceMessages = defineMessages({
  title: { id: "electron.onboarding.workspace.title", defaultMessage: "Select a project", description: "Heading of project selection" },
  subtitle: {
    id: "electron.onboarding.workspace.subtitle",
    defaultMessage: "Velto will be able to edit files and run commands in selected folders.",
    description: "Line under the heading of project selection",
  },
  openFolder: { id: "electron.onboarding.workspace.openFolder", defaultMessage: "Add project", description: "Button that adds a project folder" },
  startFromScratch: {
    id: "electron.onboarding.workspace.openFolder.new",
    defaultMessage: "Start from scratch",
    description: "Menu item of Add project that creates a new project folder",
  },
  useExistingFolder: {
    id: "electron.onboarding.workspace.openFolder.existing",
    defaultMessage: "Use an existing folder",
    description: "Menu item of Add project that adds an existing folder",
  },
  skip: { id: "electron.onboarding.workspace.skip", defaultMessage: "Skip", description: "Button that skips project selection" },
  skipPlayground: {
    id: "electron.onboarding.workspace.skip.playground",
    defaultMessage: "Continue to playground",
    description: "Skip button in the playground variant",
  },
  skipping: { id: "electron.onboarding.workspace.skipping", defaultMessage: "Creating a new project…", description: "Skip button while the project is made" },
  skippingPlayground: {
    id: "electron.onboarding.workspace.skipping.playground",
    defaultMessage: "Opening playground…",
    description: "Skip button while the playground is made",
  },
  skipError: {
    id: "electron.onboarding.workspace.skip.error",
    defaultMessage: "Couldn't create a new project: {message}",
    description: "Error line when skipping failed",
  },
  skipErrorUnknown: {
    id: "electron.onboarding.workspace.skip.error.unknown",
    defaultMessage: "Something went wrong",
    description: "Message of a failed skip that the host gave no text for",
  },
  continue: { id: "electron.onboarding.workspace.continue", defaultMessage: "Continue", description: "Button that saves the chosen projects" },
  empty: {
    id: "electron.onboarding.workspace.empty",
    defaultMessage: "Add a folder to get started.",
    description: "Text when there is no folder to choose from",
  },
  listLabel: { id: "electron.onboarding.workspace.listLabel", defaultMessage: "Project folders", description: "Accessible label of the folder list" },
  loading: { id: "electron.onboarding.workspace.loading", defaultMessage: "Looking for projects…", description: "Text while the folders load" },
  selectAll: { id: "electron.onboarding.workspace.selectAll", defaultMessage: "Select all", description: "Control that selects every folder" },
});

/**
 * The introduction steps come as title and subtitle pairs with ids under legal.step, while the
 * notices of the legal step sit directly under legal. The text of autonomyDetails has a {link}
 * placeholder, and autonomyDetailsLink holds the words of the link itself, so the two have to read
 * as one sentence. dataDetails and dataCopilot are alternatives for the same line under the third
 * notice, chosen by how the user signed in. The accept entry reads "Continue" on screen although
 * its id ends in accept; next is the separate label for moving between steps.
 */
export const firstRunMessages = defineMessages({
  introTitle: { id: "velto.legal.step.intro.title", defaultMessage: "Velto in your IDE", description: "Title of the first introduction step" },
  introSubtitle: {
    id: "velto.legal.step.intro.subtitle",
    defaultMessage: "Velto navigates, edits, runs commands, and executes tests directly in your repo. Powered by your Parlwyn account.",
    description: "Subtitle of the first introduction step",
  },
  cloudTitle: { id: "velto.legal.step.cloud.title", defaultMessage: "Hand off to Velto in the cloud", description: "Title of the cloud step" },
  cloudSubtitle: {
    id: "velto.legal.step.cloud.subtitle",
    defaultMessage: "Send tasks to Velto to run in the background so you can stay focused and move faster.",
    description: "Subtitle of the cloud step",
  },
  todoTitle: { id: "velto.legal.step.todo.title", defaultMessage: "Turn TODOs into Velto tasks", description: "Title of the TODO step" },
  todoSubtitle: {
    id: "velto.legal.step.todo.subtitle",
    defaultMessage: "Write a TODO comment and convert it into a Velto task with a single click.",
    description: "Subtitle of the TODO step",
  },
  autonomyTitle: {
    id: "velto.legal.autonomy.title",
    defaultMessage: "Decide how much autonomy you want to grant",
    description: "First notice of the legal step",
  },
  autonomyDetails: { id: "velto.legal.autonomy.details", defaultMessage: "For more details, see the {link}", description: "Line under the autonomy notice" },
  autonomyDetailsLink: { id: "velto.legal.autonomy.details.link", defaultMessage: "Velto docs", description: "Link to the product documentation" },
  mistakesTitle: { id: "velto.legal.mistakes.title", defaultMessage: "Velto can make mistakes", description: "Second notice of the legal step" },
  mistakesReview: {
    id: "velto.legal.mistakes.review",
    defaultMessage: "Review the code it writes and commands it runs",
    description: "Line under the mistakes notice",
  },
  dataTitle: { id: "velto.legal.data.title", defaultMessage: "Your code stays yours", description: "Third notice of the legal step" },
  dataDetails: {
    id: "velto.legal.data.details",
    defaultMessage: "Velto sends what it needs for each task to your Parlwyn account's service",
    description: "Line under the third notice, signed in with the Parlwyn account or an API key",
  },
  dataCopilot: {
    id: "velto.legal.data.copilot",
    defaultMessage: "Requests go through your GitHub Copilot subscription and its terms",
    description: "Line under the third notice, signed in with GitHub Copilot",
  },
  next: { id: "velto.legal.next", defaultMessage: "Next", description: "Button to the next introduction step" },
  back: { id: "velto.legal.back", defaultMessage: "Back", description: "Button to the previous introduction step" },
  accept: { id: "velto.legal.accept", defaultMessage: "Continue", description: "Button that accepts the introduction" },
  stepper: { id: "velto.legal.stepper", defaultMessage: "Introduction", description: "Accessible label of the introduction" },
});

/**
 * Common start of the welcome ids, with its closing dot included: adding "role.title" gives
 * "electron.onboarding.welcomeV2.role.title". It has to stay above the tables that use it, because
 * their template strings are evaluated as the module loads and would throw if the constant were
 * not yet initialised. Editing it changes the id of each entry built from it, so translations
 * stored under the old ids would no longer match.
 */
const W = "electron.onboarding.welcomeV2.";

/**
 * Covers three steps, work mode, role and suggestions, plus the buttons they share and a debug
 * screen. The suggestions entries carry the longer segment personalizedSuggestions in their ids,
 * so suggestionsTitle ends in personalizedSuggestions.title. The debug entries spell their ids out
 * in full, outside the prefix, so continue and debugContinue are separate messages even though
 * both read "Continue". settingsHint and suggestionsInfo make statements to the user about
 * settings and about where suggestions are made, so a change to that behaviour needs a change of
 * wording here.
 */
export const welcomeMessages = defineMessages({
  workModeTitle: { id: `${W}workMode.title`, defaultMessage: "What do you want to do with Velto?", description: "Heading of the work mode step" },
  workModeSubtitle: { id: `${W}workMode.subtitle`, defaultMessage: "We'll set Velto up to match", description: "Line under the work mode heading" },
  codingTitle: { id: `${W}workMode.coding.title`, defaultMessage: "Write code", description: "Title of the coding work mode" },
  codingDescription: {
    id: `${W}workMode.coding.description`,
    defaultMessage: "Build, debug and ship software with commands shown step by step",
    description: "Description of the coding work mode",
  },
  nonCodingTitle: { id: `${W}workMode.nonCoding.title`, defaultMessage: "Get other work done", description: "Title of the non-coding work mode" },
  nonCodingDescription: {
    id: `${W}workMode.nonCoding.description`,
    defaultMessage: "Documents, data and everyday tasks, explained in plain words",
    description: "Description of the non-coding work mode",
  },
  settingsHint: { id: `${W}workMode.settingsHint`, defaultMessage: "You can change this later in settings.", description: "Note under the work modes" },
  roleTitle: { id: `${W}role.title`, defaultMessage: "What type of work do you do?", description: "Heading of the role step" },
  roleSubtitle: { id: `${W}role.subtitle`, defaultMessage: "Customize Velto to fit the way you work", description: "Line under the role heading" },
  suggestionsTitle: { id: `${W}personalizedSuggestions.title`, defaultMessage: "Personalized suggestions", description: "Heading of the suggestions step" },
  suggestionsDescription: {
    id: `${W}personalizedSuggestions.description`,
    defaultMessage: "Velto can suggest tasks to start with, based on your answers and your work.",
    description: "Line under the suggestions heading",
  },
  suggestionsInfo: {
    id: `${W}personalizedSuggestions.info`,
    defaultMessage: "Suggestions are made on this computer and can be turned off in settings.",
    description: "Note about the suggestions",
  },
  suggestionsToggle: {
    id: `${W}personalizedSuggestions.toggle`,
    defaultMessage: "Show personalized suggestions",
    description: "Label of the suggestions switch",
  },
  continue: { id: `${W}continue`, defaultMessage: "Continue", description: "Button that goes to the next welcome step" },
  skip: { id: `${W}skip`, defaultMessage: "Skip", description: "Button that skips a welcome step" },
  debugTitle: { id: "electron.onboarding.welcome.new.title.anon", defaultMessage: "Welcome!", description: "Title of the debug welcome screen" },
  debugDescription: {
    id: "electron.onboarding.welcome.debugFallback.description",
    defaultMessage: "Debug override is forcing the welcome screen. Continue to test the onboarding flow.",
    description: "Line of the debug welcome screen",
  },
  debugContinue: { id: "electron.onboarding.welcome.continue", defaultMessage: "Continue", description: "Button of the debug welcome screen" },
});

/**
 * The last part of each id equals the property name, as in design and role.design. These ids share
 * the role segment with roleTitle and roleSubtitle of the welcome table, so a role named title or
 * subtitle would collide with an existing id. The entries are in alphabetical order by property
 * name, which puts somethingElse before student; a screen that wants the catch-all last has to
 * order the roles itself. All the descriptions are the same, so only the default text tells a
 * translator which role is meant.
 */
export const roleMessages = defineMessages({
  dataScience: { id: `${W}role.dataScience`, defaultMessage: "Data science", description: "A role" },
  design: { id: `${W}role.design`, defaultMessage: "Design", description: "A role" },
  engineering: { id: `${W}role.engineering`, defaultMessage: "Engineering", description: "A role" },
  finance: { id: `${W}role.finance`, defaultMessage: "Finance", description: "A role" },
  marketing: { id: `${W}role.marketing`, defaultMessage: "Marketing", description: "A role" },
  operations: { id: `${W}role.operations`, defaultMessage: "Operations", description: "A role" },
  product: { id: `${W}role.product`, defaultMessage: "Product", description: "A role" },
  sales: { id: `${W}role.sales`, defaultMessage: "Sales", description: "A role" },
  somethingElse: { id: `${W}role.somethingElse`, defaultMessage: "Something else", description: "A role" },
  student: { id: `${W}role.student`, defaultMessage: "Student", description: "A role" },
});
