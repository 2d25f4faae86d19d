import { homeBenchmark, homeScrollBenchmark } from './home.bench.ts';
import { readerBenchmark } from './reader.bench.ts';
import { runBenches } from './support.ts';

await runBenches([homeBenchmark, homeScrollBenchmark, readerBenchmark]);
