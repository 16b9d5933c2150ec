// The first bundle ends by requiring the app's entry, and that require evaluates every module
// the start needs, one after another, in a single task: on a slow phone a few hundred
// milliseconds in which the page cannot paint or answer a tap. Which modules it evaluates
// first thing, and in what order, can be read off the bundle: a module's imports are the
// requires at the top of its factory, ahead of its own code. This step lists them,
// dependencies first, and ends the bundle with a loop that requires them a few milliseconds
// at a time, giving the browser its turn in between, then the entry as before: each module
// has then already run, in the same order, when its importer asks for it.
import fs from 'node:fs';
import path from 'node:path';

import { parse } from '@babel/parser';
import type { CallExpression, Expression, Node, Statement } from '@babel/types';

export const STAGED_BOOT_MARK = '/* staged boot */';

/** A module: what its factory requires first, in order, and every module it may require. */
type Module = { id: number; startsWith: number[]; requires: number[] };

const FUNCTION_TYPES = new Set([
  'FunctionExpression',
  'FunctionDeclaration',
  'ArrowFunctionExpression',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
]);

/**
 * Where code may not run at all, or not before what follows it: a require under one of these
 * keys is left to its importer. A try block does run, up to its first throw, which the
 * importer's own require meets again.
 */
const MAYBE_SKIPPED: Record<string, string[]> = {
  IfStatement: ['consequent', 'alternate'],
  ConditionalExpression: ['consequent', 'alternate'],
  LogicalExpression: ['right'],
  AssignmentPattern: ['right'],
  SwitchStatement: ['cases'],
  WhileStatement: ['body', 'test'],
  DoWhileStatement: ['body', 'test'],
  ForStatement: ['body', 'test', 'update'],
  ForInStatement: ['body'],
  ForOfStatement: ['body'],
  TryStatement: ['handler', 'finalizer'],
  OptionalCallExpression: ['arguments'],
  OptionalMemberExpression: ['property'],
};

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/**
 * The requires the factory makes before any code of its own that could change what others
 * see, in order: a module's imports, ahead of its body. Once its body has called anything
 * else, its later requires are left to it, so that each module keeps running after what
 * ran before it. Defining its own exports changes nothing another module sees first.
 */
function importsBeforeItsBody(
  body: Node,
  requireNames: Set<string>,
  depMap: string,
  deps: number[],
  ownExports: Set<string>,
): number[] {
  const found: number[] = [];
  const pure = pureHelpers(body);
  let ownCodeRan = false;
  const visit = (node: Node, mayBeSkipped: boolean) => {
    if (FUNCTION_TYPES.has(node.type)) return;
    // A class's own fields are set when it is constructed; its static ones, where it is defined.
    if ((node.type === 'ClassProperty' || node.type === 'ClassPrivateProperty') && !node.static)
      return;
    const skipped = MAYBE_SKIPPED[node.type] ?? [];
    for (const [key, value] of Object.entries(node)) {
      if (key === 'loc' || key === 'leadingComments' || key === 'trailingComments') continue;
      for (const child of Array.isArray(value) ? value : [value])
        if (isNode(child)) visit(child, mayBeSkipped || skipped.includes(key));
    }
    if (node.type === 'CallExpression') {
      const id = requiredModule(node, requireNames, depMap, deps);
      if (id !== undefined) {
        if (!mayBeSkipped && !ownCodeRan) found.push(id);
      } else if (
        !definesOwnExport(node, ownExports) &&
        !(node.callee.type === 'Identifier' && pure.has(node.callee.name))
      )
        ownCodeRan = true;
    } else if (
      SIDE_EFFECTS.has(node.type) ||
      (node.type === 'UnaryExpression' && node.operator === 'delete')
    )
      ownCodeRan = true;
    else if (node.type === 'AssignmentExpression' || node.type === 'UpdateExpression') {
      const target = node.type === 'AssignmentExpression' ? node.left : node.argument;
      if (
        target.type === 'MemberExpression' &&
        !(target.object.type === 'Identifier' && ownExports.has(target.object.name))
      )
        ownCodeRan = true;
    }
  };
  visit(body, false);
  return found;
}

