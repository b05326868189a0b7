/**
 * The one error the file readers throw: a file that is not what it claims to be, damaged, or too large.
 * Callers catch it and show their own message.
 */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}
