import type { Preferences } from "../platform/preferences";
import type { HomePageConfig } from "../services/appServices";

export type InitialPage = { page: "home"; config: HomePageConfig } | { page: "signin" };

/**
 * The first page from the remembered sign-in. A value of the wrong type makes
 * the read fail, and the caller then opens the sign-in page.
 */
export async function _getInitialPage(preferences: Preferences): Promise<InitialPage> {
  const isLoggedIn = await preferences.getBool("isLoggedIn");
  if (!isLoggedIn) return { page: "home", config: {} };
  const username = await preferences.getString("username");
  const userId = await preferences.getInt("userId");
  const config: HomePageConfig = {};
  if (username !== undefined) config.rememberedUsername = username;
  if (userId !== undefined) config.rememberedUserId = userId;
  return { page: "home", config };
}

/** A failed read opens the sign-in page. */
export async function resolveInitialPage(preferences: Preferences): Promise<InitialPage> {
  try {
    return await _getInitialPage(preferences);
  } catch {
    return { page: "signin" };
  }
}
