// `npm run bench`. The work is in bench_run.ts, which tsx loads.
import { tsImport } from 'tsx/esm/api';

await tsImport('./bench_run.ts', import.meta.url);
