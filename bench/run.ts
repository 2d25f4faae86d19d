import { homeBenchmark } from './home.bench.ts';
import { libraryBenchmark } from './library.bench.ts';
import { readerBenchmark } from './reader.bench.ts';
import { runBenches } from './support.ts';

await runBenches([homeBenchmark, readerBenchmark, libraryBenchmark]);
