import { createCrashReporting, ReportRecorder } from './recorder';

export * from './types';

const recorder = new ReportRecorder();
let failure: string | null = null;

const service = createCrashReporting(recorder, {
  crash() {
    // A test cannot end the process; the crash is recorded and the call throws.
    throw new Error('The app was ended by a forced crash');
  },
  failure: () => failure,
});

export const CrashReporting: typeof service & {
  /** While set, the waiting operations reject with this message. */
  setFailure(message: string | null): void;
  resetForTests(): void;
} = Object.assign(service, {
  setFailure(message: string | null) {
    failure = message;
  },
  resetForTests() {
    service.clear();
    failure = null;
  },
});
