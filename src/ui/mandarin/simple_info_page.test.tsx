import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadRoutePage, onGenerateRoute } from '../../config/routes';
import { SimpleInfoType } from '../../model/mandarin';
import { PageRoute } from '../../platform/navigator';
import { renderNavigator, settle } from '../../test/harness';
import { GuidePage } from './guide_page';
import { simpleInfoTexts } from './simple_info_page';

// the page's code is loaded first, so a push builds it at once
beforeAll(() => Promise.all(['/ui/mandarin/SimpleInfoPage'].map((n) => loadRoutePage(n))));

describe('exam information page', () => {
  it.each([
    [SimpleInfoType.guide, '考试内容', 6],
    [SimpleInfoType.level, '等级划分', 10],
    [SimpleInfoType.process, '考试流程', 4],
    [SimpleInfoType.skill1, '单音节技巧', 6],
    [SimpleInfoType.skill2, '多音节技巧', 6],
    [SimpleInfoType.skill3, '朗读短文技巧', 6],
    [SimpleInfoType.skill4, '命题说话技巧', 6],
  ])('type %s opens through its route titled %s with %i items', async (type, title, count) => {
    const r = renderNavigator();
    r.nav.onGenerateRoute = onGenerateRoute;
    act(() => {
      r.nav.pushNamed('/ui/mandarin/SimpleInfoPage', { arguments: type }).catch(() => {});
    });
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    const card = screen.getAllByRole('heading', { level: 2 })[0].parentElement!;
    expect(card.children).toHaveLength(count);
    expect(card.firstElementChild!.tagName).toBe('H2');
    expect(simpleInfoTexts[type].items).toHaveLength(count);
  });
});

describe('guide page', () => {
  it('each card opens its information page once; back returns to the guide', async () => {
    const r = renderNavigator();
    r.nav.onGenerateRoute = onGenerateRoute;
    act(() => {
      r.nav.push(new PageRoute(() => <GuidePage />, { name: '/ui/mandarin/GuidePage' })).catch(() => {});
    });
    const opened: string[] = [];
    for (const [card, title] of [
      ['普通话水平考试考什么？', '考试内容'],
      ['普通话水平测试等级怎么划分？', '等级划分'],
      ['普通话水平正式考试流程？', '考试流程'],
    ]) {
      fireEvent.click(screen.getByText(card));
      await settle();
      const names = r.nav.history.map((route) => route.settings.name);
      expect(names.filter((n) => n === '/ui/mandarin/SimpleInfoPage')).toHaveLength(1);
      opened.push(r.nav.history.at(-1)!.settings.arguments as string);
      expect(screen.getAllByRole('heading', { level: 1 }).at(-1)!.textContent).toBe(title);
      act(() => r.nav.pop());
      await settle();
    }
    expect(opened).toEqual([SimpleInfoType.guide, SimpleInfoType.level, SimpleInfoType.process]);
  });
});
