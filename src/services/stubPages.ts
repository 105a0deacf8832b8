import type { PageFactory } from "./appServices";

const nothing = () => () => null;

/** A page factory for tests: every page draws nothing, unless the test gives its own. */
export function stubPages(pages: Partial<PageFactory> = {}): PageFactory {
  return {
    home: nothing,
    signIn: nothing,
    signUp: nothing,
    forgetPassword: nothing,
    introVideo: nothing,
    gameOption: nothing,
    words: nothing,
    profile: nothing,
    myTopics: nothing,
    topicEditor: nothing,
    myClasses: nothing,
    classResults: nothing,
    learnerWords: nothing,
    ...pages,
  };
}
