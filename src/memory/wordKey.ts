/** The topic and the item's Chinese name a word. */
export function wordKey(topicId: number, content: string): string {
  return `${topicId}:${content}`;
}
