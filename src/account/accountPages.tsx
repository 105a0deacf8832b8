/*
 * Turns the account screens into render functions, fixing any argument when the function is made
 * and not when it runs. Callers get a PageRender without loading the screen's module.
 */
import type { PageRender } from "../services/appServices";
import { lazyView } from "../ui/lazyView";

// Each page's code is fetched the first time it opens.
const SignInPage = lazyView(async () => (await import("./SignInPage")).SignInPage);
const SignUpPage = lazyView(async () => (await import("./SignUpPage")).SignUpPage);
const ForgetPassword = lazyView(async () => (await import("./ForgetPassword")).ForgetPassword);
const ProfilePage = lazyView(async () => (await import("./ProfilePage")).ProfilePage);

export function signInPage(initialUsername?: string): PageRender {
  return () => <SignInPage initialUsername={initialUsername} />;
}

export function signUpPage(): PageRender {
  return () => <SignUpPage />;
}

export function forgetPasswordPage(): PageRender {
  return () => <ForgetPassword />;
}

/**
 * Every render makes a new config object, so ProfilePage can't rely on its identity staying the
 * same.
 */
export function profilePage(username: string): PageRender {
  return () => <ProfilePage config={{ username }} />;
}
