// A browser page bundled from the installed package: a put, a reopen and a get on the OPFS file system.
import { createDatabaseFactory, StoreRef } from 'kestro';
import { opfsCapabilities, opfsFileSystem } from 'kestro/opfs';

window.putReopenGet = async () => {
  const path = '/documents/consumer.db';
  const main = StoreRef.main();
  const first = await createDatabaseFactory(opfsFileSystem).openDatabase(path);
  await main.record('song').put(first, 'A song');
  await first.close();
  const again = await createDatabaseFactory(opfsFileSystem).openDatabase(path);
  const value = await main.record('song').get(again);
  await again.close();
  return { value, append: opfsCapabilities().append };
};
document.title = 'ready';
