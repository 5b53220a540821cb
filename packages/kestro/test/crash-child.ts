// Child of the crash test: commits numbered records in a loop and reports each commit once it has returned.
import { createDatabaseFactory, StoreRef } from '../src/index.ts';
import { nodeFileSystem } from '../src/node.ts';

const [path, startArg] = process.argv.slice(2) as [string, string];
const start = Number(startArg);
const main = StoreRef.main();
const db = await createDatabaseFactory(nodeFileSystem).openDatabase(path);
process.stdout.write('ready\n');
for (let i = start; ; i++) {
  if (i % 3 === 0) {
    const size = 2 + (i % 5);
    await db.transaction(async (txn) => {
      for (let j = 0; j < size; j++)
        await main.record(`t${i}-${j}`).put(txn, { txn: i, size, pad: 'x'.repeat(i % 300) });
      await main.record('counter').put(txn, i);
    });
    process.stdout.write(`txn ${i} ${size}\n`);
  } else {
    await main.record(`s${i}`).put(db, i);
    process.stdout.write(`put ${i}\n`);
  }
}
