// Send pressed right after typing: the time from the send to the first
// request the devserver receives, with and without a field report still held
// back, beside the time of one field write on its own. Writing the held
// report first should cost about that one write.
import { performance } from 'node:perf_hooks';
import { benchWorld } from './benchWorld';
import { AppDb, type FieldRecord } from '../src/data/appdb';
import { fetchFields } from '../src/data/records';
import { DelayedReport } from '../src/fields/chrome/delayedReport';
import { PATHS, makeForm } from '../src/engine/__fixtures__/engine';
import { submitForm } from '../src/engine/submission';

const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 40);
const FIELDS = 30;

function mean(values: number[]): string {
  return `${(values.reduce((a, b) => a + b, 0) / values.length).toFixed(2)} ms`;
}

function writeValue(record: FieldRecord, value: string): Promise<void> {
  return AppDb.write(async (writer) => {
    await writer.batch(record.prepareUpdate((r) => void (r.value = value)));
  });
}

export async function run(): Promise<void> {
  const { srv, fields } = await benchWorld(FIELDS);
  try {

    const toFirstRequest = async (pending: boolean): Promise<number> => {
      const form = await makeForm({ type: 'drafts', records: fields.map((t, i) => ({ uid: t.Uid, kind: 'TextField', value: `value ${i}` })) });
      const [record] = await AppDb.write(() => fetchFields(form._id as number));
      if (pending) new DelayedReport().schedule(form._id as number, () => writeValue(record as FieldRecord, 'typed just now'));
      srv.control.clearRequests();
      // The devserver runs in this process and stamps each request with the same clock.
      const startedAt = Date.now();
      await submitForm({ form, sendAll: false });
      const first = srv.control.requests(PATHS.add)[0];
      if (!first) throw new Error('The send made no create request');
      return first.time - startedAt;
    };

    const plain: number[] = [];
    const held: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      plain.push(await toFirstRequest(false));
      held.push(await toFirstRequest(true));
    }

    const form = await makeForm({ type: 'drafts' });
    const [record] = await AppDb.write(() => fetchFields(form._id as number));
    const writes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      await writeValue(record as FieldRecord, `value ${i}`);
      writes.push(performance.now() - t);
    }

    console.log(`send to first request, nothing held back: ${mean(plain)} (${ROUNDS} sends)`);
    console.log(`send to first request, a field report held back: ${mean(held)}`);
    console.log(`one field write on its own: ${mean(writes)}`);
  } finally {
    await srv.stop();
  }
}
