import type { ReactNode } from "react";
import { useSignInState, type SignInState } from "../services/authState";
import { isCompactWindowPath } from "../services/windowKind";
import { matchPath, Navigate, useLocation } from "./router";
import { routeTemplates } from "./routeScope";

// The guard of the signed-in routes.

export function RequireSignIn({ children, signInState }: { children?: ReactNode; signInState?: SignInState }) {
  const fromBackEnd = useSignInState();
  const state = signInState ?? fromBackEnd;
  if (state.isLoading) return null;
  if (state.authMethod !== null || !state.requiresAuth) return <SignedInLayout>{children}</SignedInLayout>;
  return <Navigate to={routeTemplates.login} replace />;
}

/** Routes that show the page alone, without the thread frame around it. */
function isBarePath(pathname: string): boolean {
  return matchPath(routeTemplates.settings, pathname) !== null || matchPath(routeTemplates.filePreview, pathname) !== null || isCompactWindowPath(pathname);
}

/** The shell frame around a signed-in page. */
function SignedInLayout({ children }: { children?: ReactNode }) {
  const location = useLocation();
  const bare = isBarePath(location.pathname);
  return (
    <div className="app-shell-frame" data-frame={bare ? "bare" : "full"}>
      {children}
    </div>
  );
}
