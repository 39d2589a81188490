/** The result of an operation that can fail: `data` on success, `error` otherwise. */
export type StatusResult<T = unknown, E = { message: string }> =
  { status: true; data: T; error?: undefined } | { status: false; error: E; data?: undefined };
