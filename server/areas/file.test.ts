// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { developmentKeys, open, seal } from '../envelope.ts';
import { startServer, type RunningServer } from '../index.ts';

const key = developmentKeys.main;
let srv: RunningServer;
let dir: string;

beforeAll(async () => {
  srv = await startServer({ port: 0 });
  dir = mkdtempSync(join(tmpdir(), 'orvanta-file-area-'));
});
afterAll(async () => {
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await fetch(srv.url + 'svc/control/reset', { method: 'POST' });
});

type Reply = { code: number; msg: string; data?: unknown; result?: string };

async function call(path: string, params: Record<string, unknown>, file?: [Uint8Array, string]) {
  const apiData = seal(params, key);
  let body: FormData | string;
  if (file) {
    const form = new FormData();
    form.append('APIDATA', apiData);
    form.append('file', new Blob([file[0]]), file[1]);
    body = form;
  } else body = JSON.stringify({ APIDATA: apiData });
  const res = await fetch(srv.url + 'svc/main' + path, { method: 'POST', body });
  const read = open(await res.text(), key);
  if (!read.ok) throw new Error(read.reason);
  return read.value as Reply;
}

async function signIn(device: string): Promise<string> {
  const reply = await call('/api/login', { code: 'skip', device_id: device, device_type: 'android' });
  return (reply.data as { token: string }).token;
}

