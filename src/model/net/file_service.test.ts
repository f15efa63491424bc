import { PDFDocument } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { writeFile } from '../../platform/files';
import { toastLayer } from '../../platform/toast';
import { fileHooks } from '../../test/file_env';
import { isCancelledRequest } from '../../utils/net/dio_utils';
import { Dialogs } from '../../utils/widget/dialogs';
import { delLog, pdfDecrypt, pdfEncrypt, pdfLog, rename } from './file_service';

const env = fileHooks();

async function pdfAt(path: string): Promise<string> {
  const doc = await PDFDocument.create();
  doc.addPage();
  await writeFile(path, await doc.save());
  return path;
}

describe('file records requests', () => {
  it('lists a type with the derived fields, in the service order', async () => {
    const list = await pdfLog('pdf2file');
    expect(list?.map((r) => [r.type, r.filenameNoSuffix, r.suffix])).toEqual([
      ['pdf2file', '课程表', 'jpg'],
      ['pdf2file', '季度报告', 'docx'],
    ]);
    expect(await pdfLog('pdf-encrypt')).toEqual([]);
  });

  it.each([
    ['an answer without data', { code: 10000, msg: 'ok' }],
    ['a failing status', { status: 500 }],
  ])('yields nothing for %s', async (_, reply) => {
    await env.standIn.script({ service: 'main', path: '/api/yx/pdfLog', ...reply });
    expect(await pdfLog('pdf2file')).toBeUndefined();
  });

  it("the caller's signal reaches the list request: a delayed reply aborted is cancelled, not a failure", async () => {
    await env.standIn.script({ service: 'main', path: '/api/yx/pdfLog', delayMs: 2000 });
    const page = new AbortController();
    const pending = pdfLog('pdf2file', { signal: page.signal }).then(
      () => 'answered',
      (e: unknown) => (isCancelledRequest(e) ? 'cancelled' : e),
    );
    await vi.waitFor(async () =>
      expect(await env.standIn.requests({ path: '/api/yx/pdfLog' })).toEqual([
        expect.objectContaining({ params: expect.objectContaining({ type: 'pdf2file' }) }),
      ]),
    );
    page.abort();
    expect(await pending).toBe('cancelled');
    const log = vi.mocked(console.log);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('获取转换记录失败'))).toBe(false);
    expect(toastLayer.current?.message).toBeUndefined();
  });

  it('says whether a delete or rename was done, and closes the progress popup either way', async () => {
    const [record] = (await pdfLog('file2pdf'))!;
    expect(await rename(record.log_id!, '改名')).toBe(true);
    expect(Dialogs.progress?.isShowing).toBe(false);
    expect((await pdfLog('file2pdf'))![0].filename).toBe('改名.jpg');
    expect(await delLog(record.log_id!)).toBe(true);
    expect(await delLog(record.log_id!)).toBe(false);
    expect(toastLayer.current?.message).toBe('记录不存在');
    await env.standIn.script({ service: 'main', path: '/api/yx/delLog', status: 502 });
    const log = vi.mocked(console.log);
    expect(await delLog(1)).toBeUndefined();
    expect(log.mock.calls.some(([line]) => String(line).startsWith('删除记录失败=====>'))).toBe(true);
    expect(Dialogs.progress?.isShowing).toBe(false);
  });

  it('uploads a PDF under its file name and yields the result address only on success', async () => {
    const path = await pdfAt('/orvanta/tmp/picked/1/合同.pdf');
    const encrypted = await pdfEncrypt(path, 'o', 'e');
    expect(encrypted).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/svc\/pages\/yx\/file\.pdf\?key=/);
    const [sent] = await env.standIn.requests({ path: '/api/yx/pdfEncrypt' });
    expect(sent.params).toMatchObject({ open: 'o', edit: 'e' });
    expect(sent.files.map((f) => [f.field, f.filename])).toEqual([['file', '合同.pdf']]);

    const bytes = new Uint8Array(await (await fetch(encrypted!)).arrayBuffer());
    await writeFile('/orvanta/tmp/enc.pdf', bytes);
    expect(await pdfEncrypt('/orvanta/tmp/enc.pdf', 'o', 'e')).toBeUndefined();
    expect(toastLayer.current?.message).toBe('该件已加密');
    expect(await pdfDecrypt('/orvanta/tmp/enc.pdf', 'wrong')).toBeUndefined();
    expect(toastLayer.current?.message).toBe('密码错误');
    expect(await pdfDecrypt('/orvanta/tmp/enc.pdf', 'o')).toMatch(/file\.pdf\?key=/);
    expect(Dialogs.progress?.isShowing).toBe(false);
  });
});
