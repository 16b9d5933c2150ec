// The reference backend for the ingest figure: a file database in WAL mode, run pinned to one core.
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { seedDemo } from '../server/src/seed';

const db = openDatabase(process.argv[2]!);
seedDemo(db, 'bench-password');
const app = buildServer({
  db,
  clientId: '3',
  clientSecret: 'BenchSecret00000000000000000000000000000',
});
app.listen({ port: 0, host: '127.0.0.1' }).then((address) => console.log(address));
