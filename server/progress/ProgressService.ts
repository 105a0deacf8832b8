import type { ProgressEntry } from "./progressEntry";
import type { ProgressRepository } from "./ProgressRepository";

/**
 * A signed-in learner's progress across devices. Per topic and game the best score and the
 * larger counts win, so saving the same record twice, or an older one, changes nothing.
 */
export class ProgressService {
  constructor(private readonly repository: ProgressRepository) {}

  list(userId: number): Promise<ProgressEntry[]> {
    return this.repository.list(userId);
  }

  /** Merges and returns the whole record as it stands afterwards. */
  async save(userId: number, entries: readonly ProgressEntry[]): Promise<ProgressEntry[]> {
    await this.repository.merge(userId, entries);
    return this.repository.list(userId);
  }
}
