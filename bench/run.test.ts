// npm run bench: runs every bench/*.bench.ts (or those whose names contain
// ORVANE_BENCH) in turn; each prints its own figures. They run under Vitest so
// that app modules resolve their Node platform services as in the tests.
import { test } from 'vitest';

const modules = import.meta.glob<{ run?: () => Promise<void> }>('./*.bench.ts');
const wanted = (process.env.ORVANE_BENCH ?? '').split(',').filter(Boolean);

for (const [file, load] of Object.entries(modules).sort(([a], [b]) => a.localeCompare(b))) {
  if (wanted.length > 0 && !wanted.some((w) => file.includes(w))) continue;
  test(file, async () => {
    const mod = await load();
    if (typeof mod.run !== 'function') throw new Error(`${file} exports no run()`);
    console.log(`\n== ${file}`);
    await mod.run();
  }, 30 * 60 * 1000);
}
