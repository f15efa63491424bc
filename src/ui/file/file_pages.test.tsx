import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { PDFDocument } from 'pdf-lib';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../../config/global';
import { Images } from '../../config/images';
import { CompressFile, FileHistory } from '../../model/file';
import { ZipWriter } from '../../model/zip_archive';
import { setDirectoryChooser, setFilePicker, type PickedFile } from '../../platform/file_picker';
import { createDirectory, fileExists, writeFile } from '../../platform/files';
import { PageRoute } from '../../platform/navigator';
import { toastLayer } from '../../platform/toast';
import { fileProvider } from '../../provider/file_provider';
import { fileHooks } from '../../test/file_env';
import { DioUtils } from '../../utils/net/dio_utils';
import { historyItemPicture } from '../../utils/widget/common_widget';
import { CompressHistoryPage } from './compress_history_page';
import { CompressPage } from './compress_page';
import { DecompressHistoryPage } from './decompress_history_page';
import { DecompressPage } from './decompress_page';
import { DecryptHistoryPage } from './decrypt_history_page';
import { EncryptHistoryPage } from './encrypt_history_page';
import { FileHistoryPage } from './file_history_page';
import { FileLocalHistoryPage } from './file_local_history_page';

const picks: PickedFile[][] = [];
let chosen: string | undefined;
const env = fileHooks({
  extraReset: () => {
    picks.length = 0;
    setFilePicker({ pickFiles: async () => picks.shift() ?? [] });
    setDirectoryChooser(async () => chosen);
  },
});
afterEach(() => {
  setFilePicker(null);
  setDirectoryChooser(null);
});

const docs = '/orvanta/documents';
const toast = () => toastLayer.current?.message;

/** Opens the page on the app's navigator; pushes of the named pages give those pages. */
function open(name: string, page: ReactNode, pages: Record<string, (arg: unknown) => ReactNode> = {}) {
  env.nav.onGenerateRoute = (s) => {
    env.pushed.push({ name: s.name!, arguments: s.arguments });
    const make = pages[s.name!];
    return new PageRoute(() => (make ? make(s.arguments) : <p>{s.name}</p>), s);
  };
  act(() => {
    env.nav.push(new PageRoute(() => page, { name })).catch(() => undefined);
  });
}

const top = () => {
  const routes = document.querySelectorAll('[data-route]');
  return within(routes[routes.length - 1] as HTMLElement);
};

async function storeRecord(record: CompressFile) {
  await Global._instance.database.fileDao.insertCompressFile(record);
}

describe('zip record pages', () => {
  it('show the empty state and the foot button with no records', async () => {
    open('/ui/file/CompressHistoryPage', <CompressHistoryPage />);
    await waitFor(() => expect(fileProvider.compressFileHistory).toEqual([]));
    expect(screen.getByText('未搜索到相关文件')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '去压缩' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '解压记录' }));
    expect(env.pushed.map((p) => p.name)).toEqual(['/ui/file/DecompressHistoryPage']);
  });

  it('lists earlier records newest first, "-" for a missing name, and extracts one from its options', async () => {
    await storeRecord(
      new CompressFile({
        path: `${docs}/a.zip`,
        filename: '旧',
        created_at: '2026-1-2 3:4:5',
        suffix: 'zip',
        compress: true,
      }),
    );
    await storeRecord(new CompressFile({ path: `${docs}/b.zip`, suffix: 'zip', compress: true }));
    open('/ui/file/CompressHistoryPage', <CompressHistoryPage />);
    await screen.findByText('旧');
    const names = screen.getAllByRole('button', { name: /的操作$/ }).map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['- 的操作', '旧 的操作']);
    expect(screen.getByText('2026-1-2 3:4:5')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '旧 的操作' }));
    fireEvent.click(screen.getByRole('button', { name: '解压' }));
    await waitFor(() => expect(env.pushed.map((p) => p.name)).toEqual(['/ui/file/DecompressPage']));
    expect(env.pushed[0].arguments).toMatchObject({ filename: '旧', path: `${docs}/a.zip` });
  });

  it('brings the empty state back when the only record is deleted', async () => {
    await writeFile(`${docs}/x/out/f.txt`, 'f');
    await storeRecord(new CompressFile({ path: `${docs}/x`, filename: 'out', suffix: '', compress: false }));
    open('/ui/file/DecompressHistoryPage', <DecompressHistoryPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'out 的操作' }));
    expect(screen.queryByRole('button', { name: '解压' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(await screen.findByText('未搜索到相关文件')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '去解压' })).toBeInTheDocument();
  });
});

