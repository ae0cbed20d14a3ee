#!/usr/bin/env node
// What the start-up script is made of, run by hand (never part of `npm test`): builds the production bundle
// with source maps (into a temporary folder), attributes every byte of the entry chunk to the module it came
// from, and prints each module's share of the gzipped entry: the bytes the entry would lose without it
// (modules compress against each other, so the shares add up to a little more than the whole).
// Usage: node bench/startup_modules.mjs [--group] [--top 60]
//   --group  folds node_modules packages and src/ folders together.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { SourceMapConsumer } from 'source-map-js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const args = process.argv.slice(2);
const grouped = args.includes('--group');
const top = Number(args[args.indexOf('--top') + 1]) || 60;
const outDir = path.join(os.tmpdir(), 'vantelo-bench-modules');

let entry = null;
process.chdir(root);
await build({
  root,
  mode: 'production',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, sourcemap: true },
  plugins: [
    {
      name: 'bench-entry-name',
      writeBundle(_, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) entry = chunk.fileName;
      },
    },
  ],
});

const code = fs.readFileSync(path.join(outDir, entry), 'utf8');
const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(outDir, entry + '.map'), 'utf8')));
const lineStart = [];
let offset = 0;
for (const line of code.split('\n')) {
  lineStart.push(offset);
  offset += line.length + 1;
}
const mappings = [];
map.eachMapping((m) => mappings.push(m));
mappings.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn);

/** A module's name: its path under src/ or its package. */
function nameOf(source) {
  if (!source) return '(no source: preload helper and lists, exports, CSS module names)';
  const file = source.replace(/^(\.\.\/)+/, '').replace(/^.*?(node_modules\/|src\/)/, '$1');
  if (file.startsWith('node_modules/')) {
    const parts = file.slice('node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  return grouped ? file.split('/').slice(0, 2).join('/') : file;
}

const owner = new Array(code.length).fill(nameOf(null));
for (let i = 0; i < mappings.length; i++) {
  const m = mappings[i];
  const next = mappings[i + 1];
  const start = lineStart[m.generatedLine - 1] + m.generatedColumn;
  const end = next ? lineStart[next.generatedLine - 1] + next.generatedColumn : code.length;
  const name = nameOf(m.source);
  for (let k = start; k < end; k++) owner[k] = name;
}

const gz = (text) => zlib.gzipSync(text).length;
const total = gz(code);
const names = [...new Set(owner)];
const rows = names.map((name) => {
  let rest = '';
  let own = 0;
  for (let k = 0; k < code.length; k++) {
    if (owner[k] === name) own++;
    else rest += code[k];
  }
  return { name, gz: total - gz(rest), raw: own };
});
rows.sort((a, b) => b.gz - a.gz);
console.log(`Entry ${entry}: ${(total / 1024).toFixed(1)} KB gzipped, ${(code.length / 1024).toFixed(1)} KB raw, ${names.length} ${grouped ? 'groups' : 'modules'}`);
console.log('   KB gz  KB raw  module');
for (const r of rows.slice(0, top)) console.log(`${(r.gz / 1024).toFixed(2).padStart(8)} ${(r.raw / 1024).toFixed(1).padStart(7)}  ${r.name}`);
if (rows.length > top) console.log(`   … ${rows.length - top} more below ${(rows[top - 1].gz / 1024).toFixed(2)} KB`);