/** What else can change what another module sees: a call, a construction, a throw. */
const SIDE_EFFECTS = new Set([
  'NewExpression',
  'TaggedTemplateExpression',
  'ThrowStatement',
  'ReturnStatement',
  'AwaitExpression',
  'YieldExpression',
  'OptionalCallExpression',
]);

/**
 * The factory's own functions that only compute a value from their arguments, such as the
 * transpiler's `function t(e){return e&&e.__esModule?e:{default:e}}` around an import.
 */
function pureHelpers(body: Node): Set<string> {
  const names = new Set<string>();
  if (body.type !== 'BlockStatement') return names;
  for (const statement of body.body) {
    if (statement.type !== 'FunctionDeclaration' || !statement.id) continue;
    const [only] = statement.body.body;
    if (
      statement.body.body.length === 1 &&
      only?.type === 'ReturnStatement' &&
      only.argument &&
      computesOnly(only.argument)
    )
      names.add(statement.id.name);
  }
  return names;
}

/** An expression without calls, constructions or assignments to anything but its own names. */
function computesOnly(node: Node): boolean {
  if (
    ['CallExpression', 'NewExpression', 'TaggedTemplateExpression', 'UpdateExpression'].includes(
      node.type,
    ) ||
    FUNCTION_TYPES.has(node.type)
  )
    return false;
  if (node.type === 'AssignmentExpression' && node.left.type !== 'Identifier') return false;
  for (const [key, value] of Object.entries(node)) {
    if (key === 'loc' || key.endsWith('Comments')) continue;
    for (const child of Array.isArray(value) ? value : [value])
      if (isNode(child) && !computesOnly(child)) return false;
  }
  return true;
}

/** `Object.defineProperty(e, …)`: the module defining one of its own exports. */
function definesOwnExport(call: CallExpression, ownExports: Set<string>): boolean {
  const { callee } = call;
  const [target] = call.arguments;
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'Object' &&
    callee.property.type === 'Identifier' &&
    callee.property.name === 'defineProperty' &&
    target?.type === 'Identifier' &&
    ownExports.has(target.name)
  );
}

/** `r(d[3])`, `i(d[3])` or `a(d[3])`: the module it requires. */
function requiredModule(
  call: CallExpression,
  requireNames: Set<string>,
  depMap: string,
  deps: number[],
): number | undefined {
  if (call.callee.type !== 'Identifier' || !requireNames.has(call.callee.name)) return undefined;
  const [first] = call.arguments;
  if (
    first?.type !== 'MemberExpression' ||
    first.object.type !== 'Identifier' ||
    first.object.name !== depMap ||
    !first.computed ||
    first.property.type !== 'NumericLiteral'
  )
    return undefined;
  return deps[first.property.value];
}

function numberOf(node: Node | undefined): number | undefined {
  return node?.type === 'NumericLiteral' ? node.value : undefined;
}

/** The bundle's modules, and its own requires (`__r(id)`) in the order it makes them. */
export function readBundle(code: string): { modules: Map<number, Module>; runs: Statement[] } {
  const program = parse(code, { sourceType: 'script', errorRecovery: false }).program;
  const modules = new Map<number, Module>();
  const runs: Statement[] = [];
  for (const statement of program.body) {
    if (statement.type !== 'ExpressionStatement' || statement.expression.type !== 'CallExpression')
      continue;
    const call = statement.expression;
    if (call.callee.type !== 'Identifier') continue;
    if (call.callee.name === '__r') {
      runs.push(statement);
      continue;
    }
    if (call.callee.name !== '__d') continue;
    const [factory, idNode, depsNode] = call.arguments as Expression[];
    const id = numberOf(idNode);
    if (factory?.type !== 'FunctionExpression' || id === undefined) continue;
    const deps =
      depsNode?.type === 'ArrayExpression'
        ? depsNode.elements.map((e) => numberOf(e ?? undefined) ?? -1)
        : [];
    // Metro's factory: (global, require, importDefault, importAll, module, exports, dependencyMap).
    const names = factory.params.map((p) => (p.type === 'Identifier' ? p.name : ''));
    const requireNames = new Set([names[1], names[2], names[3]].filter(Boolean) as string[]);
    const ownExports = new Set([names[5]].filter(Boolean) as string[]);
    const depMap = names[6];
    modules.set(id, {
      id,
      startsWith: depMap
        ? importsBeforeItsBody(factory.body, requireNames, depMap, deps, ownExports)
        : [],
      requires: deps.filter((dep) => dep >= 0),
    });
  }
  return { modules, runs };
}

