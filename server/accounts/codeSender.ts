export type CodeChannel = "email" | "phone";

export interface RecoveryCodeMessage {
  channel: CodeChannel;
  /** The account's e-mail address or phone number. */
  address: string;
  code: string;
  validMinutes: number;
}

/** Delivers recovery codes. Implementations never log a code, except the development outbox. */
export interface CodeSender {
  /** The channels this sender reaches; the others are refused before any code is made. */
  readonly channels: ReadonlySet<CodeChannel>;
  send(message: RecoveryCodeMessage): Promise<void>;
}

/**
 * The development default: writes each code to the server's console, since there is no mail or
 * SMS service to hand it to. Phone numbers land here too (there is no SMS sender at all).
 */
export class DevOutbox implements CodeSender {
  readonly channels: ReadonlySet<CodeChannel> = new Set<CodeChannel>(["email", "phone"]);

  constructor(private readonly writeLine: (line: string) => void = console.log) {}

  send(message: RecoveryCodeMessage): Promise<void> {
    this.writeLine(`[dev outbox] code for ${maskAddress(message)}: ${message.code}`);
    return Promise.resolve();
  }
}

/** Enough of the address to tell messages apart on a shared console: "l***@example.com". */
export function maskAddress({
  channel,
  address,
}: Pick<RecoveryCodeMessage, "channel" | "address">) {
  if (channel === "phone") return `***${address.slice(-4)}`;
  const at = address.lastIndexOf("@");
  return `${address.slice(0, 1)}***${address.slice(at)}`;
}
