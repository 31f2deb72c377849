// The conformance table covers every capability that has a browser twin or a test double, so a new
// twin or double cannot drift unchecked.
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

const root = path.join(__dirname, '..');
const table = readFileSync(path.join(__dirname, 'conformance.ts'), 'utf8');
const rows = new Set([...table.matchAll(/import\('([^']+)'\)/g)].map((match) => match[1]));

const twins = readdirSync(__dirname)
  .filter((name) => /\.web\.tsx?$/.test(name) && !name.includes('.test.'))
  .map((name) => name.replace(/\.tsx?$/, ''))
  // Browser-only helpers of the twins, with no device module to match.
  .filter((name) =>
    readdirSync(__dirname).some((other) => other.startsWith(`${name.slice(0, -4)}.ts`)),
  );

const doubles = [
  ...readFileSync(path.join(root, 'test/setup.ts'), 'utf8').matchAll(
    /jest\.mock\('@\/platform\/(\w+)', \(\) => require\('@\/test\/fakes\/(\w+)'\)\)/g,
  ),
].map((match) => ({ module: match[1], fake: match[2] }));

describe('the conformance table', () => {
  it('finds the doubles the tests run on', () => {
    expect(doubles.length).toBeGreaterThan(30);
  });

  it.each(twins)('checks the browser twin %s', (twin) => {
    expect(rows).toContain(`./${twin}`);
  });

  it.each(doubles)('checks the double of $module', ({ module, fake }) => {
    expect(rows).toContain(`./${module}`);
    expect(rows).toContain(`@/test/fakes/${fake}`);
  });
});
