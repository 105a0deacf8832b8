/**
 * The topics' names as the last topic list gave them, so a page opened with a topic's id alone
 * can say which topic it is (its title, what a game is loading). Only names: every screen still
 * gets its own data from the backend.
 */
export class TopicNames {
  private readonly names = new Map<number, string>();

  remember(topicId: number, name: string): void {
    this.names.set(topicId, name);
  }

  nameOf(topicId: number): string | undefined {
    return this.names.get(topicId);
  }
}
