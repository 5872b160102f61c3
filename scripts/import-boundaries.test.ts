/*
 * Runs the project's real ESLint configuration over one-line imports and checks which ones the
 * boundary rules let through. A helper lints the text under a made-up path and returns the
 * boundary rules it broke, and the table pairs a path and an import with the expected verdict.
 * Refused and allowed imports stand side by side, so a rule that grows too strict fails as surely
 * as one that stops working.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// The import boundaries live in eslint.config.js; each case lints one line as if it stood in the named file.
const root = path.join(__dirname, '..');
// The config is handed over already loaded: ESLint's own loader needs dynamic import, which Jest's VM lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: require('../eslint.config.js') });

/**
 * The path decides which rules apply, but the file need not exist because the text is passed in
 * directly. It is joined to the same root that ESLint uses as cwd, so the config's path patterns
 * match as they do for real files.
 */
async function boundaryErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n\nexport const probe = 1;\n`, { filePath: path.join(root, file) });
  // Other rules may complain about the probe, for instance about its unused import, so only the
  // two boundary rules are kept. A message without a rule has a null ruleId and is dropped.
  return result.messages
    .filter((message) => ['import/no-restricted-paths', '@typescript-eslint/no-restricted-imports'].includes(message.ruleId ?? ''))
    .map((message) => message.ruleId as string);
}

describe('import boundaries', () => {
  it.each([
    ['server/src/routes/probe.ts', "import { t } from '@/i18n';", false],
    ['server/src/routes/probe.ts', "import { itemsOf } from '../../../src/lib/list-items';", false],
    ['server/src/routes/probe.ts', "import { toIsoDateText } from '@contract/wire-dates';", true],
    ['contract/probe.ts', "import { pathSegment } from '@/lib/path-segment';", false],
    ['contract/probe.ts', "import { requireUser } from '../server/src/auth/require-user';", false],
    ['src/ui/probe.ts', "import { apiRequest } from '@/api/api-request';", false],
    ['src/ui/probe.ts', "import { mediaUrl } from '@/api/media-url';", true],
    ['src/ui/probe.ts', "import { errorMessageOf } from '@/api';", false],
    ['src/features/home/probe.ts', "import { ReminderCard } from '@/features/health/reminder-card';", false],
    ['src/features/home/probe.ts', "import { ReminderCard } from '@/features/health';", true],
    ['src/features/home/probe.ts', "import { useHomeData } from './use-home-data';", true],
    ['src/features/pets/probe.ts', "import { createPetBody } from '@contract/schemas/pets';", false],
    ['src/features/pets/probe.ts', "import type { createPetBody } from '@contract/schemas/pets';", true],
    ['src/features/pets/probe.ts', "import { apiRequest } from '@/api';", false],
    ['src/store/probe.ts', "import { apiRequest } from '@/api/api-request';", false],
    ['src/features/pets/probe.ts', "import { petsClient } from '@/api';", true],
    ['src/api/clients/probe.ts', "import { apiRequest } from '../api-request';", true],
    ['src/api/probe.ts', "import { createPetBody } from '@contract/schemas/pets';", false],
  ])('%s: %s passes: %s', async (file, code, passes) => {
    // Only the presence of an error counts. An import that breaks both rules gives two entries and
    // is still simply refused.
    const errors = await boundaryErrors(file, code);
    expect(errors.length === 0).toBe(passes);
  });
});
