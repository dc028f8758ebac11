// Names every file of the start path in index.html as a module preload, so that the browser asks
// for all of them at once instead of discovering the deeper ones a round trip later. Angular's
// builder names only the ten nearest the entry, often the smallest.
//   node scripts/preload-start-path.mjs <outDir>   (a production build made with --stats-json)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startPathFiles } from './start-path.mjs';

const outDir = process.argv[2];
if (!outDir) throw new Error('usage: preload-start-path.mjs <outDir>');
const indexFile = join(outDir, 'browser', 'index.html');
const html = readFileSync(indexFile, 'utf8');
const named = new Set([...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]));
const missing = startPathFiles(outDir).filter((file) => !named.has(file));
const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
console.log(`index.html: ${missing.length} more start-path files preloaded`);
