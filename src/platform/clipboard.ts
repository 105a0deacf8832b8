/** Where "Copy" puts a text. */
export interface Clipboard {
  /** False when the browser refused (no permission, or a page served without HTTPS). */
  writeText(text: string): Promise<boolean>;
}

export const browserClipboard: Clipboard = {
  async writeText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
