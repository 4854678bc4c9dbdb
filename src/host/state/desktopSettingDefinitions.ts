// The desktop settings: named, typed preferences of the application, kept in
// the agent's configuration under `desktop.<key>`. Each definition also says
// where older builds kept the value (`hostStorage`), for the migration.
import { z } from "zod";
import { chromeThemeSettingSchema, FONT_SIZE_RANGES } from "../../protocol";

/**
 * The value is a label on the definition: the lookup at the end returns "hidden" entries just like
 * the others, so code that lists or changes settings on the agent's behalf has to look at it. Here
 * "hidden" marks the service addresses, the skills repository and the WSL switch.
 */
export type SettingAgentAccess = "read-write" | "hidden";

/**
 * Names one old place. The store's tests show how the kinds are read: "configuration" and
 * "global-state" values are top-level entries of the global state, while a "persisted-atom" value
 * is a member of the one object kept under persistedAtomStateKey.
 */
export type SettingHostStorage = {
  kind: "configuration" | "global-state" | "persisted-atom";
  /**
   * The key in the old place, which may differ from the setting's own: ambientSuggestionsEnabled
   * was kept as "ambient-suggestions-enabled".
   */
  key: string;
};

/**
 * One entry of the list below. Most fields are plain data for whoever reads the definition; the
 * schema is the part that decides which values are acceptable, and nothing ties the type of the
 * default to it, because the default is declared as unknown.
 */
export type DesktopSettingDefinition = {
  name: string;
  /**
   * The lookup goes by this and not by the name, and it is also the part after "desktop." in a
   * configuration edit. The two differ for runVeltoInWsl and
   * hotkeyWindowProjectlessDefaultEnabled, so looking up "runVeltoInWsl" finds nothing. Renaming a
   * key cuts the setting off from values stored under the old one.
   */
  key: string;
  /** undefined: no default (the setting reads as nothing until set). */
  default: unknown;
  description: string;
  /**
   * Required, with no fallback in definition(), so a new setting cannot be added without deciding
   * this.
   */
  agentAccess: SettingAgentAccess;
  /**
   * Judges a value without supplying the default. In the list, the settings whose default is null
   * have a nullable schema and the others refuse null, so null is a legal "cleared" value just for
   * the former. Where the default is undefined, the schema does not accept that default as a
   * value.
   */
  schema: z.ZodType;
  /**
   * Separate wording for the editor's settings, given for a few entries. Its default is
   * independent of the one above: runVeltoInWsl states false in both places, and the two have to
   * be changed together.
   */
  vscode?: { description: string; scope?: string; default?: unknown };
  /**
   * Required here but optional in the argument of definition(), which fills it in; readers of a
   * finished definition need no check for undefined.
   */
  hostStorage: SettingHostStorage;
};

/**
 * Two or three letters, then any number of parts of two to eight letters or digits, each after a
 * hyphen or an underscore. "en", "pt-BR" and "zh_Hant_TW" pass; "e", "en-" and "en-x" do not. The
 * empty string fails as well, so automatic detection is expressed by null. The form alone is
 * checked, not whether such a locale exists.
 */
const localeText = z.string().regex(/^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*$/, 'Expected a locale such as "en" or "pt-BR"');

/**
 * The text must parse as a URL and also start with the lower-case scheme; the second test is
 * needed because url() by itself accepts other schemes. Null is refused here, so the settings that
 * may be unset add nullable() themselves.
 */
const httpsUrl = z
  .string()
  .url()
  .refine((value) => value.startsWith("https://"), "Expected an https URL");

/** An address on the secure scheme, or on the plain one to this computer's loopback only. */
function secureOrLoopbackUrl(secure: "https" | "wss", plain: "http" | "ws") {
  // The backslashes are doubled because the pattern is built from a string. After the host comes
  // an optional port and then a slash or the end of the text; without that last group a longer
  // host name that merely starts with "localhost" would match. With "http", localhost alone or
  // with port 80 and a slash passes, while localhost followed by ".example.com" fails. The pattern
  // has no global flag, so test() keeps no position between calls and one object can serve many
  // values.
  const loopback = new RegExp(`^${plain}:\\/\\/(127\\.0\\.0\\.1|\\[::1\\]|localhost)(:\\d+)?(\\/|$)`);
  // The secure scheme passes with any host, the plain one just through the loopback pattern. The
  // scheme pair is part of the rule: with "wss" and "ws", an https address is refused although it
  // is encrypted, because it is no websocket address. Like httpsUrl, the result refuses null until
  // the caller adds nullable().
  return z
    .string()
    .url()
    .refine((value) => value.startsWith(`${secure}://`) || loopback.test(value), `Expected a ${secure} URL (${plain} only on loopback)`);
}

