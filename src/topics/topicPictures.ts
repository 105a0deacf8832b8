import type { TopicItem } from "./topicItem";

/** The picture types a topic's Base64 text announces in its first bytes. */
const SIGNATURES: ReadonlyArray<[prefix: string, type: string]> = [
  ["/9j/", "image/jpeg"],
  ["R0lGOD", "image/gif"],
  ["UklGR", "image/webp"],
];

function pictureType(base64: string): string {
  for (const [prefix, type] of SIGNATURES) if (base64.startsWith(prefix)) return type;
  // PNG, and anything else the image decoder recognises by its own bytes.
  return "image/png";
}

/**
 * The pictures of one topic list, as data URLs of the Base64 text the list brought: nothing is
 * decoded or handed to the browser's blob store on the first card's path (each blob costs the
 * page a blocking round to the browser). A card's URL is made when it is first drawn and kept,
 * so a redraw gets the same URL; `release` lets them all go when the list changes.
 */
export class TopicPictures {
  private readonly urls = new Map<TopicItem, string>();

  /** The picture's URL; undefined when the topic has none. */
  urlOf(item: TopicItem): string | undefined {
    let url = this.urls.get(item);
    if (url === undefined) {
      const base64 = item.image;
      if (typeof base64 !== "string") return undefined;
      url = `data:${pictureType(base64)};base64,${base64}`;
      this.urls.set(item, url);
    }
    return url;
  }

  release(): void {
    this.urls.clear();
  }
}
