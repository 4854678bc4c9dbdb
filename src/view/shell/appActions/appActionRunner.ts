/*
 * Turns a JSON payload into one operation on this window. `runAppAction` checks the outer shape,
 * looks the name up in `appActions`, parses the parameters with that entry's own schema and only
 * then calls its `run`. Sidebar, timeline and review actions work on marked elements of the
 * document, which they click or scroll, while the setting, theme, plugin and elicitation actions
 * go through writers, services and host requests. The snapshot joins panel signals with what is
 * drawn. Failures are thrown as errors, but outcomes such as `moved: false` or `accepted: false`
 * are ordinary results that a caller has to read.
 */
import type { QueryClient } from "@tanstack/react-query";
import { z } from "zod";
import { chromeThemeSettingSchema } from "../../../protocol";
import { conversationAcrossHostsSignal, maybeAppServerManagerForConversation, getPendingRequestForConversation, type ConversationState } from "../../agent";
import { deepEqual, fetchFromHost, getBuildFlavor, type ScopeAccessor } from "../../core";
import { type ChromeThemePatch, noteAskedScroll } from "../../../ui";
import { bottomPanelOpenSignal, leftPanelOpenSignal, rightPanelFullWidthSignal, rightPanelOpenSignal, rightTabController } from "../layout/panelState";
import { normalizeConversationId, type RouteValue } from "../root/routeScope";
import { appActionSelectors, findAdjacentTimelineTurn, findReviewFileRow, findSidebarProjectRow, findSidebarSection } from "./appActionMarkers";
import { currentReviewActionState, type ReviewActionState } from "./reviewActionState";
import { applyAppActionTheme, isCodeThemeOf, writeAppActionSetting } from "./appActionWriters";
import { type ConfigurablePlugin, pluginConfigurationService } from "../services/pluginConfiguration";

// Scriptable app actions: a JSON payload {action, params} names an action of this window, which
// runs it against its own state and document and answers a JSON result or fails with a message.

export type AppActionContext = {
  routeScope: ScopeAccessor;
  /** The query cache of the window's route scope; without it setting writes only store and broadcast. */
  queryClient?: QueryClient | null;
  sourceThreadId?: string | null;
};

/**
 * Pairs a schema with the function that takes its parsed output. `run` may return a plain value or
 * a promise, since `runAppAction` awaits either.
 */
type ActionDefinition<P> = { params: z.ZodType<P>; run: (params: P, context: AppActionContext) => unknown };

/**
 * Checks only the envelope. `params` may be absent, and it is then the action's own schema that
 * decides whether undefined will do, as it does for `window.snapshot`.
 */
const payloadSchema = z.object({ action: z.string(), params: z.unknown().optional() });

/**
 * Lets each entry be type-checked against its own parameter type and then erases that type, so
 * that entries of different shapes fit one record. The cast holds only while `run` is called with
 * the output of the same entry's `params`, as `runAppAction` does.
 */
function define<P>(params: z.ZodType<P>, run: (params: P, context: AppActionContext) => unknown): ActionDefinition<unknown> {
  return { params, run } as ActionDefinition<unknown>;
}

/**
 * Adds the id under a name that depends on the kind: `threadId` for a local thread, `taskId` for a
 * remote one. Other routes carry neither key.
 */
function routeOf(route: RouteValue) {
  const base = { kind: route.routeKind, pathname: route.pathname, routeTemplate: route.routeTemplate };
  if (route.routeKind === "local-thread") return { ...base, threadId: route.conversationId };
  if (route.routeKind === "remote-thread") return { ...base, taskId: route.taskId };
  return base;
}

/**
 * Describes the thread on screen, or null when the route shows none. A remote thread is reported
 * with a null title and without a host id.
 */
function threadOf(route: RouteValue, scope: ScopeAccessor) {
  if (route.routeKind === "local-thread") {
    // Two reads are needed: the first gives the signal that holds this conversation, the second
    // its current value, which may be null.
    const handle = scope.get(conversationAcrossHostsSignal, route.conversationId);
    const conversation = scope.get(handle) as ConversationState | null;
    // `||` makes an empty host id fall back to "local" as well, while `??` keeps an empty title
    // and turns only a missing one into null.
    return { id: route.conversationId, kind: "local", hostId: conversation?.hostId || "local", title: conversation?.title ?? null };
  }
  if (route.routeKind === "remote-thread") return { id: route.taskId, kind: "remote", title: null };
  return null;
}

