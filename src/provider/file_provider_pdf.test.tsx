/*
 * Drives the shared file provider through its record lists, popups and downloads, and checks three
 * places where a result shows: the provider's own state, the local record table and the toast.
 * Picks come from a queue that a test fills before it starts an operation, and scripted replies
 * take the place of the service's normal ones for the failure cases. Popups are worked through the
 * rendered page, by placeholder and button name. Several provider methods start a reload without
 * awaiting it, so what depends on such a reload is polled with waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global';
import { FileHistory } from '../model/file';
import { setFilePicker, type PickedFile } from '../platform/file_picker';
import {
  fileExists,
  listDirectory,
  memoryFileSystem,
  readFile,
  setFileSystem,
  writeFile,
} from '../platform/files';
import { setPlatformOverride } from '../platform/platform';
import { browserSaves } from '../platform/share/download';
import { toastLayer } from '../platform/toast';
import { fileHooks } from '../test/file_env';
import { fileProvider, urlPathSuffix } from './file_provider';

/**
 * Each inner array answers one opening of the picker, in order. A test must push its pick before
 * calling the provider.
 */
const picks: PickedFile[][] = [];
const env = fileHooks({
  extraReset: () => {
    picks.length = 0;
    // An empty queue answers an empty list, which pickFileSingle treats as no pick.
    setFilePicker({ pickFiles: async () => picks.shift() ?? [] });
  },
});
afterEach(() => setFilePicker(null));

const toast = () => toastLayer.current?.message;
/**
 * Reads the table itself rather than historyLocal, which is regrouped later and may lag behind the
 * rows.
 */
const table = () => Global._instance.database.fileDao.findAllFiles();
const button = (name: string) => screen.getByRole('button', { name });
const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });

/**
 * Writes a real one-page PDF, so there is content to encrypt. The picked name is the part after
 * the last slash, and it must end in "pdf" exactly or pickFileSingle refuses the file.
 */
async function pdf(path: string): Promise<PickedFile> {
  const doc = await PDFDocument.create();
  doc.addPage();
  await writeFile(path, await doc.save());
  return { name: path.slice(path.lastIndexOf('/') + 1), path };
}

/** Encrypts a picked PDF through the popups; resolves once the encryption list holds it. */
async function encrypt(open: string, edit: string) {
  picks.push([await pdf('/orvanta/tmp/picked/1/合同.pdf')]);
  // This resolves once the popup is open, not once the file is encrypted; the upload starts with
  // the click on 加密.
  await act(() => fileProvider.pdf2Encrypt());
  type('打开密码', open);
  type('编辑密码', edit);
  fireEvent.click(button('加密'));
  // The reload after the upload is not awaited by the provider, hence the polling. The length of 1
  // holds only for the first encryption in a test.
  await waitFor(() => expect(fileProvider.history['pdf-encrypt']).toHaveLength(1));
  return fileProvider.history['pdf-encrypt']![0];
}

