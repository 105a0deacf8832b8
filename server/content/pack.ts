/** A content pack as read from disk: topics with their media already loaded as bytes. */
export interface ContentPack {
  topics: PackTopic[];
}

export interface PackTopic {
  id: number;
  name: string;
  enName: string | null;
  /** The folder the topic came from, for messages. */
  folder: string;
  image: Uint8Array | null;
  video: PackVideo | null;
  items: PackItem[];
}

export interface PackItem {
  content: string;
  enContent: string;
  image: Uint8Array | null;
  audio: Uint8Array | null;
  missingWord: string | null;
  options: string[] | null;
  /** Tone-marked pinyin of `content`; absent or null: none. */
  pinyin?: string | null;
}

export interface PackVideo {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}