/**
 * Gives the raw scroll numbers, or null when the element is absent, so that a panel without its
 * scroll container still yields a snapshot.
 */
function viewportOf(element: Element | null) {
  if (!(element instanceof HTMLElement)) return null;
  return { scrollTop: element.scrollTop, scrollHeight: element.scrollHeight, clientHeight: element.clientHeight };
}

/**
 * Compares vertical edges only. With a viewport from 100 to 300, a row at 50–100 is hidden because
 * touching edges do not count as overlap, one at 50–120 is partial, and one at 100–300 is visible.
 */
function visibilityIn(element: Element, viewport: Element | null): "visible" | "partial" | "hidden" {
  // Without a viewport there is nothing to clip the element, so it counts as visible.
  if (!viewport) return "visible";
  const box = element.getBoundingClientRect();
  const view = viewport.getBoundingClientRect();
  if (box.bottom <= view.top || box.top >= view.bottom) return "hidden";
  return box.top >= view.top && box.bottom <= view.bottom ? "visible" : "partial";
}

/**
 * Lists sections, projects and threads as one flat sequence. A single combined selector returns
 * them in document order, so `index` is the position among all rows, not among those of one type.
 */
function sidebarRows(scroll: Element | null) {
  const marked = [
    ...document.querySelectorAll(`${appActionSelectors.sidebarSection}, ${appActionSelectors.sidebarProjectRow}, [data-app-action-sidebar-thread-id]`),
  ];
  return marked.map((element, index) => {
    // A missing attribute reads as an empty string here, so text members of a row are strings and
    // never null.
    const read = (name: string) => element.getAttribute(name) ?? "";
    // Only the exact text "true" counts; a missing or empty attribute is false.
    const flag = (name: string) => element.getAttribute(name) === "true";
    const visibility = visibilityIn(element, scroll);
    // The kinds are tested in turn, and whatever is neither a section nor a project is taken for a
    // thread. A new kind of row added to the selector above needs its own branch before that last
    // return.
    if (element.matches(appActionSelectors.sidebarSection)) {
      return {
        type: "section",
        index,
        heading: read("data-app-action-sidebar-section-heading"),
        collapsed: flag("data-app-action-sidebar-section-collapsed"),
        visibility,
      };
    }
    if (element.matches(appActionSelectors.sidebarProjectRow)) {
      return {
        type: "project",
        index,
        projectId: read("data-app-action-sidebar-project-id"),
        label: read("data-app-action-sidebar-project-label"),
        collapsed: flag("data-app-action-sidebar-project-collapsed"),
        visibility,
      };
    }
    // `hostId` skips `read` so that a thread row without the attribute reports null instead of an
    // empty string.
    return {
      type: "thread",
      index,
      active: flag("data-app-action-sidebar-thread-active"),
      hostId: element.getAttribute("data-app-action-sidebar-thread-host-id"),
      id: read("data-app-action-sidebar-thread-id"),
      kind: read("data-app-action-sidebar-thread-kind"),
      pinned: flag("data-app-action-sidebar-thread-pinned"),
      title: read("data-app-action-sidebar-thread-title"),
      visibility,
    };
  });
}

/**
 * The review's files: those of its model in model order, with their rows' visibility when drawn,
 * then the drawn rows the model lacks; indices count over the whole list.
 */
function reviewFiles(state: ReviewActionState | null, scroll: Element | null) {
  // Drawn rows by path. The map keeps insertion order, which is document order, and `drawnOnly`
  // below relies on that.
  const rows = new Map<string, Element>();
  for (const row of document.querySelectorAll(appActionSelectors.reviewFile)) {
    const path = row.getAttribute("data-review-path") ?? "";
    // When two rows carry the same path, the first one drawn stands for it and the later ones are
    // ignored.
    if (!rows.has(path)) rows.set(path, row);
  }
  // A file of the model that is not drawn gets `rendered: false` and a null visibility, which
  // differs from "hidden": a hidden row exists but lies outside the viewport.
  const placement = (row: Element | undefined) => ({ rendered: row !== undefined, visibility: row ? visibilityIn(row, scroll) : null });
  const modelFiles = (state?.files ?? []).map((file) => ({
    path: file.path,
    additions: file.additions ?? 0,
    deletions: file.deletions ?? 0,
    ...placement(rows.get(file.path)),
  }));
  // Model files a and b with drawn rows b and c give a, b, c: b is found in this set and is not
  // listed twice. For c the counts are null, meaning unknown, whereas a count the model lacks is
  // reported as 0.
  const inModel = new Set(modelFiles.map((file) => file.path));
  const drawnOnly = [...rows].filter(([path]) => !inModel.has(path)).map(([path, row]) => ({ path, additions: null, deletions: null, ...placement(row) }));
  // Numbering happens after the two lists are joined, so the drawn-only files continue the count
  // of the model's files.
  return [...modelFiles, ...drawnOnly].map((file, index) => ({ index, ...file }));
}