describe('record lists', () => {
  it('stores every record once, however often it is loaded, and groups the local copy newest first', async () => {
    // Without a type this loads the default filter, pdf2file, so the last of the three loads
    // repeats the first. Two types of two records each must therefore leave four rows, not six.
    await fileProvider.getHistory();
    await fileProvider.getHistory({ type: 'file2pdf' });
    await fileProvider.getHistory({ type: 'pdf2file' });
    const rows = await table();
    // The service lists 课程表 before 季度报告, but the table answers them the other way round, so this
    // order is the table's own and not that of the upserts.
    expect(rows.map((r) => r.filename)).toEqual(['季度报告.pdf', '课程表.pdf', '会议纪要.docx', '照片.jpg']);
    await waitFor(() =>
      expect(fileProvider.historyLocal.all?.map((r) => r.log_id)).toEqual(
        rows.map((r) => r.log_id).reverse(),
      ),
    );
    // Grouping goes by the record's suffix, not by the ending of its filename: 照片.jpg was turned
    // into a PDF and counts as pdf, while 季度报告.pdf counts as Docx.
    expect(fileProvider.historyLocal.pdf?.map((r) => r.filename)).toEqual(['照片.jpg', '会议纪要.docx']);
    expect(fileProvider.historyLocal.Docx?.map((r) => r.filename)).toEqual(['季度报告.pdf']);
    expect(fileProvider.historyLocal.Jpeg?.map((r) => r.filename)).toEqual(['课程表.pdf']);
    // Each category starts as an empty list, so one without records is [] and not undefined.
    expect(fileProvider.historyLocal.Xlsx).toEqual([]);
    expect(fileProvider.loadStatus['pdf2file']).toBe('ready');
  });

  it('updates a known record from the service and keeps one the service dropped', async () => {
    const dao = Global._instance.database.fileDao;
    await fileProvider.getHistory({ type: 'pdf2file' });
    const known = fileProvider.history['pdf2file']![0];
    // Makes the local row differ from the service's, so the next load has something to put right.
    await dao.updateFile(new FileHistory({ ...known, filename: 'stale.pdf' }));
    await dao.insertFile(
      new FileHistory({ log_id: 999, type: 'pdf2file', filename: 'dropped.pdf', suffix: 'PDF' }),
    );
    await fileProvider.getHistory({ type: 'pdf2file' });
    const rows = await table();
    expect(rows.filter((r) => r.log_id === known.log_id).map((r) => r.filename)).toEqual([known.filename]);
    // Two records from the service plus the one inserted by hand: loading upserts what it receives
    // and deletes nothing.
    expect(rows).toHaveLength(3);
    await waitFor(() => expect(fileProvider.historyLocal.all?.[0].log_id).toBe(999));
    // "PDF" in capitals is under "all" only
    expect(fileProvider.historyLocal.pdf?.some((r) => r.log_id === 999)).toBe(false);
  });

  it('leaves a failed type absent, writes nothing, and still regroups', async () => {
    await env.standIn.script({ service: 'main', path: '/api/yx/pdfLog', status: 500 });
    await fileProvider.getHistory({ type: 'file2pdf' });
    // The key must exist and hold undefined. A missing key would make the expression false, which
    // fails the check.
    expect('file2pdf' in fileProvider.history && fileProvider.history['file2pdf']).toBeUndefined();
    expect(fileProvider.loadStatus['file2pdf']).toBe('failed');
    expect(await table()).toEqual([]);
    // Before any grouping "all" is undefined, so an empty list proves that the regrouping ran
    // despite the failed load.
    await waitFor(() => expect(fileProvider.historyLocal.all).toEqual([]));
  });

  it('sets the shown type', () => {
    let notified = 0;
    fileProvider.addListener(() => notified++);
    fileProvider.changeFileHistoryFilter('file2pdf');
    expect(fileProvider.fileHistoryFilter).toBe('file2pdf');
    expect(notified).toBe(1);
  });
});

describe('deleting and renaming a record', () => {
  it('deletes on the service and locally after the confirmation', async () => {
    await fileProvider.getHistory({ type: 'file2pdf' });
    const [record] = fileProvider.history['file2pdf']!;
    act(() => fileProvider.delete(record));
    expect(screen.getByText('删除记录后不可恢复，确定删除吗？')).toBeInTheDocument();
    fireEvent.click(button('确定'));
    // The type starts with two records. The row is deleted before the list is reloaded, so once
    // the list has shrunk the table can be checked without waiting.
    await waitFor(() => expect(fileProvider.history['file2pdf']).toHaveLength(1));
    expect((await table()).map((r) => r.log_id)).not.toContain(record.log_id);
  });

  it('removes the local copy of a record the service no longer holds', async () => {
    await fileProvider.getHistory({ type: 'file2pdf' });
    const [record] = fileProvider.history['file2pdf']!;
    // Both replies are scripted after the first load, which needs the normal list. This one makes
    // delLog answer a refusal rather than undefined, so the provider goes on to reload and compare
    // the lists.
    await env.standIn.script({ service: 'main', path: '/api/yx/delLog', code: 10002, msg: '记录不存在' });
    // the service answers as if it had already dropped the record
    await env.standIn.script({
      service: 'main',
      path: '/api/yx/pdfLog',
      code: 10000,
      msg: 'ok',
      data: [{ log_id: 1, type: 'file2pdf', filename: 'x.pdf', result: 'http://h/x.pdf' }],
    });
    act(() => fileProvider.delete(record));
    fireEvent.click(button('确定'));
    await waitFor(async () => expect((await table()).map((r) => r.log_id)).not.toContain(record.log_id));
    expect(toast()).toBe('记录不存在');
  });

  it('keeps the local copy when the delete request fails', async () => {
    await fileProvider.getHistory({ type: 'file2pdf' });
    const [record] = fileProvider.history['file2pdf']!;
    await env.standIn.script({ service: 'main', path: '/api/yx/delLog', status: 502 });
    act(() => fileProvider.delete(record));
    fireEvent.click(button('确定'));
    // An undefined answer ends the action right after this toast, before the table or the list is
    // touched, so the row can be checked at once.
    await waitFor(() => expect(toast()).toBe('删除失败，请稍后重试'));
    expect((await table()).map((r) => r.log_id)).toContain(record.log_id);
  });

  it('renames with the shown name filled in, refusing an empty or unsafe one', async () => {
    await fileProvider.getHistory({ type: 'pdf2file' });
    const [record] = fileProvider.history['pdf2file']!;
    act(() => fileProvider.renameFile(record));
    // The field is filled from filenameNoSuffix. A refused name leaves the popup open, so the same
    // field serves all three attempts.
    expect(screen.getByPlaceholderText('文件名')).toHaveValue('课程表');
    type('文件名', '');
    fireEvent.click(button('确定'));
    // No waiting is needed: the action checks the name and shows the toast before its first await.
    expect(toast()).toBe('文件名不能为空');
    type('文件名', '../x');
    fireEvent.click(button('确定'));
    expect(toast()).toBe('文件名称不能包含“/”“\\”“..”或控制字符');
    type('文件名', '新课表');
    fireEvent.click(button('确定'));
    // The new name is sent without a file type, and the reloaded record carries it with .pdf.
    await waitFor(() => expect(fileProvider.history['pdf2file']![0].filename).toBe('新课表.pdf'));
    expect(fileProvider.passwordController.text).toBe('');
  });
});

