// Loaded before every browser test file: a test in which any page threw an
// uncaught error or left a rejection unhandled fails, whatever it asserted,
// and a failed test leaves a picture of every open app in .e2e-output.
import { afterAll, afterEach, type TestContext } from 'vitest';
import { screenshotOpenApps, takePageErrors } from './harness';

function failOnPageErrors(when: string): void {
  const errors = takePageErrors();
  if (errors.length > 0) throw new Error(`${errors.length} page error(s) ${when}:\n${errors.join('\n\n')}`);
}

afterEach(async (ctx: TestContext) => {
  if (ctx.task.result?.state === 'fail') await screenshotOpenApps(ctx.task.name);
  failOnPageErrors('during this test');
});
// Errors of beforeAll/afterAll hooks (logging in, say) belong to no test.
afterAll(() => failOnPageErrors('in the hooks of this file'));
