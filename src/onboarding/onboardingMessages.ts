import { defineMessages } from "../ui";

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
