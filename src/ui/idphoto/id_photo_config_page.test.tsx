// The size-spec page on the stand-in's catalogue: the groups and the search as the user sees
// them, the no-result view with every hot spec, and where a spec leads in browse and pick mode.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IdPhotoConfig } from '../../model/idphoto';
import { idPhotoProvider } from '../../provider/id_photo_provider';
import { photoProvider } from '../../provider/photo_provider';
import { settle } from '../../test/harness';
import { standInHooks } from '../../test/stand_in';
import {
  openPages,
  signedInPages,
  routeNames,
  topRoute,
  configPageRoute,
  photoPageRoute,
} from '../../test/idphoto_env';

const s = standInHooks();
signedInPages();

/** The page opened by its route, once the catalogue and the hot specs are in. */
async function openConfig(pick?: boolean) {
  const view = openPages([photoPageRoute]);
  let answer: Promise<unknown> | undefined;
  act(() => {
    answer = view.nav.pushNamed(configPageRoute, { arguments: pick });
  });
  await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(3));
  await waitFor(() => expect(idPhotoProvider.hotConfigs).toHaveLength(9));
  await settle();
  return { ...view, answer: answer! };
}

const rows = () =>
  screen.queryByRole('list') ? within(screen.getByRole('list')).getAllByRole('button') : [];
const rowTexts = () => rows().map((r) => r.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索证件照尺寸'), { target: { value: text } });
const selectedTabs = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);

describe('groups and search', () => {
  it('lists the first group, selects a tapped tab, and filters by name or size both ways', async () => {
    await openConfig();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '常用尺寸',
      '考试报名',
      '证件办理',
    ]);
    expect(selectedTabs()).toEqual(['常用尺寸']);
    expect(rowTexts()).toEqual(['一寸295*413像素', '二寸413*579像素', '一寸半身照295*413像素']);

    // the keyword holds a name: "一寸" is listed for "一寸照片"
    search('一寸照片');
    expect(rowTexts()).toEqual(['一寸295*413像素']);
    search('295*413');
    expect(rowTexts()).toEqual(['一寸295*413像素', '一寸半身照295*413像素']);

    // a tab tapped while the field holds text shows its group already filtered
    fireEvent.click(screen.getByRole('tab', { name: '考试报名' }));
    expect(selectedTabs()).toEqual(['考试报名']);
    expect(rowTexts()).toEqual(['教师资格证295*413像素', '国家公务员295*413像素']);

    search('');
    expect(rowTexts()).toHaveLength(4);
  });

  it('a keyword that matches nothing shows the no-result view with every hot spec', async () => {
    await openConfig();
    search('xyz');
    expect(screen.queryByRole('list')).toBeNull();
    const view = screen.getByTestId('no-result');
    expect(view).toHaveTextContent('没有找到匹配的结果您可以试试以下内容热门尺寸');
    expect(within(view).getAllByRole('button')).toHaveLength(9);
  });

  it('before the catalogue has come the page shows the no-result view; the first group follows', async () => {
    await s.script({ service: 'oss', path: '/size.json', delayMs: 300 });
    const { nav } = openPages();
    act(() => void nav.pushNamed(configPageRoute));
    await settle();
    expect(screen.getByText('没有找到匹配的结果')).toBeInTheDocument();
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
  });
});

describe('where a spec leads', () => {
  it('browse mode: a row opens the camera with its spec', async () => {
    const { nav } = await openConfig();
    fireEvent.click(rows()[1]);
    await settle();
    expect(topRoute(nav).settings.name).toBe(photoPageRoute);
    expect((topRoute(nav).settings.arguments as IdPhotoConfig).show_name).toBe('二寸');
    expect(photoProvider.idPhotoInfo).toBeUndefined();
  });

  it('pick mode: a row becomes the photo spec and the page closes answering it', async () => {
    const { nav, answer } = await openConfig(true);
    fireEvent.click(rows()[0]);
    const spec = (await answer) as IdPhotoConfig;
    expect(spec.show_name).toBe('一寸');
    expect(photoProvider.idPhotoInfo).toBe(spec);
    expect(routeNames(nav)).toEqual(['/ui/MainPage']);
  });

  it('pick mode: a hot card opens the camera above, and the page answers only when closed later', async () => {
    const { nav, answer } = await openConfig(true);
    let answered: unknown = 'not yet';
    answer.then((a) => (answered = a)).catch(() => undefined);
    search('xyz');
    fireEvent.click(within(screen.getByTestId('no-result')).getAllByRole('button')[0]);
    await settle();
    expect(routeNames(nav)).toEqual(['/ui/MainPage', configPageRoute, photoPageRoute]);
    expect(answered).toBe('not yet');
    await act(async () => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(answered).toBeUndefined();
    expect(photoProvider.idPhotoInfo).toBeUndefined();
  });
});
