import { forgetPasswordPage, profilePage, signInPage, signUpPage } from "../account/accountPages";
import type { PageFactory } from "../services/appServices";
import { HomePage } from "../topics/HomePage";
import {
  classResultsPage,
  learnerWordsPage,
  myClassesPage,
  myTopicsPage,
  topicEditorPage,
} from "../teach/teachPages";
import { gameOptionPage, introVideoPage, wordsPage } from "../topics/topicPages";
import { OrientationEnforcer } from "./OrientationEnforcer";

/**
 * The pages screens open. All but the home page are loaded on demand, so the home page's
 * first paint carries none of them.
 */
export function createPageFactory(): PageFactory {
  return {
    home: (config) => () => <OrientationEnforcer page={<HomePage config={config} />} />,
    signIn: signInPage,
    signUp: signUpPage,
    forgetPassword: forgetPasswordPage,
    introVideo: introVideoPage,
    gameOption: gameOptionPage,
    words: wordsPage,
    profile: profilePage,
    myTopics: myTopicsPage,
    topicEditor: topicEditorPage,
    myClasses: myClassesPage,
    classResults: classResultsPage,
    learnerWords: learnerWordsPage,
  };
}
