// The devserver and a stored "Bench" process of text fields, as the engine benchmarks start from.
import type { DevServer } from '../devserver/server';
import { Datastore } from '../src/data/Datastore';
import { PROCESS_ID, resetWorld, startWorld } from '../src/engine/__fixtures__/engine';
import { template } from '../src/engine/__fixtures__/records';

export async function benchWorld(fieldCount: number): Promise<{ srv: DevServer; fields: ReturnType<typeof template>[] }> {
  const srv = await startWorld();
  await resetWorld(srv);
  const fields = Array.from({ length: fieldCount }, (_, i) => template('TextField', `500_${i + 1}`, `Field ${i + 1}`));
  await Datastore.writeProcessesAndGroups([{ ProcessID: PROCESS_ID, Process: 'Bench', App: true, Enabled: true, Fields: fields }], [], 2);
  return { srv, fields };
}
