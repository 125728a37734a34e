// Generates the native projects for a development and a production build and checks what they
// hold (scripts/native/check.ts): `npx tsx scripts/check-native.ts`. scripts/test-all.sh runs it.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkNativeProjects, type Variant } from './native/check';
import { prebuildInto } from './native/prebuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builds: { variant: Variant; apiUrl?: string }[] = [
  { variant: 'development' },
  { variant: 'production', apiUrl: 'https://coach.example.org' },
];

let failed = false;
for (const build of builds) {
  const dir = prebuildInto(root, build);
  try {
    const problems = checkNativeProjects(dir, build.variant);
    for (const problem of problems) console.error(`native (${build.variant}): ${problem}`);
    if (problems.length > 0) failed = true;
    else console.log(`native projects (${build.variant}): android and ios as the app needs them`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
