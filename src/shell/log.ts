/** The debug console of a screen or service: lines for developers, never shown to the user. */
export type Log = (line: string) => void;

// A name that holds a secret, followed by its value: query pairs (password=...), JSON members
// ("password":"...") and assignments alike.
const SECRET_PAIR = /((?:pass\w*|\w*token\w*|\w*secret\w*)["']?\s*[=:]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^&\s"',}]+)/gi;

/** The line with the value of every password, token and secret replaced by "***". */
export function redactSecrets(line: string): string {
  return line.replace(SECRET_PAIR, (_match, name: string, value: string) => {
    const quote = value.startsWith('"') || value.startsWith("'") ? value[0] : '';
    return `${name}${quote}***${quote}`;
  });
}

/** A log that redacts secrets before a line reaches the sink. */
export function createLog(sink: (line: string) => void): Log {
  return (line) => sink(redactSecrets(line));
}

/** Describes a caught failure for a log line. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