async function samplePdf(text: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage().drawText(text, { x: 50, y: 700, size: 18, font });
  return doc.save();
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

/** pdftotext's text of the file, or its failure. */
function pdfText(bytes: Uint8Array, password?: string): { ok: boolean; text: string } {
  const path = join(dir, `p${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(path, bytes);
  const args = password === undefined ? [path, '-'] : ['-upw', password, path, '-'];
  const run = spawnSync('pdftotext', args, { encoding: 'utf8' });
  return { ok: run.status === 0, text: run.stdout.trim() };
}

type Row = { log_id: number; type: string; filename: string; result: string; created_at: string };
const log = async (token: string, type: string) =>
  (await call('/api/yx/pdfLog', { token, type })).data as Row[];

describe('file records of the stand-in', () => {
  it('gives each account the conversion records, with real files behind their addresses', async () => {
    const token = await signIn('d1');
    const toFile = await log(token, 'pdf2file');
    const toPdf = await log(token, 'file2pdf');
    expect(toFile.map((r) => [r.filename, r.result.replace(/\?.*/, '').split('/').pop()])).toEqual([
      ['课程表.pdf', 'file.jpg'],
      ['季度报告.pdf', 'file.docx'],
    ]);
    expect(toPdf).toHaveLength(2);
    expect(await log(token, 'pdf-encrypt')).toEqual([]);

    const docx = join(dir, 'r.docx');
    writeFileSync(docx, await fetchBytes(toFile[1].result));
    expect(execFileSync('unzip', ['-Z1', docx], { encoding: 'utf8' })).toMatch(/word\/document\.xml/);
    const jpg = await fetchBytes(toFile[0].result);
    expect([...jpg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    for (const r of toPdf) expect(pdfText(await fetchBytes(r.result)).ok).toBe(true);
    expect(pdfText(await fetchBytes(toPdf[1].result)).text).toContain('Meeting notes');

    // another account has records of its own
    const other = await signIn('d2');
    const theirs = await log(other, 'pdf2file');
    expect(theirs.map((r) => r.log_id)).not.toContain(toFile[0].log_id);
    expect((await call('/api/yx/delLog', { token: other, log_id: toFile[0].log_id })).code).toBe(10002);
  });

  it('encrypts with both passwords: unreadable without one, readable with either; refuses a second encryption', async () => {
    const token = await signIn('d1');
    const reply = await call('/api/yx/pdfEncrypt', { token, open: 'o-123', edit: 'e-456' }, [
      await samplePdf('Top secret plan'),
      '计划.pdf',
    ]);
    expect(reply).toMatchObject({ code: 10000 });
    const encrypted = await fetchBytes(reply.result!);
    expect(pdfText(encrypted)).toEqual({ ok: false, text: '' });
    expect(pdfText(encrypted, 'o-123').text).toBe('Top secret plan');
    expect(spawnSync('pdfinfo', ['-opw', 'e-456', '-'], { input: encrypted }).status).toBe(0);
    const [record] = await log(token, 'pdf-encrypt');
    expect(record).toMatchObject({ filename: '计划.pdf', result: reply.result });
    expect(record.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const again = await call('/api/yx/pdfEncrypt', { token, open: 'x', edit: 'y' }, [encrypted, 'a.pdf']);
    expect(again).toMatchObject({ code: 40007 });
    expect(await log(token, 'pdf-encrypt')).toHaveLength(1);
  });

  it('decrypts with the right password only, making a decryption record', async () => {
    const token = await signIn('d1');
    const { result } = await call('/api/yx/pdfEncrypt', { token, open: 'pw', edit: 'ed' }, [
      await samplePdf('Readable again'),
      'x.pdf',
    ]);
    const encrypted = await fetchBytes(result!);
    const wrong = await call('/api/yx/pdfDecrypt', { token, open: 'nope' }, [encrypted, 'x_1.pdf']);
    expect(wrong).toMatchObject({ code: 40008, msg: '密码错误' });
    expect(wrong.result).toBeUndefined();
    expect(await log(token, 'pdf-decrypt')).toEqual([]);

    const right = await call('/api/yx/pdfDecrypt', { token, open: 'pw' }, [encrypted, 'x_1.pdf']);
    expect(right.code).toBe(10000);
    expect(pdfText(await fetchBytes(right.result!))).toEqual({ ok: true, text: 'Readable again' });
    expect((await log(token, 'pdf-decrypt')).map((r) => r.filename)).toEqual(['x_1.pdf']);
  });

  const upload = (text: string): [Uint8Array, string] => [new TextEncoder().encode(text), 'a.pdf'];
  it.each([
    ['no file', '/api/yx/pdfEncrypt', undefined, '请上传PDF文件'],
    ['a file that is no PDF', '/api/yx/pdfEncrypt', upload('hello'), '请上传PDF文件'],
    ['a PDF header and then garbage', '/api/yx/pdfEncrypt', upload('%PDF-1.4\nhello'), '无法读取该PDF文件'],
    ['a PDF header and no number', '/api/yx/pdfEncrypt', upload('%PDF-\u0001\u00ff'), '无法读取该PDF文件'],
    ['a PDF header and no number', '/api/yx/pdfDecrypt', upload('%PDF-\u0001\u00ff'), '无法读取该PDF文件'],
  ])('refuses an upload with %s to %s', async (_, path, file, msg) => {
    const token = await signIn('d1');
    expect(await call(path, { token, open: 'a', edit: 'b' }, file)).toMatchObject({ code: 10001, msg });
    const logged = (await (await fetch(`${srv.url}svc/control/requests?path=${path}`)).json()) as unknown[];
    expect(logged).toMatchObject([{ ok: true, path }]);
  });

  it('renames keeping the file type, deletes, and wants a working token', async () => {
    const token = await signIn('d1');
    const [first] = await log(token, 'file2pdf');
    expect((await call('/api/yx/rename', { token, log_id: first.log_id, new_name: '新名字' })).code).toBe(
      10000,
    );
    expect((await log(token, 'file2pdf'))[0].filename).toBe('新名字.jpg');
    expect((await call('/api/yx/rename', { token, log_id: first.log_id, new_name: ' ' })).code).toBe(10001);
    expect((await call('/api/yx/delLog', { token, log_id: first.log_id })).code).toBe(10000);
    expect((await log(token, 'file2pdf')).map((r) => r.log_id)).not.toContain(first.log_id);
    expect((await call('/api/yx/delLog', { token, log_id: first.log_id })).code).toBe(10002);
    expect((await call('/api/yx/pdfLog', { token: 'stale', type: 'pdf2file' })).code).toBe(9000);
  });
});

describe('uploads as a browser sends them', () => {
  it('reads a multipart body whose boundary is in mixed case', async () => {
    const token = await signIn('d1');
    const boundary = '----WebKitFormBoundaryAbCdEfGh12';
    const pdf = await samplePdf('Mixed');
    const head = (name: string, extra = '') =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`;
    const body = Buffer.concat([
      Buffer.from(head('APIDATA') + '\r\n' + seal({ token, open: 'a', edit: 'b' }, key) + '\r\n'),
      Buffer.from(head('file', '; filename="考试.pdf"') + 'Content-Type: application/pdf\r\n\r\n'),
      Buffer.from(pdf),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await fetch(srv.url + 'svc/main/api/yx/pdfEncrypt', {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    const read = open(await res.text(), key);
    expect(read.ok && read.value).toMatchObject({ code: 10000 });
    expect((await log(token, 'pdf-encrypt')).map((r) => r.filename)).toEqual(['考试.pdf']);
  });
});
