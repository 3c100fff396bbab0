export class PositionTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No position within ${timeoutMs} ms`);
    this.name = 'PositionTimeoutError';
  }
}

/** Settles like `work`, or rejects with a PositionTimeoutError when it takes longer than `timeoutMs`. */
export function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(timeoutMs)), timeoutMs);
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
