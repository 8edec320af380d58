// The text a status card hands to the support mail about its failed step.
import { redactSecrets, toJsonText } from '../../engine/diagnostics';
import { isObject } from './status';

const MISSING = '(not recorded)';

function member(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  return value === undefined || value === null || value === '' ? MISSING : String(value);
}

/**
 * The failed request, one item per line: when it was sent, its address, its
 * body, then when it failed and what the failure was (a stack trace for an
 * error of the app itself). A failure a card caught itself wraps the request
 * failure under `Error`; its members are read from there.
 */
export function failedRequestText(status: unknown): string {
  let record: Record<string, unknown> = isObject(status) ? status : { Message: String(status) };
  if (!('Url' in record) && isObject(record.Error) && 'Url' in record.Error) record = record.Error;
  const error = record.Error ?? (typeof record.stack === 'string' ? record.stack : undefined);
  let failure: string;
  if (error instanceof Error) failure = error.stack ?? `${error.name}: ${error.message}`;
  else if (typeof error === 'string') failure = error;
  else failure = toJsonText(redactSecrets(error === undefined ? record : error));
  return [
    member(record, 'TimeSent'),
    member(record, 'Url'),
    `${toJsonText(redactSecrets(record.Data ?? null))}\n`,
    member(record, 'ErrorTimestamp'),
    failure,
  ].join('\n');
}
