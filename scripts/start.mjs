// `npm start`. The work is in start_app.ts; tsx loads it, and through it the TypeScript backend.
import { tsImport } from 'tsx/esm/api';

await tsImport('./start_app.ts', import.meta.url);
