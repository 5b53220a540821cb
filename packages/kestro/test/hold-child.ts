// Child of the hold tests: opens a database for writing, says so, then runs one command a line from stdin
// ("put KEY", "close") and answers each with "ok" or "error <message>".
import { createInterface } from 'node:readline';
import { createDatabaseFactory, StoreRef } from '../src/index.ts';
import { nodeFileSystem } from '../src/node.ts';

const [path] = process.argv.slice(2) as [string];
const main = StoreRef.main();
const say = (line: string) => process.stdout.write(`${line.replace(/\n/g, ' ')}\n`);
let db;
try {
  db = await createDatabaseFactory(nodeFileSystem).openDatabase(path);
} catch (error) {
  say(`error ${String(error)}`);
  process.exit(1);
}
say(`open ${process.pid}`);
for await (const line of createInterface({ input: process.stdin })) {
  const [verb, key] = line.split(' ');
  try {
    if (verb === 'put') await main.record(key!).put(db, line);
    if (verb === 'close') {
      await db.close();
      say('ok');
      process.exit(0);
    }
    say('ok');
  } catch (error) {
    say(`error ${String(error)}`);
  }
}
