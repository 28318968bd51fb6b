import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createStaticHandler, withVietnameseLang } from './static';

describe('withVietnameseLang', () => {
  it.each([
    ['<!DOCTYPE html>\n<html lang="en">\n<head>', '<!DOCTYPE html>\n<html lang="vi">\n<head>'],
    ['<html>', '<html lang="vi">'],
    ['<HTML class="a" lang=\'en-US\' dir="ltr">', '<html lang="vi" class="a" dir="ltr">'],
    ['<!doctype html><title>Admin Tarno</title>', '<!doctype html><title>Admin Tarno</title>'],
  ])('%j becomes %j', (html, out) => {
    expect(withVietnameseLang(html)).toBe(out);
  });
});

it('serves the preview page in Vietnamese', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarno-static-'));
  try {
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!DOCTYPE html><html lang="en"><body></body></html>',
    );
    const serve = createStaticHandler(dir);
    const answer = await serve('/tai-khoan', 'http://127.0.0.1:1');
    expect(answer.status).toBe(200);
    expect('text' in answer ? answer.text : '').toContain('<html lang="vi">');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
