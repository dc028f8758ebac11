// npm test: the formatter, linter and type checks, then the unit (in two time zones), devstack and end-to-end suites,
// with one closing line that sums them.
import { spawn } from 'node:child_process';
import { buildApp, chromiumPath, ensureChromium, ensurePackages, root } from './setup.mjs';

ensurePackages();
ensureChromium();
buildApp();

const unit = ['npx', 'ng', 'test', '--watch=false'];
// The unit suite runs in two zones: a day read as UTC midnight instead of local midnight is the day
// before only west of UTC, so such a fault passes unseen under UTC alone.
const suites = [
  { name: 'unit (UTC)', command: unit, env: { TZ: 'UTC' }, parse: parseVitest },
  { name: 'unit (America/Los_Angeles)', command: unit, env: { TZ: 'America/Los_Angeles' }, parse: parseVitest },
  { name: 'devstack', command: ['npx', 'vitest', 'run', '--config', 'devstack/vitest.config.ts'], parse: parseVitest },
  {
    name: 'build scripts and native shells',
    command: ['npx', 'vitest', 'run', '--config', 'scripts/native-shells.vitest.config.ts'],
    parse: parseVitest,
  },
  { name: 'end-to-end', command: ['npx', 'playwright', 'test', '--config', 'e2e/playwright.config.ts'], parse: parsePlaywright },
];

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;
// Style faults fail the run too, but the suites still run so that one report shows everything.
// The app's own types are checked by its build; these are the code the build never compiles.
const typedProjects = ['tsconfig.test.json', 'devstack/tsconfig.json', 'e2e/tsconfig.json'];
const formatHint = ' (npm run format mends most of it)';
for (const check of [
  { name: 'formatting (prettier)', command: ['npx', 'prettier', '--check', '.'], hint: formatHint },
  { name: 'lint (eslint)', command: ['npx', 'eslint', '.'], hint: formatHint },
  ...typedProjects.map((project) => ({ name: `types of ${project} (tsc)`, command: ['npx', 'tsc', '-p', project, '--noEmit'], hint: '' })),
]) {
  const { code } = await runSuite(check.command);
  console.log(`\n${check.name}: ${code === 0 ? 'clean' : `FAILED${check.hint}`}`);
  if (code !== 0) broken = true;
}
for (const suite of suites) {
  const { code, output } = await runSuite(suite.command, suite.env);
  const counts = suite.parse(output);
  if (!counts || (code !== 0 && counts.failed === 0)) {
    console.error(`\n${suite.name}: the run ended with code ${code} and no test results`);
    broken = true;
    continue;
  }
  console.log(`\n${suite.name}: ${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`);
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(totals.failed > 0 || broken ? 1 : 0);

function runSuite([command, ...args], env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', CHROMIUM_PATH: chromiumPath(), FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, output: stripAnsi(output) }));
  });
}

function stripAnsi(text) {
  return text.replace(/\u001b\[[0-9;]*m/g, '');
}

function count(text, word) {
  const match = new RegExp(`(\\d+) ${word}`).exec(text);
  return match ? Number(match[1]) : 0;
}

/** "Tests  2 failed | 68 passed | 1 skipped (71)" */
function parseVitest(output) {
  const line = output.split('\n').find((l) => /^\s*Tests\s+\d/.test(l));
  if (!line) return undefined;
  return { passed: count(line, 'passed'), failed: count(line, 'failed'), skipped: count(line, 'skipped') + count(line, 'todo') };
}

/** The list reporter's closing lines: "  12 passed (30s)", "  1 failed", "  1 flaky", "  2 skipped". */
function parsePlaywright(output) {
  const lines = output.split('\n').filter((l) => /^\s+\d+ (passed|failed|flaky|skipped|did not run|interrupted)\b/.test(l));
  if (!lines.length) return undefined;
  const text = lines.join('\n');
  return {
    passed: count(text, 'passed') + count(text, 'flaky'),
    failed: count(text, 'failed') + count(text, 'interrupted'),
    skipped: count(text, 'skipped') + count(text, 'did not run'),
  };
}
