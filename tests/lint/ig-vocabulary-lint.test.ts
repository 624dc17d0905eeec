/*
 * Lints short code strings with the project's ESLint configuration, each as if it stood at a
 * chosen path, to check where a message's visibility and kind may be compared as texts. The
 * verdict depends on path and code together: `ig.visibilidad === 'PUBLICA'` is refused in
 * `probe.ts` and allowed in `probe.test.ts`. The probes are passed as text, so none of them has to
 * exist on disk.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The resolved directory URL ends in a slash and `fileURLToPath` keeps it, so a relative path can
 * be appended directly.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

// The project's configuration, limited to the rule that keeps a message's words in one module.
const eslint = new ESLint({
  cwd: root,
  ignore: false,
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-syntax',
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

async function lint(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  return result.messages.map((m) => m.message);
}

describe('a message’s visibility and kind', () => {
  it.each([
    {
      what: 'an exact comparison in a feature',
      file: 'src/features/home/utils/probe.ts',
      code: "export const f = (ig) => ig.visibilidad === 'PUBLICA';",
    },
    {
      what: 'an upper-cased one',
      file: 'src/features/home/utils/probe.ts',
      code: "export const f = (ig) => ig.tipo.toUpperCase() !== 'RUTA';",
    },
    { what: 'the literal first', file: 'src/features/igs/pages/probe.ts', code: "export const f = (v) => 'COMPARTIDA' == v;" },
    {
      what: 'a row’s column in core',
      file: 'src/core/services/probe.ts',
      code: "export const f = (row) => (row.tipo ?? 'PERSONAL') === 'CAPSULA';",
    },
    {
      what: 'a switch over the field',
      file: 'src/shared/utils/probe.ts',
      code: 'export function f(ig) { switch (ig.visibilidad) { default: return 0; } }',
    },
  ])('are not compared as texts: refuses $what', async ({ file, code }) => {
    // The whole list is compared, so a second report for the same comparison fails the case too.
    expect(await lint(file, code)).toEqual([expect.stringContaining('Ask the message (ig.isPublic, ig.esCapsula, …)')]);
  });

  it.each([
    { what: 'in the vocabulary module', file: 'src/core/data/ig-vocabulary.ts', code: "export const f = (v) => v === 'PUBLICA';" },
    { what: 'in a test', file: 'src/features/home/utils/probe.test.ts', code: "export const f = (ig) => ig.visibilidad === 'PUBLICA';" },
    {
      what: 'a record’s getter',
      file: 'src/features/home/utils/probe.ts',
      code: 'export const f = (ig) => ig.isPublic && !ig.isRouteEntry;',
    },
    {
      what: 'another record’s kind',
      file: 'src/features/contactos/pages/probe.ts',
      code: "export const f = (r) => r.tipo === 'CONTACTO';",
    },
    { what: 'writing a value', file: 'src/features/igs/pages/probe.ts', code: "export const v = { visibilidad: 'COMPARTIDA' };" },
  ])('allows $what', async ({ file, code }) => {
    // An empty list also proves that the probe parsed, since ESLint reports syntax errors as
    // messages whatever the rule filter.
    expect(await lint(file, code)).toEqual([]);
  });
});
