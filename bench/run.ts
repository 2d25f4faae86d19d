import { archiveBenchmark } from './archive.bench.ts';
import { homeBenchmark, homeScrollBenchmark } from './home.bench.ts';
import { libraryBenchmark } from './library.bench.ts';
import { readerBenchmarks } from './reader.bench.ts';
import { startBenchmark } from './start.bench.ts';
import { staticFilesBenchmark } from './static-files.bench.ts';
import { runBenches } from './support.ts';

await runBenches([
  startBenchmark,
  homeBenchmark,
  homeScrollBenchmark,
  ...readerBenchmarks,
  archiveBenchmark,
  libraryBenchmark,
  staticFilesBenchmark,
]);
