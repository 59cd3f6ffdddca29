/*
 * Checks the order in which chromiumPath looks for a browser: CHROME_PATH, then PATH, then the
 * packaged archive. Each test builds its own temporary project folder and passes it in with a
 * made-up environment, so the browsers installed on the machine play no part. The fakes are small
 * scripts that are never run; only their paths, modes and contents count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromiumPath } from './chromium';

// A project folder with fake browsers: folders for PATH and, if asked, a packaged Chromium of version 1.2.3.
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'stickmate-chromium-'));
  // Package lookup starts from this file's folder, so the fake package is searched for inside the
  // temporary project.
  writeFileSync(join(root, 'package.json'), '{}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function executable(path: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  // A newly written file has no execute permission, and chromiumPath passes over a file without
  // it.
  chmodSync(path, 0o755);
  return path;
}

/**
 * Lays the package out as the lookup expects: the entry sits one folder below the package root,
 * and the archive is in bin beside it.
 */
function withPackage(): void {
  const dir = join(root, 'node_modules', '@sparticuz', 'chromium');
  mkdirSync(join(dir, 'bin'), { recursive: true });
  mkdirSync(join(dir, 'build'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: '@sparticuz/chromium', version: '1.2.3', main: 'build/index.js' }),
  );
  writeFileSync(join(dir, 'build', 'index.js'), '');
  writeFileSync(join(dir, 'bin', 'chromium.br'), brotliCompressSync(Buffer.from('#!/bin/sh\necho packaged\n')));
}

/**
 * The version is part of the path, so another version would be unpacked afresh.
 */
const unpacked = (): string => join(root, 'node_modules', '.cache', 'stickmate-chromium', '1.2.3', 'chromium');

describe('which Chromium the tests drive', () => {
  it('takes CHROME_PATH before a system or packaged one', () => {
    const own = executable(join(root, 'own', 'chrome'));
    executable(join(root, 'bin', 'chromium'));
    withPackage();
    expect(chromiumPath({ CHROME_PATH: own, PATH: join(root, 'bin') }, root)).toBe(own);
  });

  it('refuses a CHROME_PATH that is not an executable file instead of falling back', () => {
    expect(() => chromiumPath({ CHROME_PATH: join(root, 'missing') }, root)).toThrow(/CHROME_PATH/);
  });

  it.each([
    ['chromium', ['chromium', 'google-chrome']],
    ['chromium-browser', ['chromium-browser']],
    ['google-chrome', ['google-chrome']],
  ])('takes %s from PATH before the packaged one', (expected, installed) => {
    // In the first case two browsers are installed, and the order of names decides between them.
    for (const name of installed) executable(join(root, 'bin2', name));
    withPackage();
    const path = [join(root, 'empty'), join(root, 'bin2')].join(':');
    expect(chromiumPath({ PATH: path }, root)).toBe(join(root, 'bin2', expected));
  });

  it('skips a file on PATH that is not executable', () => {
    writeFileSync(join(root, 'chromium'), '');
    withPackage();
    expect(chromiumPath({ PATH: root }, root)).toBe(unpacked());
  });

  it('without CHROME_PATH or a system one, unpacks the packaged Chromium once and reuses it', () => {
    withPackage();
    const first = chromiumPath({ PATH: join(root, 'empty') }, root);
    expect(first).toBe(unpacked());
    expect(readFileSync(first, 'utf8')).toBe('#!/bin/sh\necho packaged\n');
    // With the archive now unreadable, a second unpacking would throw; getting the same path back
    // proves the first copy is reused.
    writeFileSync(join(root, 'node_modules', '@sparticuz', 'chromium', 'bin', 'chromium.br'), 'not brotli');
    expect(chromiumPath({ PATH: '' }, root)).toBe(first);
  });

  it('says how to get one when there is none', () => {
    expect(() => chromiumPath({ PATH: join(root, 'empty') }, root)).toThrow(/No Chromium found/);
  });
});
