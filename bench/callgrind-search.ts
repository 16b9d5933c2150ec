// Run under callgrind by search.ts: loads 5,000 rows, then runs N searches.
import { filterRows, prepareSearch } from '../src/deliveries/search';

import { generatedRows, QUERIES } from './rows';

const searches = Number(process.argv[2] ?? 100);
const rows = generatedRows(5000);
prepareSearch(rows);
let found = 0;
for (let i = 0; i < searches; i++) found += filterRows(rows, QUERIES[i % QUERIES.length]!).length;
if (found < 0) console.log(found);
