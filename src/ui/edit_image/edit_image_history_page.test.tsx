import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { routes } from '../../config/routes/table';
import { AppDatabase, databaseBuilder, migration1to2 } from '../../model/db/db';
import { EditImageInfo } from '../../model/edit_image';
import { fileExists, memoryFileSystem, setFileSystem, writeFile } from '../../platform/files';
import { PageRoute, useBuildContext } from '../../platform/navigator';
import { setFileSharer } from '../../platform/share';
import { toastLayer } from '../../platform/toast';
import { resetEditImageProvider, type EditImageProvider } from '../../provider/edit_image_provider';
import { setGlobalState } from '../../test/global_state';
import { renderNavigator, settle } from '../../test/harness';
import { EditImageHistoryPage } from './edit_image_history_page';

const editImageRoute = routes.editImage.editImage.name;

let app: AppDatabase;
let p: EditImageProvider;
const day = (d: number) => new Date(2026, 2, d, 9, 30).getTime();

beforeEach(async () => {
  app = await databaseBuilder('app_database.db').addMigrations([migration1to2]).build();
  setGlobalState({ database: app });
  setFileSystem(memoryFileSystem());
  p = resetEditImageProvider();
});
afterEach(async () => {
  act(() => toastLayer.dismiss());
  setFileSharer(null);
  setFileSystem(null);
  await app.close();
  Global.reset();
});

/** Three saved pictures: an unnamed one, a named one of 2 KB, one whose file is gone. */
async function seed() {
  await writeFile('/orvanta/tmp/1.png', new Uint8Array(100));
  await writeFile('/orvanta/tmp/2.png', new Uint8Array(2048 + 512));
  const dao = app.editImageDao;
  await dao.insertEditImageInfo(new EditImageInfo({ image: '/orvanta/tmp/1.png', time: day(3) }));
  await dao.insertEditImageInfo(
    new EditImageInfo({ image: '/orvanta/tmp/2.png', name: '海报', time: day(5) }),
  );
  await dao.insertEditImageInfo(
    new EditImageInfo({ image: '/orvanta/tmp/gone.png', name: '旧图', time: day(7) }),
  );
}

async function openHistory() {
  const harness = renderNavigator();
  const opened: unknown[] = [];
  harness.nav.routes.set(editImageRoute, () => <EditorStandIn onArgs={(a) => opened.push(a)} />);
  act(() => void harness.nav.push(new PageRoute(() => <EditImageHistoryPage />)));
  await settle();
  return { ...harness, opened };
}

const rowTexts = () =>
  screen
    .queryAllByRole('button', { name: /./ })
    .filter((b) => b.closest('[data-row]') && b.getAttribute('aria-label') !== '更多操作');

async function options(name: string) {
  const row = screen.getByRole('button', { name }).closest('[data-row]') as HTMLElement;
  fireEvent.click(within(row).getByRole('button', { name: '更多操作' }));
  await screen.findByRole('button', { name: '重命名' });
}

