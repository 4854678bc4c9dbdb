// The view root: providers, persisted-state gate, routes and route scope, in-app history,
// host listeners and root actions.
export { Navigate, type RouteDefinition, useLocation, useNavigate, useOptionalRouter, useParams } from "./router";
export { routeTemplates } from "./routeScope";
export { automationDeleteErrorText, implementTodoComment } from "./rootActions";
export { settingsBackRoute } from "./RouteSync";
export { RequireSignIn } from "./RequireSignIn";
export {
  type AuthContextValue,
  useAccountInfoQuery,
  useAuth,
  useFeatureFlagClient,
  useFeatureFlagsReady,
  useFeatureGate,
  useFlagConfig,
  useIsBackgroundSubagentsEnabled,
  useIsThreadRealtimeEnabled,
  REALTIME_VOICE_GATE,
  useSignOut,
} from "./accountWiring";
export { forwardViewLogsToHost, ViewRoot } from "./ViewRoot";
export { createViewQueryClient } from "./AppProviders";
export { beginWindowStart } from "./earlyStart";
export { AnnouncementModalLayout, LazyPagePreloader, MobileAnnouncement, ModelAnnouncementModal, useRegisterAnnouncement } from "./announcements";
export { avatarOverlayOpenSignal } from "./avatarOverlaySync";
export { defaultFeatureOverridesSignal } from "./rootStateSyncEffects";
