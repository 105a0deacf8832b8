import type { ClassResults, ClassSummary, ClassWord, LearnerResults } from "../../protocol/classes";
import type { Stars } from "../../protocol/progress";
import { gamesOf } from "./assignmentFields";
import type { AssignedTopic, BestResult, TopicWord, WordTally } from "./ClassResultRepository";

export interface ResultRows {
  members: { userId: number; username: string }[];
  topics: AssignedTopic[];
  best: BestResult[];
  tallies: WordTally[];
  words: TopicWord[];
}

/**
 * The class's table and words from the rows read: per member and assigned topic, the best
 * stars of each game that counts and the last of them finished; per word of the assigned
 * topics, the first answers in the games that count, the hardest first. A word no member
 * answered yet is left out (it has no share to sort by).
 */
export function classResultsOf(summary: ClassSummary, rows: ResultRows): ClassResults {
  const counted = new Map(rows.topics.map((topic) => [topic.topicId, gamesOf(topic.games)]));
  const best = new Map<string, BestResult>();
  for (const result of rows.best)
    best.set(`${result.userId} ${result.topicId} ${result.game}`, result);

  const learners: LearnerResults[] = rows.members.map((member) => ({
    user_name: member.username,
    cells: rows.topics.map((topic) => {
      const stars: Record<string, Stars | null> = {};
      let lastPlayed: number | null = null;
      for (const game of counted.get(topic.topicId) ?? []) {
        const result = best.get(`${member.userId} ${topic.topicId} ${game}`);
        stars[game] = result === undefined ? null : (result.stars as Stars);
        if (result !== undefined) lastPlayed = Math.max(lastPlayed ?? 0, result.lastPlayed);
      }
      return { topic_id: topic.topicId, stars, last_played: lastPlayed };
    }),
  }));

  return {
    class: summary,
    topics: rows.topics.map((topic) => ({
      topic_id: topic.topicId,
      topic: topic.name,
      en_topic: topic.enName,
      games: counted.get(topic.topicId) ?? [],
    })),
    learners,
    words: hardestFirst(rows, counted),
  };
}

function hardestFirst(rows: ResultRows, counted: ReadonlyMap<number, string[]>): ClassWord[] {
  const tallies = new Map<string, { answered: number; right: number }>();
  for (const tally of rows.tallies) {
    if (!(counted.get(tally.topicId) ?? []).includes(tally.game)) continue;
    const key = wordKey(tally.topicId, tally.content);
    const sum = tallies.get(key) ?? { answered: 0, right: 0 };
    sum.answered += tally.answered;
    sum.right += tally.right;
    tallies.set(key, sum);
  }
  const words: ClassWord[] = [];
  const seen = new Set<string>();
  for (const word of rows.words) {
    const key = wordKey(word.topicId, word.content);
    const sum = tallies.get(key);
    // A topic may hold the same Chinese twice (a word and a sentence alike): one row for it.
    if (sum === undefined || seen.has(key)) continue;
    seen.add(key);
    words.push({
      topic_id: word.topicId,
      content: word.content,
      en_content: word.enContent,
      answered: sum.answered,
      right_first_time: sum.right,
    });
  }
  // Stable: words alike stay in the order of the topics and their items.
  return words.sort(
    (a, b) =>
      a.right_first_time / a.answered - b.right_first_time / b.answered || b.answered - a.answered,
  );
}

const wordKey = (topicId: number, content: string) => `${topicId} ${content}`;
