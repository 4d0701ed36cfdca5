/**
 * The log: errors that the app drops on purpose (a save that is written again next time, a phone call a
 * plugin refuses), and errors nobody foresaw (a fault of ours: no failure with a Notice, an unhandled
 * rejection), with where they happened. An entry holds the place and the error's kind only: never its
 * message or content, which may carry a password hash, a key or a licensee's data.
 */
export interface Log {
  dropped(where: string, error: unknown): void;
  unexpected(where: string, error: unknown): void;
}

/**
 * What the log keeps of an error: its name and its codes (status, kind, reason), and those of its cause,
 * nothing it says.
 */
export function describeError(error: unknown): string {
  const own = describeOne(error);
  const cause = typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  return cause === undefined ? own : `${own} (cause: ${describeOne(cause)})`;
}

function describeOne(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error;
  const record = error as { name?: unknown; status?: unknown; kind?: unknown; reason?: unknown };
  const name = typeof record.name === 'string' && /^[\w$.-]{1,40}$/.test(record.name) ? record.name : 'object';
  const codes = [record.status, record.kind, record.reason].filter(
    (code): code is string | number => typeof code === 'number' || (typeof code === 'string' && /^[\w-]{1,20}$/.test(code)),
  );
  return [name, ...codes].join(' ');
}
