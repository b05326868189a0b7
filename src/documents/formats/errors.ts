// documents/formats/: the byte-level readers and writers (PDF, PDF text runs through pdf.js, ZIP with CRC-32, .xlsx, CSV, XML) and their errors.
// The floor below everything: a format module imports only other format modules, never state, core, a view or Preact
// (the linter enforces it), and uses nothing of the browser that Node lacks, so each is tested in Node.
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
