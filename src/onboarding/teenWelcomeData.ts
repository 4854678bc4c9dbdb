/*
 * Supplies the texts and choices of the younger users' greeting, interest step and prompt step as
 * message descriptors with English defaults. Two small builders derive descriptor ids from the id
 * of an interest or prompt, so those ids serve both as data keys and as parts of message keys.
 * Interest ids tie the two lists together: a prompt names the interests it suits, and
 * rankExamplePrompts in welcomeCompletion.ts can score entries of this shape against the chosen
 * ones. The lists are built once, when the module loads, and hold no user state.
 */
import { defineMessages, type MessageDescriptor } from "../ui";

// The younger users' welcome: the interests to choose from and the example prompts, each with
// the interests it suits.

const W = "electron.onboarding.teenWelcome.";
/**
 * Prompt texts have their own id prefix, apart from the greeting and interest texts; changing
 * either prefix changes the id of every message built from it.
 */
const P = "electron.onboarding.teenPrompts.";

export const teenWelcomeMessages = defineMessages({
  title: { id: `${W}title`, defaultMessage: "Make something awesome", description: "Title of the younger users' greeting" },
  subtitle: { id: `${W}subtitle`, defaultMessage: "Describe an idea and Velto builds it with you", description: "Subtitle of the greeting" },
  continue: { id: `${W}continue`, defaultMessage: "Let's go", description: "Button that leaves the greeting" },
  learnMore: { id: `${W}learnMore`, defaultMessage: "Learn more", description: "Button that opens the product's web page" },
  previewPrompt: { id: `${W}previewPrompt`, defaultMessage: "Build a studying app", description: "Pill of the greeting's preview" },
  interestsTitle: { id: `${W}interests.title`, defaultMessage: "What are you into?", description: "Title of the interest step" },
  interestsSubtitle: { id: `${W}interests.subtitle`, defaultMessage: "Pick a few and we'll suggest ideas", description: "Subtitle of the interest step" },
  interestsNext: { id: `${W}interests.next`, defaultMessage: "Next", description: "Button of the interest step" },
  promptsTitle: { id: `${P}title`, defaultMessage: "Try one of these", description: "Title of the prompt step" },
  promptsSubtitle: { id: `${P}subtitle`, defaultMessage: "Start from an idea, or write your own", description: "Subtitle of the prompt step" },
  writeOwnPrompt: { id: `${P}writeOwnPrompt`, defaultMessage: "Write my own prompt", description: "Button that opens home without a prompt" },
  usePrompt: { id: `${P}usePrompt`, defaultMessage: "Use prompt", description: "Button of a prompt card" },
});

export const TEEN_WELCOME_URL = "https://velto.dev";

/**
 * A prompt refers to an interest by this id, not by its label, so renaming an id means updating
 * the prompts that list it.
 */
export type TeenInterest = { id: string; emoji: string; label: MessageDescriptor };

/**
 * The interest id becomes part of the label's message id: "coding" gives
 * electron.onboarding.teenWelcome.interests.coding. An interest must not be called title, subtitle
 * or next, because teenWelcomeMessages already uses those names under the same interests prefix.
 */
const interest = (id: string, emoji: string, defaultMessage: string): TeenInterest => ({
  id,
  emoji,
  label: { id: `${W}interests.${id}`, defaultMessage, description: "An interest of the younger users' welcome" },
});

/**
 * No prompt below lists "other", so choosing it alone scores every prompt 0 in rankExamplePrompts,
 * which then returns the first three of teenPrompts.
 */
export const teenInterests: readonly TeenInterest[] = [
  interest("animals", "🐾", "Animals"),
  interest("artCreative", "🎨", "Art & creative"),
  interest("beautyStyle", "💄", "Beauty & style"),
  interest("coding", "💻", "Coding"),
  interest("fitness", "🏃", "Fitness"),
  interest("gaming", "🎮", "Gaming"),
  interest("money", "💰", "Money"),
  interest("music", "🎵", "Music"),
  interest("other", "✨", "Other"),
  interest("school", "📚", "School"),
  interest("science", "🔬", "Science"),
  interest("sports", "⚽", "Sports"),
];

