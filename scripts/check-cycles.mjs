#!/usr/bin/env node
// Import cycles among our own modules, type imports included. ESLint's import/no-cycle skips
// `import type` and `export type … from`, so two files that only name each other's types form a
// circle it never sees; such a circle still ties two layers together, and the next value import
// along it breaks the load order. This reads every import and re-export of the given folders with
// TypeScript's parser, follows the relative ones to files, and prints each circle it finds.
//
//   node scripts/check-cycles.mjs [folder …]     (default: src server; exit 1 when a circle exists)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
// A platform twin (`toast.web.ts` beside `toast.ts`) is what the bundler picks for one platform:
// an import of `./toast` reaches every twin that exists. A twin naming its own stem reads the
// base file's types, as the compiler resolves it, not itself.
const PLATFORMS = ['', '.web', '.android', '.ios', '.native'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.mts', '.cts'];
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'data', 'coverage']);

const listSources = (folder) => {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return SKIPPED_FOLDERS.has(entry.name) ? [] : listSources(full);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
};

/** Every module specifier the file names: imports, re-exports, `import()` and `import('x').T`. */
export const specifiersOf = (fileName, text) => {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push(node.moduleReference.expression.text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
};

const resolve = (fromFile, specifier, known) => {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (known.has(base)) return [base];
  // `./x.js` written for `./x.ts`, as Node's ESM resolution wants it spelled.
  const stem = base.replace(/\.(js|jsx|mjs|cjs)$/, '');
  for (const candidate of [stem, path.join(base, 'index')]) {
    const hits = PLATFORMS.flatMap((platform) =>
      EXTENSIONS.map((ext) => candidate + platform + ext),
    ).filter((file) => known.has(file) && file !== fromFile);
    if (hits.length > 0) return hits;
  }
  return [];
};

/** The import graph of the folders: file → files it imports (absolute paths). */
export const importGraph = (folders) => {
  const files = folders.flatMap((folder) => listSources(path.resolve(folder)));
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const text = fs.readFileSync(file, 'utf8');
      const targets = specifiersOf(file, text).flatMap((spec) => resolve(file, spec, known));
      return [file, [...new Set(targets)]];
    }),
  );
};

/**
 * One circle per strongly connected group of files (Tarjan's algorithm), each as the list of
 * files along it, first file repeated at the end; a file importing itself is a circle too.
 */
export const findCycles = (graph) => {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const connect = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), index.get(next)));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1 || (graph.get(file) ?? []).includes(file)) groups.push(group);
    }
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) connect(file);
  return groups.map((group) => circleThrough(graph, new Set(group)));
};

// The shortest way back to the group's first file (by name), through the group only.
const circleThrough = (graph, group) => {
  const start = [...group].sort()[0];
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const next of graph.get(file) ?? []) {
      if (next === start) {
        const circle = [start];
        for (let at = file; at !== null && at !== start; at = cameFrom.get(at)) {
          circle.splice(1, 0, at);
        }
        return [...circle, start];
      }
      if (group.has(next) && !cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start, start];
};

const main = () => {
  const args = process.argv.slice(2);
  const folders = args.length > 0 ? args : ['src', 'server'];
  const cycles = findCycles(importGraph(folders));
  const shown = (file) => path.relative(process.cwd(), file);
  for (const circle of cycles) console.error(`Import cycle: ${circle.map(shown).join(' → ')}`);
  if (cycles.length > 0) {
    console.error(
      `${cycles.length} import cycle(s) in ${folders.join(', ')} (type imports count).`,
    );
    process.exitCode = 1;
  }
};

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
