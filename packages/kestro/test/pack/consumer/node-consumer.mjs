// Plain Node ESM, no loader and no build step: a put, a reopen from the file, and a get.
import { readFileSync } from 'node:fs';
import { createDatabaseFactory, StoreRef } from 'kestro';
import { nodeFileSystem } from 'kestro/node';

const path = process.argv[2];
const main = StoreRef.main();
const first = await createDatabaseFactory(nodeFileSystem).openDatabase(path);
await main.record('song').put(first, { title: 'A song', plays: 3 });
await first.close();

const again = await createDatabaseFactory(nodeFileSystem).openDatabase(path);
const value = await main.record('song').get(again);
await again.close();
process.stdout.write(JSON.stringify({ value, file: readFileSync(path, 'utf8') }));