export type TeenPrompt = {
  id: string;
  title: MessageDescriptor;
  description: MessageDescriptor;
  prompt: MessageDescriptor;
  /**
   * The style is a name such as "sunset" rather than a CSS value, and the compiler accepts any
   * string here.
   */
  thumbnail: { style: string; emoji: string };
  /**
   * Ids from teenInterests, typed as plain strings: a misspelt id compiles but matches no chosen
   * interest, so the prompt scores lower without an error.
   */
  interests: readonly string[];
};

/**
 * Most parameters are strings, so swapping two of them, such as emoji and style, still compiles;
 * keep to the order of the signature.
 */
function prompt(id: string, emoji: string, style: string, interests: string[], title: string, description: string, text: string): TeenPrompt {
  // The prompt id and the field name form the message id, for instance
  // electron.onboarding.teenPrompts.budgetHelper.title. Prompt ids must therefore be unique, or
  // two different texts would share one message id.
  const field = (name: string, defaultMessage: string) => ({ id: `${P}${id}.${name}`, defaultMessage, description: `The ${name} of an example prompt` });
  return {
    id,
    title: field("title", title),
    description: field("description", description),
    prompt: field("prompt", text),
    thumbnail: { style, emoji },
    interests,
  };
}

/**
 * The order matters because rankExamplePrompts breaks ties by position. With "school" and "coding"
 * chosen, studyWebApp scores 2 and comes first; of the prompts scoring 1, budgetHelper and
 * dodgingGame follow because they stand earliest.
 */
export const teenPrompts: readonly TeenPrompt[] = [
  prompt(
    "animalAvatarMaker",
    "🦊",
    "sunset",
    ["animals", "artCreative"],
    "Animal avatar maker",
    "Mix animal parts into your own avatar",
    "Build a web page where I can mix animal heads, bodies and colours into an avatar and download it.",
  ),
  prompt(
    "budgetHelper",
    "💸",
    "mint",
    ["money", "school"],
    "Budget helper",
    "Track allowance and savings goals",
    "Build a simple budget app where I log my allowance and spending and see how close I am to a savings goal.",
  ),
  prompt(
    "dodgingGame",
    "🕹️",
    "night",
    ["gaming", "coding"],
    "Dodging game",
    "A quick arcade game to play in the browser",
    "Make a browser game where I dodge falling blocks with the arrow keys and the speed goes up over time.",
  ),
  prompt(
    "outfitPicker",
    "👗",
    "blush",
    ["beautyStyle", "artCreative"],
    "Outfit picker",
    "Plan outfits from your wardrobe",
    "Build an outfit planner where I add clothes with photos and it suggests outfits for the week.",
  ),
  prompt(
    "petCareTracker",
    "🐶",
    "meadow",
    ["animals", "school"],
    "Pet care tracker",
    "Never forget feeding or walks",
    "Build a pet care tracker with reminders for feeding, walks and vet visits.",
  ),
  prompt(
    "portfolioGallery",
    "🖼️",
    "ink",
    ["artCreative", "coding"],
    "Portfolio gallery",
    "Show off your art or projects",
    "Build a portfolio website that shows my artwork in a gallery with a page for each piece.",
  ),
  prompt(
    "scienceFairLab",
    "🧪",
    "lab",
    ["science", "school"],
    "Science fair lab",
    "Log experiments and chart results",
    "Build a lab notebook app for my science fair project where I log trials and see a chart of the results.",
  ),
  prompt(
    "songIdeaBoard",
    "🎸",
    "stage",
    ["music", "artCreative"],
    "Song idea board",
    "Collect lyrics, chords and ideas",
    "Build a board where I save song ideas with lyrics, chords and a tempo, and sort them by mood.",
  ),
  prompt(
    "studyWebApp",
    "📝",
    "paper",
    ["school", "coding"],
    "Study app",
    "Flashcards and quizzes for any subject",
    "Build a study web app where I make flashcards and it quizzes me on the ones I get wrong most.",
  ),
  prompt(
    "teamStatsDashboard",
    "🏆",
    "field",
    ["sports", "fitness"],
    "Team stats dashboard",
    "Track your team's scores and stats",
    "Build a dashboard where I enter my team's game scores and player stats and see who leads.",
  ),
  prompt(
    "workoutPlanner",
    "💪",
    "energy",
    ["fitness", "sports"],
    "Workout planner",
    "Plan workouts and track progress",
    "Build a workout planner where I schedule exercises and track my reps and progress over weeks.",
  ),
];