/** Modules on an import cycle, counting every require a factory may ever make. */
function onCycles(modules: Map<number, Module>): Set<number> {
  // Tarjan's strongly connected components.
  const index = new Map<number, number>();
  const low = new Map<number, number>();
  const stack: number[] = [];
  const onStack = new Set<number>();
  const cyclic = new Set<number>();
  let next = 0;
  const connect = (id: number) => {
    index.set(id, next);
    low.set(id, next++);
    stack.push(id);
    onStack.add(id);
    for (const dep of modules.get(id)?.requires ?? []) {
      if (!modules.has(dep)) continue;
      if (!index.has(dep)) {
        connect(dep);
        low.set(id, Math.min(low.get(id)!, low.get(dep)!));
      } else if (onStack.has(dep)) low.set(id, Math.min(low.get(id)!, index.get(dep)!));
    }
    if (low.get(id) !== index.get(id)) return;
    const component: number[] = [];
    let member: number;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== id);
    if (component.length > 1 || modules.get(id)!.requires.includes(id))
      for (const m of component) cyclic.add(m);
  };
  for (const id of modules.keys()) if (!index.has(id)) connect(id);
  return cyclic;
}

/**
 * The modules requiring `entries` evaluates first thing, each after what it requires first:
 * the order the entry's own require finishes them in. A module on an import cycle is left
 * to its importer: evaluated early, alone, it could see its cycle partners in another state.
 */
export function bootOrder(modules: Map<number, Module>, entries: number[]): number[] {
  const cyclic = onCycles(modules);
  const seen = new Set<number>();
  const order: number[] = [];
  const visit = (id: number) => {
    const module = modules.get(id);
    if (seen.has(id) || !module) return;
    seen.add(id);
    for (const dep of module.startsWith) visit(dep);
    if (!cyclic.has(id)) order.push(id);
  };
  for (const entry of entries) visit(entry);
  return order;
}

/**
 * The loop that replaces the bundle's last require. A module that throws is left as Metro
 * leaves it, marked failed: its importer's require meets the same error where it always did.
 */
export function stagedRun(order: number[], entry: number, sliceMs: number): string {
  return `${STAGED_BOOT_MARK}(function(order,entry){var next=0,post;
if(typeof MessageChannel==='function'){var channel=new MessageChannel();channel.port1.onmessage=slice;post=function(){channel.port2.postMessage(null)}}else post=function(){setTimeout(slice,0)};
function slice(){var until=performance.now()+${sliceMs};while(next<order.length){try{__r(order[next++])}catch(_){}if(performance.now()>=until)return post()}__r(entry)}
post()})(${JSON.stringify(order)},${entry});`;
}

const SLICE_MS = 8;

/** Rewrites the bundle's last require (the entry's) into the staged loop; the rest stays. */
export function stageBoot(code: string, sliceMs = SLICE_MS): string {
  if (code.includes(STAGED_BOOT_MARK)) return code;
  const { modules, runs } = readBundle(code);
  const last = runs[runs.length - 1];
  const entry = last && numberOf((last as { expression: CallExpression }).expression.arguments[0]);
  if (!last || entry === undefined || last.start == null || last.end == null)
    throw new Error('the bundle does not end by requiring its entry');
  // Whatever ran before the entry (polyfills) ran at once and keeps doing so.
  const before = runs
    .slice(0, -1)
    .map((r) => numberOf((r as { expression: CallExpression }).expression.arguments[0]));
  const done = new Set(before.filter((id): id is number => id !== undefined));
  const order = bootOrder(modules, [entry]).filter((id) => id !== entry && !done.has(id));
  return code.slice(0, last.start) + stagedRun(order, entry, sliceMs) + code.slice(last.end);
}

/** The first bundle of a web build: the one its page loads. */
export function stageBootOfBuild(outDir: string): void {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.js') || !page.includes(name)) continue;
    const file = path.join(dir, name);
    fs.writeFileSync(file, stageBoot(fs.readFileSync(file, 'utf8')));
  }
}

// Run as a build step; imported by tests, it only exports.
if (process.argv[1] === import.meta?.filename) stageBootOfBuild(process.argv[2]!);
