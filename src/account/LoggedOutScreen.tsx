import { Navigate, useSignInState } from "../view/shell";
import { FormattedMessage, VeltoIcon } from "../ui";
import { OnboardingFrame, OnboardingPage, useIsWelcomeV2Flow, usePostSignInRoute } from "../onboarding";
import { OnboardingSignInPanel } from "./OnboardingSignInPanel";
import { onboardingLoginMessages } from "./signInMessages";

// The page of a user who is not signed in: the onboarding's sign-in panel in its frame. Once the
// back end reports the new sign-in state the page leaves for home (or the welcome), where the
// onboarding continues.

export function LoggedOutScreen() {
  const signIn = useSignInState();
  const postSignIn = usePostSignInRoute();
  const welcomeV2 = useIsWelcomeV2Flow();

  if (!signIn.isLoading && (signIn.authMethod !== null || !signIn.requiresAuth) && postSignIn.ready) return <Navigate to={postSignIn.route} replace />;

  return (
    <OnboardingPage>
      <OnboardingFrame
        className="onboarding-width-330"
        icon={<VeltoIcon width={40} height={40} aria-hidden="true" />}
        title={<FormattedMessage {...(welcomeV2 ? onboardingLoginMessages.welcomeV2Title : onboardingLoginMessages.title)} />}
        subtitle={<FormattedMessage {...onboardingLoginMessages.subtitle} />}
      >
        <OnboardingSignInPanel onSignedIn={postSignIn.noteSignedIn} offerSignUp={welcomeV2} />
      </OnboardingFrame>
    </OnboardingPage>
  );
}
