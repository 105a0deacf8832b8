/** A start-up failure that names the setting and the value it read: "DB_FILE /x/y: …". */
export function settingFailure(setting: string, value: string | number, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(`${setting} ${value}: ${reason}`, { cause: error });
}
