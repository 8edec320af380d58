// The outbox run against the devserver: 200 outbox forms, each with 30
// fields, 2 images, an action and a signature. Prints forms per second and,
// beside it, the time the devserver needs for the same requests on its own
// (replayed one after another over plain HTTP, without the app).
import { performance } from 'node:perf_hooks';
import { benchWorld } from './benchWorld';
import { makeForm } from '../src/engine/__fixtures__/engine';
import type { RecordSpec } from '../src/engine/__fixtures__/records';
import { Datastore } from '../src/data/Datastore';
import { syncOutboxWithServer } from '../src/sync/outbox';
import { login } from '../devserver/testClient';

const FORMS = Number(process.env.ORVANE_BENCH_FORMS ?? 200);
const FIELDS = 30;

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

export async function run(): Promise<void> {
  const { srv, fields } = await benchWorld(FIELDS);
  try {

    const setupStart = performance.now();
    for (let f = 0; f < FORMS; f++) {
      const records: RecordSpec[] = fields.map((t, i) => ({ uid: t.Uid, kind: 'TextField', value: `form ${f} value ${i}` }));
      await makeForm({ records, images: 2, actions: 1, signatures: 1, signatureBytes: 4096 });
    }
    console.log(`prepared ${FORMS} outbox forms in ${ms(performance.now() - setupStart)}`);
    srv.control.clearRequests();

    const start = performance.now();
    await syncOutboxWithServer();
    const elapsed = performance.now() - start;
    const recorded = srv.control.requests();
    const sent = await Datastore.getSavedFormCountByType('sent');
    console.log(`outbox run: ${sent}/${FORMS} sent, ${recorded.length} requests, ${ms(elapsed)}, ${(FORMS / (elapsed / 1000)).toFixed(1)} forms/s`);

    // The same requests once more against a freshly seeded server, one after
    // another: what the devserver itself costs, HTTP included.
    srv.control.reset();
    // The records keep no key; a key of the same user stands in.
    const key = await login(srv);
    const replayStart = performance.now();
    for (const request of recorded) {
      await fetch(`${srv.apiUrl}${request.path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(request.headers.zelvoapikey !== undefined ? { ZelvoApiKey: key } : {}) },
        body: JSON.stringify(request.body),
      }).then((reply) => reply.text());
    }
    const replay = performance.now() - replayStart;
    console.log(
      `devserver alone: ${ms(replay)} for the ${recorded.length} requests in sequence (${(replay / recorded.length).toFixed(2)} ms each); ` +
        `the run took ${(elapsed / replay).toFixed(2)}x that with up to 10 forms in flight`,
    );
  } finally {
    await srv.stop();
  }
}