describe('EditImageHistoryPage', () => {
  it('loads when it opens: newest first, the unnamed one "未命名", dates and sizes; a missing file shows no size', async () => {
    await seed();
    await openHistory();
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    expect(screen.getByRole('heading')).toHaveTextContent('历史P图');
    // the sizes come as the files are read; the missing one never gets one
    await waitFor(() =>
      expect(rowTexts().map((b) => b.textContent)).toEqual([
        '旧图2026/03/07',
        '海报2026/03/052.50KB',
        '未命名2026/03/03100.00B',
      ]),
    );
    expect(rowTexts().map((b) => b.querySelector('img') !== null)).toEqual([false, true, true]);
  });

  it('shows the empty picture when nothing was saved', async () => {
    await openHistory();
    await waitFor(() => expect(document.querySelector('[data-load-state="empty"]')).not.toBeNull());
  });

  it('a row opens its picture in the editor as the record being edited; a missing file opens nothing and says so', async () => {
    await seed();
    const { opened, nav } = await openHistory();
    fireEvent.click(await screen.findByRole('button', { name: '海报' }));
    await screen.findByText('editor');
    expect(opened).toEqual([new Uint8Array(2560)]);
    expect(p.editImageInfo?.name).toBe('海报');

    act(() => void nav.pop());
    await settle();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: '旧图' }));
    await waitFor(() => expect(toastLayer.current?.message).toBe('图片不存在'));
    expect(opened).toHaveLength(1);
    expect(p.editImageInfo?.name).toBe('旧图');
  });

  it('renames a record; an empty name changes nothing', async () => {
    await seed();
    await openHistory();
    await options(await screen.findByRole('button', { name: '未命名' }).then(() => '未命名'));
    fireEvent.click(screen.getByRole('button', { name: '重命名' }));
    const field = await screen.findByPlaceholderText('未命名');
    expect(field).toHaveValue('');
    fireEvent.change(field, { target: { value: '猫' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByRole('button', { name: '猫' });
    expect((await app.editImageDao.findAllImages())[0].name).toBe('猫');

    await options('海报');
    fireEvent.click(screen.getByRole('button', { name: '重命名' }));
    fireEvent.change(await screen.findByDisplayValue('海报'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(screen.getByRole('button', { name: '海报' })).toBeInTheDocument();
    expect((await app.editImageDao.findAllImages())[1].name).toBe('海报');
  });

  it('deletes a row after the question, also one whose file is gone; the picture file stays', async () => {
    await seed();
    await openHistory();
    await options(await screen.findByRole('button', { name: '海报' }).then(() => '海报'));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(await screen.findByText('删除后将无法找回请谨慎操作！')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '我再想想' }));
    await settle();
    expect(screen.getByRole('button', { name: '海报' })).toBeInTheDocument();

    await options('海报');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(await screen.findByRole('button', { name: '确认删除' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '海报' })).toBeNull());
    expect(screen.queryByText('删除后将无法找回请谨慎操作！')).toBeNull();
    expect(await fileExists('/orvanta/tmp/2.png')).toBe(true);

    await options('旧图');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(await screen.findByRole('button', { name: '确认删除' }));
    await waitFor(() => expect(rowTexts().map((b) => b.getAttribute('aria-label'))).toEqual(['未命名']));
  });

  it('a failed delete leaves the question open', async () => {
    await seed();
    await openHistory();
    vi.spyOn(app.editImageDao, 'deleteEditImageInfo').mockRejectedValueOnce(new Error('locked'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await options(await screen.findByRole('button', { name: '海报' }).then(() => '海报'));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(await screen.findByRole('button', { name: '确认删除' }));
    await settle();
    expect(screen.getByText('删除后将无法找回请谨慎操作！')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '海报' })).toBeInTheDocument();
  });

  it('shares the picture file', async () => {
    await seed();
    const shared: string[] = [];
    setFileSharer({ shareFile: async (path) => (shared.push(path), 'shared') });
    await openHistory();
    await options(await screen.findByRole('button', { name: '海报' }).then(() => '海报'));
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(shared).toEqual(['/orvanta/tmp/2.png']));
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
  });
});

describe('the record being edited follows a rename and a delete in the history', () => {
  it('keeps the new name and, once its row is gone, saves as a new record', async () => {
    await seed();
    await p.getEditImageInfoHistorys();
    const [gone, poster] = p.editImageInfoHistorys!;
    p.setEditImageInfo(poster);
    await p.renameEditImageInfo(poster, '新名');
    expect(p.editImageInfo?.name).toBe('新名');
    await p.deleteEditImageInfo(gone);
    p.setEditImageInfo(p.editImageInfoHistorys![0]);
    await p.deleteEditImageInfo(p.editImageInfo!);
    await p.save(new Uint8Array([1]));
    expect((await app.editImageDao.findAllImages()).map((r) => [r.id, r.name])).toEqual([
      [1, undefined],
      [4, '新名'],
    ]);
  });
});

function EditorStandIn({ onArgs }: { onArgs: (args: unknown) => void }) {
  const context = useBuildContext();
  onArgs(context.route?.settings.arguments);
  return <p>editor</p>;
}