describe('encrypting and decrypting', () => {
  it('asks for both passwords, masked, then lists the encrypted PDF', async () => {
    picks.push([await pdf('/orvanta/tmp/picked/1/合同.pdf')]);
    await act(() => fileProvider.pdf2Encrypt());
    expect(screen.getByText('密码设置')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('打开密码')).toHaveAttribute('type', 'password');
    fireEvent.click(button('加密'));
    // Both fields are empty here, and the opening password is checked first, so only its message
    // appears.
    expect(toast()).toBe('打开密码不能为空');
    type('打开密码', 'o');
    fireEvent.click(button('加密'));
    expect(toast()).toBe('编辑密码不能为空');
    type('编辑密码', 'e');
    fireEvent.click(button('加密'));
    await waitFor(() =>
      expect(fileProvider.history['pdf-encrypt']?.map((r) => r.filename)).toEqual(['合同.pdf']),
    );
    // Closing the popup clears both inputs. The upload still has the passwords because the action
    // reads them before it closes the popup.
    expect([fileProvider.passwordController.text, fileProvider.editPasswordController.text]).toEqual([
      '',
      '',
    ]);
  });

  it('shows no popup without a pick but notifies, and clears typed passwords on cancel', async () => {
    let notified = 0;
    fileProvider.addListener(() => notified++);
    await act(() => fileProvider.pdf2Encrypt());
    // The notification comes at the end of pdf2Encrypt whether or not a file was picked.
    expect(notified).toBe(1);
    expect(screen.queryByText('密码设置')).toBeNull();
    picks.push([await pdf('/orvanta/tmp/a.pdf')]);
    await act(() => fileProvider.pdf2Encrypt());
    type('打开密码', 'secret');
    fireEvent.click(button('取消'));
    // The inputs are cleared in a callback on the popup's closed promise, so the text may still be
    // there right after the click.
    await waitFor(() => expect(fileProvider.passwordController.text).toBe(''));
  });

  it('refuses a wrong password with the service message and opens nothing, then decrypts with the right one', async () => {
    const record = await encrypt('open-pw', 'edit-pw');
    await act(() => fileProvider.pdf2Decrypt(record));
    expect(screen.getByText('该文件已加密，请输入密码')).toBeInTheDocument();
    const copies = await listDirectory('/orvanta/tmp');
    // The encrypted file is downloaded to the temporary directory before the password is asked
    // for, named from the record's name and its creation time.
    expect(copies.map((e) => e.name)).toContain(`合同_${record.created_at}.pdf`);
    type('密码', 'wrong');
    fireEvent.click(button('解密'));
    await waitFor(() => expect(toast()).toBe('密码错误'));
    expect(env.pushed).toEqual([]);

    // The popup closed before the wrong password was sent, so a second try has to start again from
    // the record.
    await act(() => fileProvider.pdf2Decrypt(record));
    type('密码', 'open-pw');
    fireEvent.click(button('解密'));
    await waitFor(() => expect(env.pushed.map((p) => p.name)).toEqual(['/ui/file/DecryptHistoryPage']));
    // The page is pushed only after the decryption list has loaded, so the list is complete here.
    // The new record is named after the downloaded copy, time included.
    expect(fileProvider.history['pdf-decrypt']?.map((r) => r.filenameNoSuffix)).toEqual([
      `合同_${record.created_at}`,
    ]);
  });

  it('refuses a PDF that is already encrypted', async () => {
    const record = await encrypt('a', 'b');
    // Fetches the encrypted result itself, so the second pick is a PDF that really has a password;
    // the pdf helper would write an unprotected one.
    const bytes = new Uint8Array(await (await fetch(record.result!)).arrayBuffer());
    await writeFile('/orvanta/tmp/enc.pdf', bytes);
    picks.push([{ name: 'enc.pdf', path: '/orvanta/tmp/enc.pdf' }]);
    await act(() => fileProvider.pdf2Encrypt());
    type('打开密码', 'x');
    type('编辑密码', 'y');
    fireEvent.click(button('加密'));
    await waitFor(() => expect(toast()).toBe('该件已加密'));
    expect(fileProvider.history['pdf-encrypt']).toHaveLength(1);
  });
});