/**
 * Lets an entry leave out hostStorage when the old value was kept under the setting's own key. For
 * theme the result is kind "configuration" with key "theme"; defaultServiceTier passes its own,
 * kind "persisted-atom" with key "default-service-tier".
 */
function definition(fields: Omit<DesktopSettingDefinition, "hostStorage"> & { hostStorage?: SettingHostStorage }): DesktopSettingDefinition {
  // The spread comes first so that the computed hostStorage wins; the other way round, a
  // hostStorage passed explicitly as undefined would overwrite the fallback.
  return { ...fields, hostStorage: fields.hostStorage ?? { kind: "configuration", key: fields.key } };
}

/** The persisted-atom member in which older builds kept the composer's Enter behaviour. */
export const composerEnterBehaviorAtomKey = "composer-enter-behavior";

/**
 * Keys must be unique, since the map below is built from them. A default is not run through its
 * schema, so check by hand that the two agree. composerEnterBehavior leaves hostStorage at the
 * "configuration" fallback although an older value may sit in a persisted atom;
 * composerEnterBehaviorAtomKey names that second place. The font sizes take their limits from
 * FONT_SIZE_RANGES, both ends included, and accept fractions. An undefined default, as for
 * integratedTerminalShell and diffMarkerStyle, leaves the choice to the code that reads the
 * setting.
 */
