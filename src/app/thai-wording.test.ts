import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

/** The app's own source files, tests and test kits left out. */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|testkit)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const sources = sourceFiles('src').map((path) => ({ path, text: readFileSync(path, 'utf8') }));

// Phrasings a Thai reader misreads: "ตอนนี้" right after a noun reads "now" rather than "this
// chapter", a chapter is no volume ("เล่ม"), a dialog no window ("หน้าต่าง"), and "แล้ว แล้ว" stutters.
describe('the app’s Thai texts', () => {
  test.each([
    ['“this chapter” read as “now”', /(หนังสือ|ไฟล์)ตอนนี้/],
    ['a chapter called a volume', /หนังสือเล่มนี้/],
    ['a dialog called a window', /หน้าต่าง/],
    ['“แล้ว” twice in a row', /แล้ว แล้ว/],
  ])('never use %s', (_fault, phrasing) => {
    expect(sources.filter(({ text }) => phrasing.test(text)).map(({ path }) => path)).toEqual([]);
  });
});