/** The window snapshot, schema version 1. */
export function windowSnapshot({ routeScope }: AppActionContext) {
  // Everything below is read synchronously, so the members of one snapshot belong to the same
  // moment.
  const route = routeScope.value as RouteValue;
  const sidebarOpen = routeScope.get(leftPanelOpenSignal);
  const rightOpen = routeScope.get(rightPanelOpenSignal);
  const fullscreen = routeScope.get(rightPanelFullWidthSignal);
  // A closed right panel counts as having no active tab, even if the controller still remembers
  // one. This makes both `rightPanel.kind` null and the review closed.
  const activeTab = rightOpen ? routeScope.get(rightTabController.activeTab$) : null;
  const reviewState = currentReviewActionState();
  // The review is open only when its state is registered and the active tab is the one that
  // registered it. The null checks also let the later reads of `reviewState` type-check.
  const reviewOpen = activeTab !== null && activeTab !== undefined && reviewState !== null && activeTab.tabId === reviewState.tabId;
  // Typed loosely because `sidebar`, `timeline` and `review` are added afterwards, and only when
  // they apply. A reader tests for the key, as a closed panel has no such member at all.
  const window: Record<string, unknown> = {
    windowId: typeof location === "undefined" ? null : location.href,
    route: routeOf(route),
    thread: threadOf(route, routeScope),
    panels: {
      browser: null,
      sidebar: { open: sidebarOpen },
      review: {
        open: reviewOpen,
        fullscreen: reviewOpen && fullscreen,
        fileTreeOpen: reviewOpen && reviewState.fileTreeOpen,
        view: reviewOpen ? reviewState.view : null,
      },
      terminal: { open: routeScope.get(bottomPanelOpenSignal) },
      rightPanel: { fullscreen, kind: activeTab?.tabId ?? null },
    },
  };
  // With the sidebar closed its rows are not collected, even if the document still holds some.
  if (sidebarOpen) {
    const scroll = document.querySelector(appActionSelectors.sidebarScroll);
    window.sidebar = { viewport: viewportOf(scroll), rows: sidebarRows(scroll) };
  }
  // The timeline has no open signal here; its presence in the document decides.
  const timeline = document.querySelector(appActionSelectors.timelineScroll);
  if (timeline) window.timeline = viewportOf(timeline);
  if (reviewOpen) {
    const scroll = document.querySelector(appActionSelectors.reviewScroll);
    window.review = { viewport: viewportOf(scroll), files: reviewFiles(reviewState, scroll) };
  }
  return { schemaVersion: 1, window };
}

/**
 * The alternatives are tried in order and the first that parses wins. An address with both
 * `ordinal` and `heading` therefore goes by the ordinal, and the heading is dropped. Ordinals
 * count from 0.
 */
const sectionAddress = z.union([z.object({ ordinal: z.number().int().nonnegative() }), z.object({ heading: z.string() })]);
/**
 * The same precedence applies here: ordinal, then project id, then label.
 */
const projectAddress = z.union([z.object({ ordinal: z.number().int().nonnegative() }), z.object({ projectId: z.string() }), z.object({ label: z.string() })]);

/** Clicks the toggle inside a sidebar row when the row's collapsed marker is not the one asked for. */
function setCollapsed(row: Element, collapsedAttribute: string, toggleSelector: string, collapsed: boolean, what: string): { collapsed: boolean } {
  // The toggle only flips, so clicking it on a row already in the wanted state would undo that
  // state. A row without the marker counts as expanded.
  if ((row.getAttribute(collapsedAttribute) === "true") === collapsed) return { collapsed };
  const toggle = row.querySelector(toggleSelector);
  if (!(toggle instanceof HTMLElement)) throw new Error(`Missing ${what} toggle`);
  toggle.click();
  // Reports the state asked for, not one read back: the marker may change only after a later
  // render, so a caller who needs proof has to look again.
  return { collapsed };
}

