/** What a home page is opened with. Not frozen: sign-out clears the user on the living page. */
export interface HomePageConfig {
  rememberedUserId?: number;
  rememberedUsername?: string;
  rememberedUserEmail?: string;
}
