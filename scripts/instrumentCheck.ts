// Checks every instrument document when a build or the dev server starts, so a broken file fails the
// build instead of showing a blank test.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { checkInstrumentDocument } from '../src/assessment/instruments/documentCheck.ts';

export const INSTRUMENT_DIR = 'src/content/instruments';

/** Every document of `dir`; throws on the first that does not pass, naming its file. */
export function checkInstrumentDocuments(dir = INSTRUMENT_DIR): number {
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.json'));
  for (const file of files) {
    const raw: unknown = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
    checkInstrumentDocument(raw, file.replace(/\.json$/, ''));
  }
  return files.length;
}

export function instrumentCheck(): Plugin {
  return {
    name: 'sorvel:instrument-check',
    buildStart() {
      checkInstrumentDocuments(path.resolve(INSTRUMENT_DIR));
    },
  };
}