/**
 * Both marketplace selectors are optional in the schema. That exactly one is given is checked in
 * `configurePlugin`, after the build check, with messages of its own.
 */
const pluginsConfigureParams = z.object({
  pluginName: z.string(),
  marketplaceName: z.string().optional(),
  useBundledMarketplace: z.boolean().optional(),
  install: z.boolean().optional(),
  enabled: z.boolean().optional(),
});

type PluginsConfigureParams = z.infer<typeof pluginsConfigureParams>;

/**
 * Used for the lookups, the install, the config write and the list reloads alike, so that all of
 * them concern the same host.
 */
const PLUGINS_HOST_ID = "local";

/** The plugin record an answer reports, from the plugin and the marketplace it was found in. */
function pluginRecord(plugin: ConfigurablePlugin, marketplace: { name: string; path: string | null }) {
  return {
    plugin: {
      enabled: plugin.enabled,
      id: plugin.id,
      installed: plugin.installed,
      marketplaceName: marketplace.name,
      marketplacePath: marketplace.path ?? null,
      name: plugin.name,
    },
  };
}

/**
 * Installs and enables or disables one plugin of a marketplace on the local host, in dev builds
 * only. Each change is followed by a new lookup, and the answer is the plugin as last looked up.
 */
async function configurePlugin(params: PluginsConfigureParams, context: AppActionContext) {
  // The build and the selectors are checked before the service is touched, so a refused call has
  // sent nothing to the host.
  const flavor = getBuildFlavor();
  if (flavor !== "dev") throw new Error("plugins.configure is only available in dev builds");
  if (params.useBundledMarketplace === true && params.marketplaceName !== undefined) throw new Error("plugins.configure accepts one marketplace selector");
  // An explicit `useBundledMarketplace: false` counts as not given, so it still needs a
  // `marketplaceName`.
  if (params.useBundledMarketplace !== true && params.marketplaceName === undefined)
    throw new Error("plugins.configure requires marketplaceName or useBundledMarketplace");
  const service = pluginConfigurationService();
  if (!service) throw new Error("plugins.configure needs the plugin service, which this window did not install");
  // After the two checks above the name is undefined only when the bundled marketplace was asked
  // for.
  const marketplaceName = params.marketplaceName ?? service.bundledMarketplaceName(flavor);
  const { pluginName } = params;
  const hostId = PLUGINS_HOST_ID;
  // Fetches the marketplaces anew on each call and throws when the marketplace or the plugin is
  // not among them. The returned pair is a reading of that moment and goes stale with the next
  // change.
  const lookUp = async () => {
    const marketplace = (await service.listMarketplaces(context.routeScope, hostId)).find((candidate) => candidate.name === marketplaceName);
    if (!marketplace) throw new Error(`Unknown plugin marketplace: ${marketplaceName}`);
    const plugin = marketplace.plugins.find((candidate) => candidate.name === pluginName);
    if (!plugin) throw new Error(`Unknown plugin ${pluginName} in marketplace ${marketplaceName}`);
    return { marketplace, plugin };
  };
  let found = await lookUp();
  // Refreshes cached plugin lists when there is a query cache. A failed refresh is swallowed
  // because the change itself has already gone through, and the answer comes from `lookUp` and not
  // from those lists.
  const reload = () => (context.queryClient ? service.reloadPluginLists(context.queryClient, hostId).catch(() => undefined) : undefined);
  // An installed plugin is left alone, and `install: false` does nothing; it does not uninstall.
  if (params.install === true && !found.plugin.installed) {
    const marketplacePath = found.marketplace.path;
    // The install request names the marketplace by its path, so a marketplace without one can be
    // listed but not installed from.
    if (marketplacePath === null) throw new Error(`Cannot install ${pluginName} from marketplace ${marketplaceName}: no local marketplace path`);
    const fields = { hostId, marketplacePath, pluginName };
    await fetchFromHost("install-plugin", { params: fields });
    // The lookup has to wait for this completion as well as for the request; otherwise the plugin
    // could still read as not installed in the check below.
    await service.pluginInstallFlowCompletion(fields);
    await reload();
    found = await lookUp();
  }
  // `enabled: false` is a request too, hence the test against undefined and not for truth.
  if (params.enabled !== undefined) {
    // Looks at the refreshed `found`, which is why `install: true` together with `enabled: true`
    // works in one call on a plugin that was not installed.
    if (!found.plugin.installed) throw new Error(`Cannot configure ${pluginName}: plugin is not installed`);
    await fetchFromHost("batch-write-config-value", {
      params: {
        hostId,
        edits: service.pluginEnabledConfigEdits({ pluginId: found.plugin.id, enabled: params.enabled }),
        filePath: null,
        expectedVersion: null,
        reloadUserConfig: true,
      },
    });
    await reload();
    found = await lookUp();
  }
  return pluginRecord(found.plugin, found.marketplace);
}

