// Turns an error caught in a send step into one readable message and into
// the plain object stored with a failed action or file record.
import { ERROR_TYPES } from './constants';
import { isObject } from './utils';

/** Stored on records whose send failed. */
export interface ErrorData {
  message: string;
  stack?: string;
  request?: unknown;
  url?: string;
  timestamp?: string;
}

const UNEXPECTED = 'An unexpected error has occurred. Please try again or contact support.';
/** Marks a failure of the app itself rather than of the server. */
const PROGRAM_ERROR_PREFIX = 'Application Error: ';

type Loose = Record<string, unknown>;

function asObject(value: unknown): Loose | null {
  return isObject(value) ? value : null;
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return String(value);
}

export class ErrorReport {
  readonly error: unknown;
  readonly context: string;
  readonly errorMessage: string;

  constructor(error: unknown, context: string) {
    this.error = error;
    this.context = context;
    this.errorMessage = this.generateErrorMessage();
  }

  isDuplicateAlternateID(): boolean {
    return this.errorMessage.includes(ERROR_TYPES.AlternateIDExists);
  }

  generateErrorMessage(): string {
    const caught = asObject(this.error);
    // A thrown envelope carries its failure in Result; everything else directly.
    const result = caught && asObject(caught.Result) ? asObject(caught.Result) : caught;
    const apiError = result ? asObject(result.Error) : null;
    if (!apiError) {
      const message = result ? text(result.message) : text(this.error);
      return message ? PROGRAM_ERROR_PREFIX + message : UNEXPECTED;
    }
    const message = text(apiError.Message);
    if (!message) {
      const status = text(apiError.Status);
      return status ? `Server Error: HTTP Response Status ${status}` : UNEXPECTED;
    }
    if (message === 'TIMEOUT') {
      return 'The server is taking too long to respond. Check your internet connection and try again.';
    }
    return `API Request Error: ${message}`;
  }

  toObject(): ErrorData {
    const data: ErrorData = { message: this.errorMessage };
    const caught = asObject(this.error);
    if (caught && caught.stack !== undefined && caught.stack !== null) data.stack = String(caught.stack);
    if (caught && caught.Url !== undefined) {
      data.request = caught.Data;
      data.url = caught.Url as string;
      data.timestamp = caught.ErrorTimestamp as string;
    }
    return data;
  }
}

export default ErrorReport;
