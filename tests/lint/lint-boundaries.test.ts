/*
 * Checks the project's import rules by linting probes and comparing the messages. The boundary
 * cases are code strings linted under an invented path, where the path decides which layer the
 * code belongs to. The cycle cases use two real files, because a cycle only shows when the
 * imported module can be read as well. One ESLint instance with ignores switched off serves these
 * checks; the last test builds a second one with the normal ignores to show that the probe files
 * stay out of an ordinary run.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Ends in a slash, which the template strings below rely on when they append a path.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

// The project's own configuration, limited to the import rules: the type-aware rules are not what
// these probes are about, and the project's type information would cost a minute per run.
const eslint = new ESLint({
  cwd: root,
  // The probes are kept out of the normal run by the configuration's ignores.
  ignore: false,
  // The prefix lets through both rules tested here, `import-x/no-restricted-paths` and
  // `import-x/no-cycle`. Any other enabled rule of that plugin runs too, so a probe must satisfy
  // it as well.
  ruleFilter: ({ ruleId }) => ruleId.startsWith('import-x/'),
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

/** What the linter says of `code` as if it were the file at `filePath`. */
async function lint(filePath: string, code: string): Promise<string[]> {
  // The file path is also the base for relative imports: from `src/features/igs/data/probe.ts`,
  // `../../rutas/data/rutas-api` leads to `src/features/rutas/data/rutas-api`. The imported module
  // should exist, because the path rule passes over imports it cannot resolve and a refusal case
  // would then get no message.
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  // A syntax error has no rule id; the `parse` label makes a broken probe show up as such in the
  // failed comparison.
  return result.messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('the layer boundaries', () => {
  // The cases vary the form of the import as well as the layers: static imports, re-exports and
  // dynamic `import()`, by relative path and by alias. A rule that watched only one form would let
  // the others through. `refusal` is a fragment of the expected message and tells which boundary
  // was hit.
  it.each([
    {
      what: 'a relative climb from a feature’s data into another feature',
      file: 'src/features/igs/data/probe.ts',
      code: "import { RutasApi } from '../../rutas/data/rutas-api';\nexport const probe = RutasApi;",
      refusal: 'Another feature is used only through its index',
    },
    {
      what: 'a relative climb from a feature’s domain into another feature’s models',
      file: 'src/features/contactos/domain/usecases/probe.ts',
      code: "import { IG } from '../../../igs/models/ig';\nexport const probe = IG;",
      refusal: 'Another feature is used only through its index',
    },
    {
      what: 'a relative climb from core into a feature',
      file: 'src/core/http/probe.ts',
      code: "import { IGsApi } from '../../features/igs/data/igs-api';\nexport const probe = IGsApi;",
      refusal: 'core may not import from features',
    },
    {
      what: 'a relative climb from core into a feature’s index',
      file: 'src/core/services/probe.ts',
      code: "export { IGsApi } from '../../features/igs';",
      refusal: 'core may not import from features',
    },
    {
      what: 'a relative climb from core into shared',
      file: 'src/core/utils/probe.ts',
      code: "import { lazyPage } from '../../shared/navigation';\nexport const probe = lazyPage;",
      refusal: 'core may not import from shared',
    },
    {
      what: 'a relative climb from platform into core',
      file: 'src/platform/clock/probe.ts',
      code: "import { ApiConfig } from '../../core/config/api-config';\nexport const probe = ApiConfig;",
      refusal: 'platform may not import from core',
    },
    {
      what: 'a dynamic import of another feature’s internals, by alias',
      file: 'src/features/home/pages/probe.ts',
      code: "export const load = () => import('@/features/rutas/services/ruta-activa-service');",
      refusal: 'Another feature is used only through its index',
    },
    {
      what: 'a dynamic import of another feature’s internals, by a relative path',
      file: 'src/features/home/pages/igs-list/probe.ts',
      code: "export const load = () => import('../../../rutas/services/ruta-activa-service');",
      refusal: 'Another feature is used only through its index',
    },
    {
      what: 'a screen lazily loading another feature’s screen past its index',
      file: 'src/features/home/widgets/home/probe.tsx',
      code: "import { lazy } from 'react';\nexport const Page = lazy(() => import('@/features/igs/pages/shared-message/shared-message-page'));",
      refusal: 'Another feature is used only through its index',
    },
    {
      what: 'a dynamic import of a feature’s internals from the shell',
      file: 'src/app/probe.ts',
      code: "export const load = () => import('../features/igs/pages/ig-detail/ig-detail-page');",
      refusal: 'The shell uses a feature only through its index',
    },
    {
      what: 'a feature reaching into the shell',
      file: 'src/features/igs/pages/probe.ts',
      code: "export { AppNavigator } from '../../../app/navigation/app-navigator';",
      refusal: 'features may not import from app',
    },
    {
      what: 'React loaded into a feature’s data',
      file: 'src/features/igs/data/probe.ts',
      code: "export const load = () => import('react');",
      refusal: 'stay free of React',
    },
    {
      what: 'a Capacitor plugin loaded outside platform',
      file: 'src/core/services/probe.ts',
      code: "export const load = () => import('@capacitor/preferences');",
      refusal: 'Capacitor plugins are reached only through src/platform',
    },
    {
      what: 'the stand-in server imported by app code',
      file: 'src/core/config/probe.ts',
      code: "export { PUBLIC_SERVICE_ORIGINS } from '../../../server/security-headers';",
      refusal: 'App code never imports test helpers, the stand-in server or scripts',
    },
  ])('refuses $what', async ({ file, code, refusal }) => {
    const messages = await lint(file, code);
    // Exactly one message: a probe caught by two boundaries at once, or by another import rule
    // besides, fails here.
    expect(messages).toHaveLength(1);
    // Pins the rule itself, so a complaint from a different import rule cannot count as the
    // refusal.
    expect(messages[0]).toMatch(/^import-x\/no-restricted-paths: /);
    expect(messages[0]).toContain(refusal);
  });

  // Counterparts to the refusals, guarding against rules that are too strict. For example, the
  // shell is refused `../features/igs/pages/ig-detail/ig-detail-page` above but may load
  // `@/features/rutas` here, because that names the feature's index.
  it.each([
    {
      what: 'a feature using another feature’s index, statically and lazily',
      file: 'src/features/home/pages/probe.ts',
      code: "import { IGsApi } from '@/features/igs';\nexport const probe = [IGsApi, () => import('../../rutas')];",
    },
    {
      what: 'a feature’s data using its own models, core and platform',
      file: 'src/features/igs/data/probe.ts',
      code: "import { IG } from '../models/ig';\nimport { ApiConfig } from '../../../core/config/api-config';\nimport { clock } from '@/platform/clock';\nexport const probe = [IG, ApiConfig, clock];",
    },
    {
      what: 'the shell loading a feature’s index lazily',
      file: 'src/app/probe.ts',
      code: "export const load = () => import('@/features/rutas');",
    },
    {
      what: 'core using platform',
      file: 'src/core/http/probe.ts',
      code: "import { clock } from '../../platform/clock';\nexport const probe = clock;",
    },
  ])('allows $what', async ({ file, code }) => {
    // Nothing at all may be reported, including parse errors and findings of the other import
    // rules.
    expect(await lint(file, code)).toEqual([]);
  });
});

describe('the cycle check', () => {
  it('refuses two modules that import each other, on both sides', async () => {
    // These paths are taken relative to `cwd`, the project root. The shared instance has `ignore:
    // false`; without it the configuration's ignores would keep both files from being linted.
    const results = await eslint.lintFiles(['tests/lint/probes/cycle-a.ts', 'tests/lint/probes/cycle-b.ts']);
    // One inner list per file, so each side must report the cycle exactly once. Both lists are
    // equal, so the order in which the results arrive does not matter.
    expect(results.map((r) => r.messages.map((m) => m.ruleId))).toEqual([['import-x/no-cycle'], ['import-x/no-cycle']]);
  });

  it('keeps the probes out of the normal lint run', async () => {
    // A fresh instance is needed because the shared one has ignoring switched off and could not
    // show what a normal run skips.
    const normal = new ESLint({ cwd: root });
    expect(await normal.isPathIgnored(`${root}tests/lint/probes/cycle-a.ts`)).toBe(true);
  });
});
