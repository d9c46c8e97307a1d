// Reading a playback options answer with a long quality list (50,000 names, a tenth of them repeats and
// one null): the time to normalise it. Prints figures, asserts nothing.
// Run: node --import tsx bench/quality-list.bench.ts
import { readPlaybackOptions } from '../app/src/services/records.js';
import { ms } from './support/figures.js';

const COUNT = 50_000;
const qualities: unknown[] = Array.from({ length: COUNT }, (_, i) => ` ${i % 10 === 0 ? i - 1 : i}P `);
qualities[COUNT / 2] = null;
const body = { qualities };

const times: number[] = [];
let names = 0;
for (let run = 0; run < 5; run++) {
  const start = performance.now();
  names = readPlaybackOptions(body).length;
  times.push(performance.now() - start);
}
console.log(
  `${COUNT} quality names (${names} distinct kept): best ${ms(Math.min(...times))}, worst ${ms(Math.max(...times))}`,
);
