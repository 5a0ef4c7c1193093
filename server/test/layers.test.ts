/*
 * Lints small modules that exist only as text, to check which of the server's folders may import
 * from which. Two tables supply a path and an import: the first expects one refusal with a given
 * wording, the second expects none. Both go through refusals, which builds the module, lints it
 * under that path with the one shared ESLint instance and keeps the messages of a single rule.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RULE = '@typescript-eslint/no-restricted-imports';

// Type-aware linting needs the file in the project; a planted file is not, and the import rules need no types.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/await-thenable': 'off',
    },
  },
});

/** The import-rule messages ESLint gives a planted file holding this one import. */
async function refusals(file: string, from: string): Promise<string[]> {
  // lintText takes the source from the string, so nothing is written to disk; filePath decides
  // which config blocks apply, and with them which imports are refused.
  const code = `import * as planted from '${from}';\nexport default planted;\n`;
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}/${file}` });
  return result!.messages.filter((message) => message.ruleId === RULE).map((message) => message.message);
}

describe("the service's folders", () => {
  it.each([
    ['server/db/repositories/planted.ts', '../../rules/users', 'db/ stands below the rest of the service'],
    ['server/db/planted.ts', '../demo', 'Only the wiring'],
    ['server/db/planted.ts', '../http/errors', 'db/ stands below the rest of the service'],
    ['server/http/planted.ts', '../rules/users', 'http/ knows requests and replies, not the rules.'],
    ['server/http/planted.ts', '../routes/users', 'Only the wiring'],
    ['server/rules/planted.ts', '../accounts/sessions', 'Rules stand below the accounts.'],
    ['server/rules/planted.ts', '../routes/bookings', 'Only the wiring'],
    ['server/accounts/planted.ts', '../http/app', 'Only the wiring'],
    ['server/routes/planted.ts', './users', 'A route module takes nothing from another.'],
    ['server/routes/planted.ts', '../database', 'Only the wiring'],
    ['server/routes/planted.ts', '../demo', 'Only the wiring'],
    ['server/demo/planted.ts', '../routes/users', 'The demo stands beside the service, not in it.'],
  ])('refuse in %s an import of %s', async (file, from, message) => {
    const found = await refusals(file, from);
    // Exactly one message is expected, so an import caught by two restrictions at once would fail
    // here too.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  // The path matters down to the file: server/http/app.ts may import ../routes/users, which the
  // table above refuses to server/http/planted.ts.
  it.each([
    ['server/routes/planted.ts', '../rules/users'],
    ['server/routes/planted.ts', '../accounts/sessions'],
    ['server/routes/planted.ts', '../db/repositories/users'],
    ['server/rules/planted.ts', '../db/repositories/users'],
    ['server/accounts/planted.ts', '../rules/users'],
    ['server/http/app.ts', '../routes/users'],
    ['server/demo/planted.ts', '../rules/users'],
  ])('let %s import %s', async (file, from) => {
    expect(await refusals(file, from)).toEqual([]);
  });
});