const themeVariant = z.enum(["light", "dark"]);

const acceptElicitationParams = z.object({
  threadId: z.string(),
  match: z.object({ serverName: z.string(), message: z.string().optional(), toolParams: z.unknown().optional() }),
});

/**
 * Accepts the MCP server elicitation that a thread waits on, when it is the one described by
 * `match`; any other request of the thread (an approval, a question) is left unanswered.
 */
async function acceptMcpElicitation({ threadId: asked, match }: z.infer<typeof acceptElicitationParams>, { routeScope }: AppActionContext) {
  const threadId = normalizeConversationId(asked);
  const manager = maybeAppServerManagerForConversation(routeScope, threadId);
  // Without a manager this asks about an undefined conversation, and the next line then answers
  // for both cases.
  const pending = getPendingRequestForConversation(manager?.getConversation(threadId));
  if (!manager || pending?.type !== "mcpServerElicitation") return { accepted: false, reason: "no_mcp_server_elicitation", threadId };
  const requestParams = (pending.request.params ?? {}) as { serverName?: unknown; message?: unknown };
  // Values that are not strings become null. A null server name cannot equal `match.serverName`,
  // so such a request is refused below.
  const message = typeof requestParams.message === "string" ? requestParams.message : null;
  const serverName = typeof requestParams.serverName === "string" ? requestParams.serverName : null;
  const { requestId, elicitation } = pending;
  // Refusals resolve instead of throwing, and they carry the actual server name and message so
  // that the caller can see what was waiting.
  const refuse = (reason: string, extra: Record<string, unknown> = {}) => ({ accepted: false, message, reason, requestId, serverName, threadId, ...extra });
  if (serverName !== match.serverName) return refuse("server_name_not_matched");
  if (match.message !== undefined && match.message !== message) return refuse("message_not_matched", { expectedMessage: match.message });
  // Tool parameters can be compared only for a tool call, so giving them rules out the generic
  // kind. Without them both kinds are accepted, and the server name and optional message alone
  // decide.
  if (match.toolParams !== undefined) {
    if (elicitation.kind !== "mcpToolCall") return refuse("unsupported_elicitation_kind");
    if (!deepEqual(elicitation.approval.tool_params, match.toolParams)) return refuse("tool_params_not_matched");
  } else if (elicitation.kind !== "mcpToolCall" && elicitation.kind !== "generic") return refuse("unsupported_elicitation_kind");
  // The answer goes to the request id read above, so it is tied to the request that was compared.
  // The content sent is an empty object, with no form values.
  const outcome = await manager.replyWithMcpServerElicitationResponse(threadId, requestId, {
    action: "accept",
    content: {},
  });
  // A reply that did not get through is an error and not `accepted: false`, which is kept for
  // requests that did not match.
  if (outcome === "not-sent" || outcome === "send-failed" || outcome === "refused") throw new Error(`The elicitation answer was not sent (${outcome})`);
  return { accepted: true, action: "accept", message, requestId, serverName, threadId };
}

/**
 * Keys are the public action names. Each entry's schema is its whole parameter check, so `run` can
 * rely on the shapes but still has to deal with elements or themes that do not exist.
 */