export const desktopSettingDefinitions: readonly DesktopSettingDefinition[] = [
  definition({
    name: "dictationDictionary",
    key: "dictationDictionary",
    default: [],
    agentAccess: "read-write",
    schema: z.array(z.string()),
    description: "Custom dictation dictionary entries",
  }),
  definition({
    name: "followUpQueueMode",
    key: "followUpQueueMode",
    default: "queue",
    agentAccess: "read-write",
    schema: z.enum(["queue", "steer", "interrupt"]),
    description: "How follow-up prompts behave while a turn is running",
    vscode: {
      description:
        "Control whether follow-up messages are queued or steer the current run. Press Cmd/Ctrl+Shift+Enter to do the opposite for a single in-progress follow-up.",
    },
  }),
  definition({
    name: "composerEnterBehavior",
    key: "composerEnterBehavior",
    default: "enter",
    agentAccess: "read-write",
    schema: z.enum(["enter", "cmdIfMultiline"]),
    description: "How Enter behaves in the composer",
    vscode: { description: "Enter behavior for the Velto composer." },
  }),
  definition({
    name: "reviewDelivery",
    key: "reviewDelivery",
    default: "inline",
    agentAccess: "read-write",
    schema: z.enum(["inline", "detached"]),
    description: "How code review results are delivered",
    vscode: { description: "Start /review inline in the current thread when possible or launch a separate review thread" },
  }),
  definition({
    name: "localeOverride",
    key: "localeOverride",
    default: null,
    agentAccess: "read-write",
    schema: localeText.nullable(),
    description: "Explicit locale override",
    vscode: { description: "Preferred language for the Velto UI. Leave empty to auto detect.", scope: "application" },
  }),
  definition({
    name: "analyticsEndpoint",
    key: "analyticsEndpoint",
    default: null,
    agentAccess: "hidden",
    schema: httpsUrl.nullable(),
    description: "The https address that receives product analytics; without it no analytics leave this computer",
  }),
  definition({
    name: "makerServiceUrl",
    key: "makerServiceUrl",
    default: null,
    agentAccess: "hidden",
    schema: z
      .string()
      .url()
      .refine((value) => /^https?:\/\//.test(value), "Expected an http or https URL")
      .nullable(),
    description: "The address of the maker's web service (connectors and their links); without it the app answers with its own loopback stand-in",
  }),
  definition({
    name: "googleDriveApiUrl",
    key: "googleDriveApiUrl",
    default: null,
    agentAccess: "hidden",
    schema: secureOrLoopbackUrl("https", "http").nullable(),
    description: "The address of the Google Drive API that the Drive connector uploads files to; without it no file opens in a Google editor",
  }),
  definition({
    name: "remoteControlApiBaseUrl",
    key: "remoteControlApiBaseUrl",
    default: null,
    agentAccess: "hidden",
    schema: secureOrLoopbackUrl("https", "http").nullable(),
    description:
      "The address of the remote-control service's REST API (the account's devices); without it devices are listed by the local back end and none is connected",
  }),
  definition({
    name: "remoteControlRelayUrl",
    key: "remoteControlRelayUrl",
    default: null,
    agentAccess: "hidden",
    schema: secureOrLoopbackUrl("wss", "ws").nullable(),
    description: "The websocket address of the remote-control relay; without it the relay is reached at the service's own address",
  }),
  definition({
    name: "remoteVeltoReleaseManifestUrl",
    key: "remoteVeltoReleaseManifestUrl",
    default: null,
    agentAccess: "hidden",
    schema: z
      .string()
      .url()
      .refine((value) => value.startsWith("https://"), "Expected an https URL")
      .nullable(),
    description: "The https address of the release manifest of the command-line tool that the app installs on SSH hosts; without it nothing can be installed",
  }),
  definition({
    name: "recommendedSkillsRepository",
    key: "recommendedSkillsRepository",
    default: null,
    agentAccess: "hidden",
    schema: z
      .string()
      .refine((value) => value.startsWith("https://") || value.startsWith("/"), "Expected an https URL or an absolute path")
      .nullable(),
    description: "The git repository of the recommended skills: an https address, or an absolute path of a local copy; without it none are listed",
  }),
  definition({
    name: "featureFlagValuesEndpoint",
    key: "featureFlagValuesEndpoint",
    default: null,
    agentAccess: "hidden",
    schema: httpsUrl.nullable(),
    description: "The https address that answers feature gates and experiments; without it every gate reads its default",
  }),
  definition({
    name: "preventSleepWhileRunning",
    key: "preventSleepWhileRunning",
    default: false,
    agentAccess: "read-write",
    schema: z.boolean(),
    description: "Whether the machine stays awake while Velto is running",
  }),
  definition({
    name: "ambientSuggestionsEnabled",
    key: "ambientSuggestionsEnabled",
    default: true,
    agentAccess: "read-write",
    schema: z.boolean(),
    description: "Whether the home page suggests prompts from project files and connected apps",
    hostStorage: { kind: "global-state", key: "ambient-suggestions-enabled" },
  }),
  definition({
    name: "keepRemoteControlAwakeWhilePluggedIn",
    key: "keepRemoteControlAwakeWhilePluggedIn",
    default: false,
    agentAccess: "read-write",
    schema: z.boolean(),
    description: "Whether remote control keeps this computer awake while plugged in",
  }),
  definition({
    name: "integratedTerminalShell",
    key: "integratedTerminalShell",
    default: undefined,
    agentAccess: "read-write",
    schema: z.enum(["powershell", "commandPrompt", "gitBash", "wsl"]),
    description: "Preferred integrated terminal shell",
  }),
  definition({
    name: "runVeltoInWsl",
    key: "runVeltoInWindowsSubsystemForLinux",
    default: false,
    agentAccess: "hidden",
    schema: z.boolean(),
    description: "Whether Velto runs inside WSL on Windows",
    vscode: {
      default: false,
      description:
        "Windows only: when Windows Subsystem for Linux (WSL) is installed, automatically run Velto inside WSL. Recommended for improved sandbox security and better performance - Agent mode on Windows currently requires WSL. Changing this setting reloads VS Code to take effect.",
    },
  }),
  definition({
    name: "hotkeyWindowProjectlessDefaultEnabled",
    key: "hotkey-window-projectless-default-enabled",
    default: false,
    agentAccess: "read-write",
    schema: z.boolean(),
    description: "Whether new popout-window chats default to projectless mode",
    hostStorage: { kind: "global-state", key: "hotkey-window-projectless-default-enabled" },
  }),
  definition({
    name: "defaultServiceTier",
    key: "defaultServiceTier",
    default: null,
    agentAccess: "read-write",
    schema: z.string().min(1).nullable(),
    description: "Service tier used for new turns",
    hostStorage: { kind: "persisted-atom", key: "default-service-tier" },
  }),
  definition({
    name: "conversationDetailMode",
    key: "conversationDetailMode",
    default: "STEPS_COMMANDS",
    agentAccess: "read-write",
    schema: z.enum(["STEPS_PROSE", "STEPS_COMMANDS"]),
    description: "How much detail conversations show by default",
  }),
  definition({
    name: "branchPrefix",
    key: "branchPrefix",
    default: null,
    agentAccess: "read-write",
    schema: z.string().nullable(),
    description: "Prefix of the branches Velto creates",
  }),
  definition({
    name: "commitInstructions",
    key: "commitInstructions",
    default: null,
    agentAccess: "read-write",
    schema: z.string().nullable(),
    description: "Extra instructions for writing commit messages",
  }),
  definition({
    name: "pullRequestInstructions",
    key: "pullRequestInstructions",
    default: null,
    agentAccess: "read-write",
    schema: z.string().nullable(),
    description: "Extra instructions for writing pull request titles and bodies",
  }),
  definition({
    name: "lightCodeThemeId",
    key: "lightCodeThemeId",
    default: null,
    agentAccess: "read-write",
    schema: z.string().max(200).nullable(),
    description: "Code theme of the light appearance",
  }),
  definition({
    name: "darkCodeThemeId",
    key: "darkCodeThemeId",
    default: null,
    agentAccess: "read-write",
    schema: z.string().max(200).nullable(),
    description: "Code theme of the dark appearance",
  }),
  definition({
    name: "macMenuBarEnabled",
    key: "macMenuBarEnabled",
    default: true,
    agentAccess: "read-write",
    schema: z.boolean(),
    description: "Keep the application in the macOS menu bar when the main window is closed",
  }),
  definition({
    name: "lightChromeTheme",
    key: "lightChromeTheme",
    default: null,
    agentAccess: "read-write",
    schema: chromeThemeSettingSchema.nullable(),
    description: "Interface colours, contrast, fonts and window opacity of the light appearance",
  }),
  definition({
    name: "darkChromeTheme",
    key: "darkChromeTheme",
    default: null,
    agentAccess: "read-write",
    schema: chromeThemeSettingSchema.nullable(),
    description: "Interface colours, contrast, fonts and window opacity of the dark appearance",
  }),
  definition({
    name: "usePointerCursors",
    key: "usePointerCursors",
    default: false,
    agentAccess: "read-write",
    schema: z.boolean(),
    description: "Show a pointer cursor over interactive elements",
  }),
  definition({
    name: "sansFontSize",
    key: "sansFontSize",
    default: 14,
    agentAccess: "read-write",
    schema: z.number().min(FONT_SIZE_RANGES.sans.min).max(FONT_SIZE_RANGES.sans.max),
    description: "Base size in pixels of the interface's text",
  }),
  definition({
    name: "codeFontSize",
    key: "codeFontSize",
    default: 12,
    agentAccess: "read-write",
    schema: z.number().min(FONT_SIZE_RANGES.code.min).max(FONT_SIZE_RANGES.code.max),
    description: "Base size in pixels of code in chats and diffs",
  }),
  definition({
    name: "diffMarkerStyle",
    key: "diffMarkerStyle",
    default: undefined,
    agentAccess: "read-write",
    schema: z.enum(["color", "symbols"]),
    description: "Whether changed lines show coloured bars or + and - symbols",
  }),
  definition({
    name: "useFontSmoothing",
    key: "useFontSmoothing",
    default: true,
    agentAccess: "read-write",
    schema: z.boolean(),
    description: "Use the system's font anti-aliasing (macOS)",
  }),
  definition({
    name: "reducedMotionPreference",
    key: "reducedMotionPreference",
    default: "system",
    agentAccess: "read-write",
    schema: z.enum(["off", "on", "system"]),
    description: "Whether the interface reduces its motion, or follows the system",
  }),
  definition({
    name: "theme",
    key: "theme",
    default: "system",
    agentAccess: "read-write",
    schema: z.enum(["system", "light", "dark"]),
    description: "Colour theme of the application",
  }),
  definition({
    name: "selectedAvatarId",
    key: "selectedAvatarId",
    default: "velto",
    agentAccess: "read-write",
    schema: z.string().min(1).max(300),
    description: "The pet shown by the pet overlay: a built-in pet's id or \"custom:\" and a custom pet's folder",
  }),
  definition({
    name: "turnMode",
    key: "turnMode",
    default: "unfocused",
    agentAccess: "read-write",
    schema: z.enum(["off", "unfocused", "always"]),
    description: "When a finished turn shows a notification",
  }),
];

/**
 * Built once when the module loads. If two entries shared a key, the later one would silently
 * replace the earlier in the map while both stayed in the list.
 */
const byKey = new Map(desktopSettingDefinitions.map((entry) => [entry.key, entry]));

/**
 * Answers undefined for an unknown key, and callers have to handle that; the store's tests expect
 * set() to throw for such a key and values read from a file under one to be dropped.
 */
export function desktopSettingDefinition(key: string): DesktopSettingDefinition | undefined {
  // A Map has no inherited entries, so a key such as "constructor" coming from a stored file is
  // unknown here, where a plain object would have found something.
  return byKey.get(key);
}
