import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The Kotlin check compiles the advertiser against stubs of the Expo classes it uses. Each stub file
 * mirrors a file of `expo-modules-core` at the same path, and each declaration in it must still be
 * declared there, in the same words: otherwise the check would pass against an Expo that no longer exists.
 */
const stubsDir = path.join(__dirname, 'android', 'stubs');
const expoSources = path.join(
  path.dirname(require.resolve('expo-modules-core/package.json')),
  'android',
  'src',
);
// The Compose-free variant is the one a project without Compose builds.
const sourceRoots = ['main/java', 'withoutCompose'].map((root) => path.join(expoSources, root));

const stubFiles = readdirSync(path.join(stubsDir, 'expo'), { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(kt|java)$/.test(file))
  .map((file) => path.join('expo', file))
  .sort();

/** One declaration per line: comments dropped, parameter lists that span lines joined, spacing made uniform. */
function logicalLines(source: string): string[] {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"])\/\/.*$/gm, '$1');
  const lines: string[] = [];
  let current = '';
  let depth = 0;
  for (const line of text.split('\n')) {
    current += ` ${line}`;
    for (const char of line) depth += char === '(' ? 1 : char === ')' ? -1 : 0;
    if (depth > 0) continue;
    lines.push(current.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/,? \)/g, ')').trim());
    current = '';
  }
  return lines;
}

const modifiers =
  /^(?:(?:public|private|protected|internal|open|abstract|sealed|final|inline|override|data|enum|annotation|static|default|operator|suspend|const|lateinit|companion)\s+)*/;

/** A line's declaration without its leading annotations and its body, or undefined when it declares nothing. */
function declarationOf(line: string): string | undefined {
  const text = line.replace(/^(?:@[\w.:]+(?:\((?:[^()]|\([^()]*\))*\))?\s*)+/, '');
  const rest = text.replace(modifiers, '');
  const kotlin = /^(?:fun|class|interface|object|val|var|constructor)\b/.test(rest);
  const java = /^static\s/.test(text) || /^@interface\b/.test(rest);
  if (!kotlin && !java) return undefined;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (depth === 0 && (text.startsWith(' {', i) || text.startsWith(' = ', i) || char === ';')) {
      return text.slice(0, i).trim();
    }
  }
  return text.trim();
}

/** A class, interface or object: what it is called and, of what it extends, only the names. */
function typeHeader(declaration: string): { kind: string; supertypes: string[] } | undefined {
  const named = /^(.*?\b(?:class|interface|object)\s+\w+)/.exec(declaration);
  if (!named || declaration.slice(0, named[1].length).includes('(')) return undefined;
  let i = named[1].length;
  if (declaration[i] === '(') {
    for (let depth = 0; i < declaration.length; i++) {
      depth += declaration[i] === '(' ? 1 : declaration[i] === ')' ? -1 : 0;
      if (depth === 0) break;
    }
    i++;
  }
  const extended = /^\s*:\s*(.*)$/.exec(declaration.slice(i))?.[1] ?? '';
  const supertypes = extended
    .split(/,(?![^(]*\))/)
    .map((type) => type.replace(/\(.*$/, '').trim())
    .filter(Boolean);
  return { kind: named[1], supertypes };
}

function declarations(source: string): string[] {
  return logicalLines(source)
    .map(declarationOf)
    .filter((declaration): declaration is string => declaration !== undefined);
}

/** The stub's declarations that the real source no longer declares the same way. */
function mismatches(stub: string, real: string): string[] {
  const realDeclarations = declarations(real);
  const realTypes = realDeclarations.map(typeHeader);
  return declarations(stub).filter((declaration) => {
    const type = typeHeader(declaration);
    if (!type) return !realDeclarations.includes(declaration);
    return !realTypes.some(
      (realType) =>
        realType?.kind === type.kind &&
        type.supertypes.every((supertype) => realType.supertypes.includes(supertype)),
    );
  });
}

function realSourceOf(stubFile: string): string | undefined {
  const file = sourceRoots
    .map((root) => path.join(root, stubFile))
    .find((candidate) => existsSync(candidate));
  return file && readFileSync(file, 'utf8');
}

describe('the Expo stubs the Kotlin check compiles against', () => {
  it.each(stubFiles)('%s declares only what expo-modules-core declares', (stubFile) => {
    const real = realSourceOf(stubFile);
    expect(real).toBeDefined();
    const stub = readFileSync(path.join(stubsDir, stubFile), 'utf8');
    expect(declarations(stub).length).toBeGreaterThan(0);
    expect(mismatches(stub, real ?? '')).toEqual([]);
  });

  // Each edit changes one stubbed declaration of the real source; the comparison must notice that one only.
  it.each([
    ['a parameter type', 'kotlin/Promise.kt', 'cause: Throwable?)\n', 'cause: Exception?)\n', 'fun reject('],
    [
      'a return type',
      'kotlin/modules/Module.kt',
      'definition(): ModuleDefinitionData',
      'definition(): Any',
      'fun definition',
    ],
    [
      'a supertype',
      'kotlin/modules/Module.kt',
      'class Module : AppContextProvider',
      'class Module',
      'class Module',
    ],
    [
      'a nullability',
      'kotlin/AppContext.kt',
      'val reactContext: Context?',
      'val reactContext: Context',
      'val reactContext',
    ],
    [
      'a vararg',
      'interfaces/permissions/Permissions.java',
      '@NonNull String...',
      '@NonNull String[]',
      'static void',
    ],
  ])('notices %s changed in expo-modules-core', (_, file, from, to, declaration) => {
    const stubFile = path.join('expo', 'modules', file);
    const real = realSourceOf(stubFile) ?? '';
    const changed = real.replaceAll(from, to);
    expect(changed).not.toBe(real);
    const stub = readFileSync(path.join(stubsDir, stubFile), 'utf8');
    expect(mismatches(stub, changed)).toEqual([expect.stringContaining(declaration)]);
  });
});
