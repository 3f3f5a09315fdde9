/** @jest-environment node */
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

import { FRAME_STEPS } from '../app_frame_steps';
import { START_STEPS, tasksOf, type StartStep } from '../steps';

const SRC = path.resolve(__dirname, '../../..');
const HERE = path.resolve(__dirname, '..');

// The modules that the browser's build evaluates when `file` is evaluated: its static imports and
// re-exports that are not types only, resolved as the web build resolves them. Requires inside
// functions and dynamic imports are left out: they are evaluated later, if at all.
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'];

function resolveLocal(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => path.join(base, `index${ext}`))]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`${path.relative(SRC, from)} imports ${spec}, which resolves to no file`);
}

function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const specs: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typesOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typesOnly) specs.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      specs.push((node.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specs.map((spec) => resolveLocal(file, spec)).filter((f): f is string => f !== null);
}

/** Every app module evaluated with `entries`, beyond those in `known` (which it extends). */
function reached(entries: string[], known: Set<string>): string[] {
  const found: string[] = [];
  const stack = [...entries];
  while (stack.length > 0) {
    const file = stack.pop() as string;
    if (known.has(file)) continue;
    known.add(file);
    found.push(path.relative(SRC, file));
    stack.push(...staticImports(file));
  }
  return found;
}

// The modules each step of the start chunk evaluates itself (the renderer's is a package).
const STEP_MODULES: Record<string, string[]> = {
  early_start: ['early_start.ts'],
  renderer: [],
  toolkit: ['toolkit.ts'],
  views: ['views.ts'],
  services: ['services.ts'],
  services_more: ['services_more.ts'],
  outer_frame: ['../outer_frame.tsx'],
  begin_start: ['begin_start.ts'],
};

// The start-up services: the stores, sign-in and the connectors, the texts and the theme. The
// steps named after them evaluate them; the root's step must find each one evaluated already, or
// a slow service would quietly add to the root's task.
const SERVICE = /^(state|backend|auth|record_box)\/|^gen_l10n\/app_localizations|^ui_kit\/ui_theme/;

test('the table names every step of the start chunk, and each of its modules', () => {
  expect(START_STEPS.map((step) => step.name)).toEqual(Object.keys(STEP_MODULES));
  for (const files of Object.values(STEP_MODULES)) for (const file of files) expect(fs.existsSync(path.join(HERE, file))).toBe(true);
});

test('no start-up service is first evaluated in the root\'s step: each belongs to a services step', () => {
  const known = new Set<string>();
  const byStep = Object.fromEntries(
    START_STEPS.map((step) => [step.name, reached(STEP_MODULES[step.name].map((f) => path.join(HERE, f)), known)]),
  );
  // What the root's step brings is the root's own code: the frame, its pages' sources, the
  // notifiers, the platform's pieces. A service there is named by this failure.
  expect([...byStep.outer_frame, ...byStep.begin_start].filter((file) => SERVICE.test(file))).toEqual([]);
  // The services steps do reach what they are for.
  expect(byStep.services).toEqual(expect.arrayContaining(['state/settings.ts', 'backend/box/app_box.ts', 'state/app_state.ts']));
  expect(byStep.services_more).toEqual(expect.arrayContaining(['auth/azur_auth.ts', 'ui_kit/ui_theme.ts']));
});

test.each([
  ['start chunk', START_STEPS],
  ['frame chunk', FRAME_STEPS],
])('the %s\'s table is listed in the order it runs: task numbers rising from the first, none skipped, names unique', (_, steps) => {
  const tasks = steps.map((step) => step.task);
  const first = tasks[0];
  tasks.forEach((task, i) => expect(i === 0 || task === tasks[i - 1] || task === tasks[i - 1] + 1).toBe(true));
  expect(first).toBeLessThanOrEqual(1);
  expect(new Set(steps.map((step) => step.name)).size).toBe(steps.length);
});

test('rows that follow each other with one task number share a task, in the order listed', () => {
  const ran: string[] = [];
  const step = (name: string, task: number): StartStep => ({ name, task, run: () => ran.push(name) });
  const tasks = tasksOf([step('a', 0), step('b', 1), step('c', 1), step('d', 2)]);
  expect(tasks.map((t) => t.task)).toEqual([0, 1, 2]);
  tasks[1].run();
  expect(ran).toEqual(['b', 'c']);
});

test('the folder\'s README lists the steps of both tables, in the order they run', () => {
  const readme = fs.readFileSync(path.join(HERE, 'README.md'), 'utf8');
  const named = [...readme.matchAll(/^\| *\d+ *\| *`([a-z_]+)`/gm)].map((m) => m[1]);
  expect(named).toEqual([...START_STEPS, ...FRAME_STEPS].map((step) => step.name));
});
