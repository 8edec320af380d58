// Loaded before every browser test file: a test in which any page threw an
// uncaught error or left a rejection unhandled fails, whatever it asserted.
import { afterAll, afterEach } from 'vitest';
import { takePageErrors } from './harness';

function failOnPageErrors(when: string): void {
  const errors = takePageErrors();
  if (errors.length > 0) throw new Error(`${errors.length} page error(s) ${when}:\n${errors.join('\n\n')}`);
}

afterEach(() => failOnPageErrors('during this test'));
// Errors of beforeAll/afterAll hooks (logging in, say) belong to no test.
afterAll(() => failOnPageErrors('in the hooks of this file'));
