/*
 * Loads the answers one learner gave in a class, works out from them how well each word is known,
 * and keeps the result for the screen. The English is not fetched here but handed in by the
 * opener, so a word it lacks simply has none.
 */
import type { ClassApi } from "../classes/classApi";
import { learnerWords, type LearnerWord } from "../classes/learnerWords";
import { wordKey } from "../memory/wordKey";
import type { Navigator } from "../navigation/navigator";
import { ScreenState } from "../platform/screenState";

export interface LearnerWordsConfig {
  classId: number;
  userName: string;
  /** The words' English, by word key. */
  english: ReadonlyMap<string, string>;
}

export interface LearnerWordsDeps {
  api: Pick<ClassApi, "learnerAnswers">;
  navigator: Navigator;
  games: readonly string[];
  now: () => number;
}

/** One member's words with their strengths, from the answers they gave while a member. */
export class LearnerWordsState extends ScreenState {
  /**
   * Undefined until the answers have arrived and been worked through.
   */
  words: LearnerWord[] | undefined;
  failure = "";

  constructor(
    readonly config: LearnerWordsConfig,
    private readonly deps: LearnerWordsDeps,
  ) {
    super();
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const { api, games, now } = this.deps;
    const answers = await this.scope.track(
      api.learnerAnswers(this.config.classId, this.config.userName, games),
    );
    if (!answers.ok) return this.update(() => (this.failure = answers.error));
    // The clock is read once, after the answers have arrived, so all the words are judged at the
    // same moment.
    const words = await this.scope.track(learnerWords(answers.value, now()));
    this.update(() => (this.words = words));
  }

  /**
   * Gives "" when the map has no entry under the word's topic and text.
   */
  englishOf(word: LearnerWord): string {
    return this.config.english.get(wordKey(word.topicId, word.content)) ?? "";
  }

  goBack(): void {
    this.deps.navigator.pop();
  }
}