describe('downloading', () => {
  it('writes into the documents directory, the file type from the address path', async () => {
    await fileProvider.getHistory({ type: 'pdf2file' });
    const record = fileProvider.history['pdf2file']![1];
    // The type in the address path wins over the suffix argument, so "ignored" must not show up in
    // the file's name.
    await fileProvider.downloadFile(record.result!, `${record.filename} ${record.created_at}`, 'ignored');
    const path = `/orvanta/documents/季度报告.pdf ${record.created_at}.docx`;
    expect(toast()).toBe('文件成功下载到路径：' + path);
    // A docx is a zip container, and these are the letters PK that such a file begins with.
    expect((await readFile(path)).subarray(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
  });

  it('in a browser, hands the file to its downloads and names the file, not the store’s path', async () => {
    browserSaves.enabled = () => true;
    const saved: string[] = [];
    // Replaces the click so that nothing navigates, and records the name the link would save
    // under. It has to be a plain function, because an arrow function would not receive the link
    // as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    await fileProvider.getHistory({ type: 'pdf2file' });
    const record = fileProvider.history['pdf2file']![1];
    await fileProvider.downloadFile(record.result!, `${record.filename} ${record.created_at}`, 'ignored');
    // the browser's own name: the time's colons are not kept in a download's name
    const name = `季度报告.pdf ${record.created_at!.replaceAll(':', '_')}.docx`;
    expect(saved).toEqual([name]);
    expect(toast()).toBe('文件成功下载：' + name);
  });

  it('on Android puts the file into the Download folder of the shared storage, and cleans a server name', async () => {
    // The external directory contains /Android/, where downloadFile cuts the path:
    // /storage/emulated/0 is kept and /Download/ plus the file name is added.
    setFileSystem(
      memoryFileSystem({
        documents: '/storage/emulated/0',
        temporary: '/data/cache',
        external: '/storage/emulated/0/Android/data/app/files',
      }),
    );
    setPlatformOverride('android');
    await fileProvider.getHistory({ type: 'file2pdf' });
    const record = fileProvider.history['file2pdf']![0];
    await fileProvider.downloadFile(record.result!, '../../x/照片', record.suffix ?? '');
    // In the cleaned name the six characters of ../../ became six underscores and the slash after
    // x one more, so the name cannot climb out of the folder.
    const path = '/storage/emulated/0/Download/______x_照片.pdf';
    expect(toast()).toBe('文件成功下载到路径：' + path);
    expect(await fileExists(path)).toBe(true);
  });

  it.each([
    ['https://h/a/b.pdf?sig=1.2', 'pdf'],
    ['https://cdn.example.com/files/noext', undefined],
    ['https://h/a/%E6%8A%A5.docx#x.y', 'docx'],
    ['', undefined],
  ])('the address %s has the path type %s', (url, suffix) => {
    // Only the last path segment counts: the dots in the host, in the query's 1.2 and in the
    // fragment's x.y are passed over, and the segment is percent-decoded before its last dot is
    // sought.
    expect(urlPathSuffix(url)).toBe(suffix);
  });
});
