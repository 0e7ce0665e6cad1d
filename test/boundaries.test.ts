/*
 * Runs ESLint with nothing but the folder rule over one-line sources made up in memory, and checks
 * which imports between folders it refuses. Each case pairs the path a file would have with the
 * import it contains; `refusals` lints that pair and returns the messages. The first table expects
 * one matching message per case, the second none.
 */
import tseslint from 'typescript-eslint';
import { boundariesConfig } from '../build/eslint-boundaries.js';

// The installed ESLint ships no types: the little of it used here.
interface Linted {
  messages: { message: string }[];
}
interface ESLintApi {
  lintText(code: string, options: { filePath: string }): Promise<Linted[]>;
}
/**
 * Kept in a constant because TypeScript looks up a module's types only for a literal import, and
 * this package has none to find.
 */
const ESLINT = 'eslint';
const { ESLint } = (await import(ESLINT)) as unknown as { ESLint: new (options: object) => ESLintApi };

// Only the folder rule, so a file that does not exist can be linted.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser } }, boundariesConfig],
});

async function refusals(file: string, spec: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${spec}';\nexport { x };\n`, { filePath: file });
  return (result?.messages ?? []).map((m) => m.message);
}

describe('folder boundaries', () => {
  it.each([
    ['server/docs/x.ts', '../../src/Model/user.ts', /server never imports the app/],
    ['src/activity/x.tsx', '../../server/app.ts', /app never imports the server/],
    ['src/platform/local/x.ts', '../../Utils/text', /platform imports only itself and common/],
    ['src/components/admin/x.tsx', '../../activity/screens', /never import screens/],
    ['src/Dialog/x.tsx', '../Admin/AllUserActivity', /never import screens/],
    ['common/x.ts', '../src/platform/documents/types.ts', /imports only itself/],
  ])('%s may not import %s', async (file, spec, message) => {
    const found = await refusals(file, spec);
    // Comparing the whole list also catches a second, unexpected message.
    expect(found).toEqual([expect.stringMatching(message)]);
  });

  // The `x.test.ts` row shows that tests inside platform may reach the shared test helpers.
  it.each([
    ['server/docs/x.ts', '../../common/values.ts'],
    ['src/platform/local/x.ts', '../../../common/wire.ts'],
    ['src/platform/local/x.ts', '../documents/types.ts'],
    ['src/platform/local/x.test.ts', '../../../test/docs-helpers.ts'],
    ['src/activity/x.tsx', '../components/ui/Toast'],
    ['common/x.ts', './values.ts'],
    ['src/components/x.tsx', 'react'],
  ])('%s may import %s', async (file, spec) => {
    expect(await refusals(file, spec)).toEqual([]);
  });
});
