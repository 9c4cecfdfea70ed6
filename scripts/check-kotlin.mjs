// Type-checks the advertiser's Kotlin at the language level React Native builds it with, against stubs of
// the Android and Expo classes it uses (modules/light-advertiser/android/stubs/), so a change that would
// break the Android build fails here first. Needs a JDK; the compiler comes from the kotlin-compiler package.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from './run-steps.mjs';

// React Native's Gradle plugin pins Kotlin 2.1 (node_modules/react-native/gradle/libs.versions.toml).
const languageVersion = '2.1';

const moduleDir = path.join(root, 'modules', 'light-advertiser', 'android');
const sourceDir = path.join(moduleDir, 'src', 'main', 'java');
const stubsDir = path.join(moduleDir, 'stubs');
const kotlinHome = path.join(root, 'node_modules', 'kotlin-compiler');
const compilerJar = path.join(kotlinHome, 'lib', 'kotlin-compiler.jar');

function fail(reason) {
  console.error(`Kotlin check: ${reason}`);
  process.exit(1);
}

function kotlinSources(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.kt'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
if (java.error || java.status !== 0) {
  fail(
    'no Java found, so the Android module cannot be compiled. Install a JDK (Debian: default-jdk-headless).',
  );
}
if (!existsSync(compilerJar)) fail(`no Kotlin compiler at ${path.relative(root, compilerJar)}; run npm ci.`);

const sources = kotlinSources(sourceDir);
if (sources.length === 0) fail(`no Kotlin sources under ${path.relative(root, sourceDir)}.`);

const out = mkdtempSync(path.join(tmpdir(), 'qv-kotlin-'));
// The stubs folder holds both Kotlin and Java: the compiler reads the Java files as declarations only.
const compile = spawnSync(
  'java',
  [
    '-cp',
    compilerJar,
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    '-kotlin-home',
    kotlinHome,
    '-language-version',
    languageVersion,
    '-api-version',
    languageVersion,
    '-jvm-target',
    '17',
    '-no-reflect',
    '-d',
    out,
    ...sources,
    stubsDir,
  ],
  { cwd: root, stdio: 'inherit' },
);
rmSync(out, { recursive: true, force: true });
if (compile.error) fail(compile.error.message);
if (compile.status !== 0) fail(`${path.relative(root, sourceDir)} does not compile.`);
console.log(`Kotlin check: ${sources.length} file(s) compile at Kotlin ${languageVersion}.`);
