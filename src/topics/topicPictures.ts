import type { TopicItem } from "./topicItem";

/** Where picture bytes become a URL an image element can show. */
export interface ObjectUrls {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart])),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * The pictures of one topic list: a card's picture is decoded when the card is first drawn and
 * kept, so swiping back to it costs nothing; `release` lets them all go when the list changes.
 */
export class TopicPictures {
  private readonly urls = new Map<TopicItem, string>();

  constructor(private readonly objectUrls: ObjectUrls = browserObjectUrls) {}

  /** The picture's URL; undefined when the topic has none. */
  urlOf(item: TopicItem): string | undefined {
    let url = this.urls.get(item);
    if (url === undefined) {
      const bytes = item.imageBytes;
      if (bytes === undefined) return undefined;
      url = this.objectUrls.create(bytes);
      this.urls.set(item, url);
    }
    return url;
  }

  release(): void {
    for (const url of this.urls.values()) this.objectUrls.revoke(url);
    this.urls.clear();
  }
}