describe('zip settings pages', () => {
  const nameField = (label: string) => top().getByPlaceholderText(label);

  it('compresses and closes, the new record on top of the record page', async () => {
    picks.push([{ name: 'a.txt', path: `${docs}/in/a.txt` }]);
    await writeFile(`${docs}/in/a.txt`, 'a');
    await createDirectory(`${docs}/out`);
    open('/ui/file/CompressHistoryPage', <CompressHistoryPage />, {
      '/ui/file/CompressPage': () => <CompressPage />,
    });
    fireEvent.click(screen.getByRole('button', { name: '去压缩' }));
    await waitFor(() => expect(top().getByText('压缩设置')).toBeInTheDocument());
    fireEvent.click(top().getByRole('button', { name: '开始压缩' }));
    await waitFor(() => expect(toast()).toBe('请填写文件名称'));
    expect(top().getByText('压缩设置')).toBeInTheDocument();
    fireEvent.change(nameField('文件名称'), { target: { value: '资料' } });
    chosen = `${docs}/out`;
    fireEvent.click(top().getByRole('button', { name: '选择' }));
    await waitFor(() => expect(nameField('压缩路径')).toHaveValue(`${docs}/out`));
    fireEvent.click(top().getByRole('button', { name: '开始压缩' }));
    await waitFor(() => expect(top().getByText('压缩记录')).toBeInTheDocument());
    expect(await top().findByText('资料')).toBeInTheDocument();
    expect(await fileExists(`${docs}/out/资料.zip`)).toBe(true);
  });

  it('empties the path field when the choice is cancelled, and uses a typed path', async () => {
    fileProvider.selectFiles = [{ name: 'a.txt', path: `${docs}/in/a.txt` }];
    await writeFile(`${docs}/in/a.txt`, 'a');
    open('/ui/file/CompressPage', <CompressPage />);
    chosen = `${docs}/in`;
    fireEvent.click(screen.getByRole('button', { name: '选择' }));
    await waitFor(() => expect(nameField('压缩路径')).toHaveValue(`${docs}/in`));
    chosen = undefined;
    fireEvent.click(screen.getByRole('button', { name: '选择' }));
    await waitFor(() => expect(nameField('压缩路径')).toHaveValue(''));
    fireEvent.change(nameField('文件名称'), { target: { value: 'x' } });
    fireEvent.change(nameField('压缩路径'), { target: { value: `${docs}/typed` } });
    fireEvent.click(screen.getByRole('button', { name: '开始压缩' }));
    await waitFor(() => expect(toast()).toBe('压缩成功'));
    expect(fileProvider.compressPath).toBe(`${docs}/typed`);
  });

  it('stays open when the archive is gone', async () => {
    open(
      '/ui/file/DecompressPage',
      <DecompressPage file={new CompressFile({ path: `${docs}/gone.zip`, compress: true })} />,
    );
    fireEvent.change(nameField('解压文件夹名称'), { target: { value: 'x' } });
    fireEvent.change(nameField('解压路径'), { target: { value: docs } });
    fireEvent.click(screen.getByRole('button', { name: '开始解压' }));
    await waitFor(() => expect(toast()).toBe('解压文件不存在'));
    expect(screen.getByText('解压设置')).toBeInTheDocument();
  });

  it('extracts into the typed folder and closes', async () => {
    const w = new ZipWriter();
    await w.add('a.txt', new TextEncoder().encode('A'), new Date());
    await writeFile(`${docs}/in.zip`, w.finish());
    const record = new CompressFile({ path: `${docs}/in.zip`, compress: true });
    open('/ui/file/DecompressPage', <DecompressPage file={record} />);
    fireEvent.change(nameField('解压文件夹名称'), { target: { value: '解开' } });
    fireEvent.change(nameField('解压路径'), { target: { value: docs } });
    fireEvent.click(screen.getByRole('button', { name: '开始解压' }));
    await waitFor(() => expect(env.names()).toEqual(['/']));
    expect(await fileExists(`${docs}/解开/a.txt`)).toBe(true);
  });
});

describe('conversion record pages', () => {
  it.each([
    ['file2pdf', ['false', 'true'], ['照片', '会议纪要']],
    ['', ['true', 'false'], ['课程表', '季度报告']],
    ['pdf-encrypt', ['false', 'false'], []],
  ])('opened with %j selects the tabs %j and shows that type', async (type, selected, shown) => {
    open('/ui/file/FileHistoryPage', <FileHistoryPage type={type} />);
    expect(screen.getByText('未搜索到相关文件')).toBeInTheDocument();
    await waitFor(() => expect(fileProvider.loadStatus[type || 'pdf2file']).toBe('ready'));
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(selected);
    const rows = screen
      .queryAllByRole('button', { name: /的操作$/ })
      .map((b) => b.getAttribute('aria-label'));
    expect(rows).toEqual(shown.map((s) => `${s} 的操作`));
  });

  it('loads the other type when its tab is tapped', async () => {
    open('/ui/file/FileHistoryPage', <FileHistoryPage />);
    await screen.findByText('课程表');
    fireEvent.click(screen.getByRole('tab', { name: /文件转PDF/ }));
    expect(await screen.findByText('会议纪要')).toBeInTheDocument();
    expect(screen.queryByText('课程表')).toBeNull();
  });

  it('lists a category of the local copy, rebuilt when it opens', async () => {
    await Global._instance.database.fileDao.insertFile(
      new FileHistory({ log_id: 5, filename: 'a.docx', filenameNoSuffix: 'a', suffix: 'docx' }),
    );
    await Global._instance.database.fileDao.insertFile(
      new FileHistory({ log_id: 6, filenameNoSuffix: 'b', suffix: 'pdf' }),
    );
    open('/ui/file/FileLocalHistoryPage', <FileLocalHistoryPage title="Word文档" type="Docx" />);
    expect(screen.getByText('Word文档')).toBeInTheDocument();
    expect(await screen.findByText('a')).toBeInTheDocument();
    expect(screen.queryByText('b')).toBeNull();
    expect(screen.getByText('-')).toBeInTheDocument();
  });

  it.each([
    ['zip', 'zip_icon_zip'],
    ['pdf', 'file_icon_pdf'],
    ['PDF', 'file_icon_word'],
    ['doc', 'file_icon_word'],
    ['xltx', 'file_icon_excel'],
    ['pptx', 'file_icon_ppt'],
    ['jpeg', 'file_icon_jpg'],
    [undefined, 'file_icon_word'],
  ])('a record of type %s shows %s', (suffix, picture) => {
    expect(historyItemPicture(suffix)).toBe(Images[picture as keyof typeof Images]);
  });
});

