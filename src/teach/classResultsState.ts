/*
 * Loads one class's results and turns them into what the screen shows and what the spreadsheet
 * holds. Only the raw results and the chosen sort are kept; the ordered learners and the hardest
 * words are worked out again on each read. The export reads the same ordered learners and the same
 * labels and times, so the file follows the table. Before the first successful load the lists are
 * empty and exporting does nothing.
 */
import type { ClassResults, ClassWord, LearnerResults } from "../../protocol/classes";
import type { ClassApi } from "../classes/classApi";
import {
  BY_LEARNER,
  hardestFirst,
  nextSort,
  resultsCsv,
  sameColumn,
  sortedLearners,
  type ResultsColumn,
  type ResultsSort,
} from "../classes/resultsTable";
import { wordKey } from "../memory/wordKey";
import type { Navigator } from "../navigation/navigator";
import type { Downloads } from "../platform/download";
import { ScreenState } from "../platform/screenState";
import type { GameChoice, PageFactory } from "../services/appServices";

export interface ClassResultsDeps {
  api: Pick<ClassApi, "results">;
  navigator: Navigator;
  pages: PageFactory;
  downloads: Downloads;
  games: readonly GameChoice[];
  /** Undefined: the browser's. */
  locale?: string | undefined;
  timeZone?: string | undefined;
}

/** A class's results: learners by assigned topics, sortable, and the class's hardest words. */
export class ClassResultsState extends ScreenState {
  /**
   * Undefined until a load succeeds. A later failed load sets `failure` and leaves the earlier
   * results in place.
   */
  results: ClassResults | undefined;
  failure = "";
  sort: ResultsSort = BY_LEARNER;
  private readonly timeFormat: Intl.DateTimeFormat;

  constructor(
    readonly classId: number,
    private readonly deps: ClassResultsDeps,
  ) {
    super();
    this.timeFormat = new Intl.DateTimeFormat(deps.locale, {
      dateStyle: "medium",
      timeStyle: "short",
      timeZone: deps.timeZone,
    });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const loaded = await this.scope.track(this.deps.api.results(this.classId));
    this.update(() => {
      if (loaded.ok) {
        this.results = loaded.value;
        this.failure = "";
      } else {
        this.failure = loaded.error;
      }
    });
  }

  get learners(): LearnerResults[] {
    return this.results === undefined ? [] : sortedLearners(this.results, this.sort);
  }

  get words(): ClassWord[] {
    return hardestFirst(this.results?.words ?? []);
  }

  sortBy(column: ResultsColumn): void {
    this.update(() => (this.sort = nextSort(this.sort, column)));
  }

  /** The header's aria-sort: only the column sorted by has a direction. */
  ariaSort(column: ResultsColumn): "ascending" | "descending" | "none" {
    return sameColumn(this.sort.column, column) ? this.sort.direction : "none";
  }

  /**
   * A game that is not among the choices is shown by its raw name.
   */
  gameLabel(game: string): string {
    return this.deps.games.find((choice) => choice.name === game)?.label ?? game;
  }

  timeText(at: number): string {
    return this.timeFormat.format(at);
  }

  /** The table, in its order, as a spreadsheet file. */
  exportCsv(): void {
    const results = this.results;
    if (results === undefined) return;
    const csv = resultsCsv(results, this.learners, {
      gameLabel: (game) => this.gameLabel(game),
      time: (at) => this.timeText(at),
    });
    // Characters that file names may not hold, control characters included, become hyphens: "3B /
    // Chinese" gives "3B - Chinese". A name with only spaces trims to nothing and falls back to
    // "Class".
    const name = results.class.name.replace(/[\\/:*?"<>|\p{Cc}]/gu, "-").trim() || "Class";
    this.deps.downloads.save(
      `${name} results.csv`,
      new Blob([csv], { type: "text/csv;charset=utf-8" }),
    );
  }

  openLearner(userName: string): void {
    // Keyed by topic as well as text, so a word used in two topics keeps the English of each. The
    // learner's page must look words up with the same `wordKey`.
    const english = new Map(
      (this.results?.words ?? []).map((word) => [
        wordKey(word.topic_id, word.content),
        word.en_content,
      ]),
    );
    const page = this.deps.pages.learnerWords(this.classId, userName, english);
    // The factory may give no page, and then nothing opens.
    if (page) void this.deps.navigator.push(page, { kind: "page", animate: true });
  }

  topicName(topicId: number): string {
    return this.results?.topics.find((topic) => topic.topic_id === topicId)?.topic ?? "";
  }

  goBack(): void {
    this.deps.navigator.pop();
  }
}
