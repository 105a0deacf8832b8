import { describeError } from "../../backend/backend";
import type { AudioAdapter } from "../../platform/audio";
import { decodeBase64 } from "../../platform/base64";
import type { Log } from "../../platform/log";

/**
 * Plays an item's Base64 pronunciation. Each call plays from its own
 * in-memory copy, so overlapping recordings never disturb each other, and a
 * recording plays to its end even after its screen has closed. Never fails
 * outward: problems go to the console only.
 */
export class AudioHelper {
  constructor(
    private readonly audio: AudioAdapter,
    private readonly log: Log,
  ) {}

  async playBase64Audio(audio: string): Promise<void> {
    if (audio === "") {
      this.log.debug("音频字符串为空");
      return;
    }
    try {
      await this.audio.playRecording(decodeBase64(audio));
    } catch (error) {
      this.log.debug(`音频播放失败: ${describeError(error)}`);
    }
  }
}
