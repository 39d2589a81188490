// The lint rules run in `npm test`: a small file with one wrong line must fail the rule
// where the rule applies, the same file put right must pass it.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

// Real files of each tsconfig, so the type-aware rules get their project; their text is replaced.
const MAIN_FILE = 'app/src/utils/logger.ts';
const PAGE_FILE = 'app/app-ui/src/main.tsx';

async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

const floating = (call: string) =>
  `async function work(): Promise<void> {}\nexport function caller(): void {\n  ${call};\n}\n`;
const listener = (handler: string) =>
  `export function listen(on: (handler: () => void) => void): void {\n  on(${handler});\n}\n`;
const counter = (body: string) =>
  `import { useState } from 'react';\nexport function Counter({ shown }: { shown: boolean }) {\n  ${body}\n  return shown;\n}\n`;
const title = (deps: string) =>
  `import { useEffect } from 'react';\nexport function Title({ text }: { text: string }) {\n  useEffect(() => {\n    document.title = text;\n  }, ${deps});\n  return null;\n}\n`;

describe('lint rules', () => {
  it.each([
    ['@typescript-eslint/no-floating-promises', MAIN_FILE, floating('work()'), floating('void work()')],
    ['@typescript-eslint/no-floating-promises', PAGE_FILE, floating('work()'), floating('void work()')],
    [
      '@typescript-eslint/no-misused-promises',
      MAIN_FILE,
      listener('async () => undefined'),
      listener('() => undefined'),
    ],
    ['react-hooks/rules-of-hooks', PAGE_FILE, counter('if (shown) useState(0);'), counter('useState(0);')],
    ['react-hooks/exhaustive-deps', PAGE_FILE, title('[]'), title('[text]')],
  ])(
    '%s fails a wrong file in %s and passes it put right',
    async (rule, filePath, wrong, right) => {
      expect(await rulesBroken(filePath, wrong)).toEqual([rule]);
      expect(await rulesBroken(filePath, right)).toEqual([]);
    },
    60_000,
  );

  it('type-check index reads as possibly missing', () => {
    const rows: string[] = [];
    // @ts-expect-error an index read may find nothing
    const first: string = rows[0];
    expect(first).toBeUndefined();
  });
});
