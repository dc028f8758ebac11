/**
 * The promise's outcome, or a rejection with `late()` once `ms` have passed without one. The work
 * itself is not stopped (a client library's callback has no cancel): its late outcome is ignored.
 */
export function withinTimeLimit<T>(work: Promise<T>, ms: number, late: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(late()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
