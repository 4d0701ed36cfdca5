/** The failure of a document read that finds nothing; an unreadable document must not be told apart from it. */
export interface NotFoundError extends Error {
  name: 'not_found';
  status: 404;
  error: true;
  reason: 'missing';
}

export function notFound(): NotFoundError {
  return Object.assign(new Error('missing'), { name: 'not_found' as const, status: 404 as const, error: true as const, reason: 'missing' as const });
}

/** Whether a store's failure is its "not found" answer. */
export function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 404;
}
