import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's own lint configuration, run on small sources placed at paths under src/.
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

async function layerErrors(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/downward-only').map((m) => m.message);
}

describe('the layer rule', () => {
  it.each([
    ['a static import of a screen from core', 'src/core/fixture.ts', "import { MapScreen } from '../screens/map/map_screen';\nexport const x = MapScreen;\n", 'screens'],
    ['a dynamic import of the app layer from a screen', 'src/screens/map/fixture.ts', "export const load = () => import('../../app/shared_routes');\n", 'app'],
    ['a type import of a service from a repository', 'src/repositories/fixture.ts', "import type { RouteService } from '../services/route_service';\nexport type R = RouteService;\n", 'services'],
    ['a re-export of a repository from the data layer', 'src/data/fixture.ts', "export * from '../repositories/landmark_repository';\n", 'repositories'],
    ['a widget reaching into the data layer', 'src/widgets/fixture.tsx', "export { Backend } from '../data/backend';\n", 'data'],
    ['an adapter importing a model', 'src/platform/map/fixture.ts', "import { Landmark } from '../../models/landmark';\nimport { PrefKeys } from '../../core/pref_keys';\nexport const x = [Landmark, PrefKeys];\n", null],
    ['core importing an adapter', 'src/core/fixture.ts', "import { Prefs } from '../platform/prefs';\nexport const x = Prefs;\n", 'platform'],
  ])('%s', async (_case, filePath, code, refused) => {
    const errors = await layerErrors(code, filePath);
    if (refused === null) expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringContaining(`below '${refused}'`)]);
  });

  it.each([
    ['a screen importing lower layers and another screen', 'src/screens/map/fixture.ts', "import { Log } from '../../core/log';\nimport { Backend } from '../../data/backend';\nimport { openRoutes } from '../routes/open_routes';\nexport const x = [Log, Backend, openRoutes];\n"],
    ['the app layer importing screens', 'src/app/fixture.tsx', "export const load = () => import('../screens/map/map_screen');\n"],
    ['a test composing layers freely', 'src/core/fixture.test.ts', "import { ZarvelApp } from '../app/zarvel_app';\nexport const x = ZarvelApp;\n"],
  ])('lets through %s', async (_case, filePath, code) => {
    expect(await layerErrors(code, filePath)).toEqual([]);
  });
});