export const appActions: Record<string, ActionDefinition<unknown>> = {
  "sidebar.setSectionCollapsed": define(z.object({ section: sectionAddress, collapsed: z.boolean() }), ({ section, collapsed }) => {
    // The finder throws when no section fits. The answer includes the heading so that a caller who
    // went by ordinal learns which section was meant.
    const row = findSidebarSection(section);
    const heading = row.getAttribute("data-app-action-sidebar-section-heading") ?? "";
    return {
      heading,
      ...setCollapsed(row, "data-app-action-sidebar-section-collapsed", appActionSelectors.sidebarSectionToggle, collapsed, "sidebar section"),
    };
  }),
  "sidebar.setProjectCollapsed": define(z.object({ project: projectAddress, collapsed: z.boolean() }), ({ project, collapsed }) => {
    const row = findSidebarProjectRow(project);
    const projectId = row.getAttribute("data-app-action-sidebar-project-id") ?? "";
    return {
      projectId,
      ...setCollapsed(row, "data-app-action-sidebar-project-collapsed", appActionSelectors.sidebarProjectToggle, collapsed, "sidebar project"),
    };
  }),
  "timeline.stepTurn": define(z.object({ direction: z.enum(["previous", "next"]) }), ({ direction }) => {
    const container = document.querySelector(appActionSelectors.timelineScroll);
    if (!container) throw new Error("Missing conversation timeline");
    const turn = findAdjacentTimelineTurn(container, direction);
    // No turn further that way is a normal end of stepping, unlike a missing timeline, which is an
    // error.
    if (!turn) return { moved: false };
    // A step asked for: a thread that follows its end stays at the turn.
    noteAskedScroll();
    // Going back aligns the turn's top with the top of the view; going forward aligns its bottom
    // with the bottom.
    turn.scrollIntoView({ block: direction === "previous" ? "start" : "end" });
    return { moved: true, turnNumber: turn.getAttribute("data-turn-number") };
  }),
  "review.scrollToFile": define(z.object({ path: z.string() }), ({ path }) => {
    const row = findReviewFileRow(path);
    row.scrollIntoView({ block: "start" });
    // The finder also accepts a path suffix, so the row's full path is returned: "extra.md" can
    // answer "notes/extra.md".
    return { path: row.getAttribute("data-review-path") ?? "" };
  }),
  "mcpElicitation.accept": define(acceptElicitationParams, acceptMcpElicitation),
  "window.snapshot": define(z.object({}).optional(), (_params, context) => windowSnapshot(context)),
  "plugins.configure": define(pluginsConfigureParams, configurePlugin),
  "settings.write": define(z.object({ key: z.string().min(1), value: z.unknown(), optimistic: z.boolean().optional() }), async (params, context) => {
    await writeAppActionSetting(context, params.key, params.value, { optimistic: params.optimistic ?? true });
    return { key: params.key, written: true };
  }),
  "theme.applyPreset": define(z.object({ variant: themeVariant, themeId: z.string() }), async ({ variant, themeId }, context) => {
    // Checked before anything is loaded or stored, and per variant: an id offered only for light
    // is unknown for dark.
    if (!isCodeThemeOf(variant, themeId)) throw new Error(`Unknown ${variant} code theme: ${themeId}`);
    return { variant, themeId, theme: await applyAppActionTheme(context, variant, { kind: "preset", themeId }) };
  }),
  "theme.applyPatch": define(z.object({ variant: themeVariant, patch: chromeThemeSettingSchema }), async ({ variant, patch }, context) => ({
    variant,
    theme: await applyAppActionTheme(context, variant, { kind: "custom", patch: patch as ChromeThemePatch }),
  })),
};

/**
 * Joins all issues into one line, each led by its dotted path, such as "patch.accent: …". An issue
 * about the whole value has an empty path and shows only its message.
 */
function issueText(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.length > 0 ? `${issue.path.join(".")}: ` : ""}${issue.message}`).join("; ");
}

/** Runs one payload; resolves to the action's result or rejects with its error. */
export async function runAppAction(action: unknown, context: AppActionContext): Promise<unknown> {
  const payload = payloadSchema.safeParse(action);
  if (!payload.success) throw new Error(`Invalid app action payload: ${issueText(payload.error)}`);
  const definition = appActions[payload.data.action];
  if (!definition) throw new Error(`Unknown app action: ${payload.data.action}`);
  // The parsed data, not the raw params, goes to `run`, so keys that an object schema does not
  // name are dropped.
  const params = definition.params.safeParse(payload.data.params);
  if (!params.success) throw new Error(`Invalid parameters of ${payload.data.action}: ${issueText(params.error)}`);
  // Awaiting here turns a synchronous throw and a rejected promise into the same rejection. An
  // action that returns nothing answers null, because JSON has no undefined.
  return (await definition.run(params.data, context)) ?? null;
}