describe('encryption and decryption record pages', () => {
  it('shows the empty state, the notice and "去加密" without records', async () => {
    open('/ui/file/EncryptHistoryPage', <EncryptHistoryPage />);
    await waitFor(() => expect(fileProvider.loadStatus['pdf-encrypt']).toBe('ready'));
    expect(screen.getByText('未搜索到相关文件')).toBeInTheDocument();
    expect(screen.getByText('请尽快下载，记录仅保留一个月！')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '去加密' })).toBeInTheDocument();
  });

  it('closing the page cancels its request: no failure, and the late reply changes nothing', async () => {
    await env.standIn.script({ service: 'main', path: '/api/yx/pdfLog', delayMs: 1500 });
    // what the client hands to the transport, after its own interceptors
    const client = DioUtils._instance.dio;
    const transport = axios.getAdapter(client.defaults.adapter);
    const sent: AbortSignal[] = [];
    client.defaults.adapter = (config) => {
      if (config.url === '/api/yx/pdfLog') sent.push(config.signal as AbortSignal);
      return transport(config);
    };
    open('/ui/file/EncryptHistoryPage', <EncryptHistoryPage />);
    await waitFor(async () => expect(await env.standIn.requests({ path: '/api/yx/pdfLog' })).toHaveLength(1));
    expect([sent.length, sent[0].aborted, fileProvider.loadStatus['pdf-encrypt']]).toEqual([
      1,
      false,
      'loading',
    ]);
    act(() => env.nav.pop());
    await waitFor(() => expect(sent[0].aborted).toBe(true));
    expect(fileProvider.loadStatus['pdf-encrypt']).toBeUndefined();
    expect(fileProvider.history['pdf-encrypt']).toBeUndefined();
    expect(toast()).toBeUndefined();
  });

  it('encrypts a picked PDF, downloads it with the sheet kept open, and decrypts it onto the decryption page', async () => {
    const doc = await PDFDocument.create();
    doc.addPage();
    await writeFile('/orvanta/tmp/picked/1/报告.pdf', await doc.save());
    picks.push([{ name: '报告.pdf', path: '/orvanta/tmp/picked/1/报告.pdf' }]);
    open('/ui/file/EncryptHistoryPage', <EncryptHistoryPage />, {
      '/ui/file/DecryptHistoryPage': () => <DecryptHistoryPage />,
    });
    fireEvent.click(screen.getByRole('button', { name: '去加密' }));
    fireEvent.change(await screen.findByPlaceholderText('打开密码'), { target: { value: '111' } });
    fireEvent.change(screen.getByPlaceholderText('编辑密码'), { target: { value: '222' } });
    fireEvent.click(screen.getByRole('button', { name: '加密' }));
    const options = await screen.findByRole('button', { name: '报告 的操作' });

    fireEvent.click(options);
    fireEvent.click(screen.getByRole('button', { name: '下载' }));
    await waitFor(() =>
      expect(toast()).toMatch(/^文件成功下载到路径：\/orvanta\/documents\/报告\.pdf .*\.pdf$/),
    );
    expect(screen.getByRole('button', { name: '解密' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '解密' }));
    fireEvent.change(await screen.findByPlaceholderText('密码'), { target: { value: '111' } });
    fireEvent.click(screen.getByRole('button', { name: '解密' }));
    await waitFor(() => expect(env.pushed.map((p) => p.name)).toContain('/ui/file/DecryptHistoryPage'));
    expect(top().getByRole('button', { name: /^报告_.* 的操作$/ })).toBeInTheDocument();
    expect(env.names()).toEqual(['/', '/ui/file/EncryptHistoryPage', '/ui/file/DecryptHistoryPage']);
  });
});
