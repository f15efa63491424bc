import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExamType, SimpleInfoType } from '../../model/mandarin';
import { toastLayer } from '../../platform/toast';
import { mandarinProvider } from '../../provider/mandarin_provider';
import { settle } from '../../test/harness';
import { papers, renderPage, paperListHooks } from '../../test/paper_lists_env';
import { HomePage } from './home_page';

const env = paperListHooks();
afterEach(() => act(() => toastLayer.dismiss()));

const detailRequests = async () => (await env.standIn.requests({ path: '/api/chinese/practiceInfo' })).length;

describe('information tab: "去测试"', () => {
  it.each([
    ['missing', undefined],
    ['empty', []],
  ])('does nothing while the practice list is %s', async (_, list) => {
    mandarinProvider.testSimulationLists = list;
    const { pushed } = renderPage(<HomePage />);
    fireEvent.click(screen.getByText('去测试'));
    await settle();
    expect(pushed).toEqual([]);
    expect(await detailRequests()).toBe(0);
  });

  it('opens the exam page on the first practice paper, its first section prepared', async () => {
    mandarinProvider.testSimulationLists = papers(false, [101], [102]);
    const { pushed } = renderPage(<HomePage />);
    fireEvent.click(screen.getByText('去测试'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0].name).toBe('/ui/mandarin/TestPaperPage');
    expect(mandarinProvider.nowTestListEntity?.testId).toBe(101);
    expect(mandarinProvider).toMatchObject({ testPart: 1, examType: ExamType.single, countdown: 180 });
    expect(mandarinProvider.evaText).toBeTruthy();
  });

  it.each([
    ['cannot be loaded', { status: 500 }],
    ['has no section', { code: 10000, data: { single: [], words: [], paragraph: [] } }],
  ])('tells the user and opens nothing when the paper %s', async (_, reply) => {
    await env.standIn.script({ service: 'main', path: '/api/chinese/practiceInfo', ...reply });
    mandarinProvider.testSimulationLists = papers(false, [101]);
    const { pushed } = renderPage(<HomePage />);
    fireEvent.click(screen.getByText('去测试'));
    await waitFor(() => expect(toastLayer.current?.message).toBe('试卷加载失败，请稍后重试'));
    expect(pushed).toEqual([]);
    // no run was begun
    expect(mandarinProvider.useStart).toBeUndefined();
    expect(mandarinProvider.resultEntity).toBeUndefined();
  });

  it('ignores a second tap while the paper loads', async () => {
    await env.standIn.script({ service: 'main', path: '/api/chinese/practiceInfo', delayMs: 150 });
    mandarinProvider.testSimulationLists = papers(false, [101]);
    const { pushed } = renderPage(<HomePage />);
    fireEvent.click(screen.getByText('去测试'));
    fireEvent.click(screen.getByText('去测试'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 200));
    await settle();
    expect(pushed).toHaveLength(1);
    expect(await detailRequests()).toBe(1);
    expect(mandarinProvider.testPart).toBe(1);
  });
});

describe('information tab: entries', () => {
  it.each([
    ['考试指南', '/ui/mandarin/GuidePage', undefined],
    ['等级划分', '/ui/mandarin/SimpleInfoPage', SimpleInfoType.level],
    ['考试流程', '/ui/mandarin/SimpleInfoPage', SimpleInfoType.process],
    ['单音节技巧', '/ui/mandarin/SimpleInfoPage', SimpleInfoType.skill1],
    ['多音节技巧', '/ui/mandarin/SimpleInfoPage', SimpleInfoType.skill2],
    ['朗读短文技巧', '/ui/mandarin/SimpleInfoPage', SimpleInfoType.skill3],
    ['命题说话技巧', '/ui/mandarin/SimpleInfoPage', SimpleInfoType.skill4],
  ])('"%s" opens %s with its argument', async (text, name, argument) => {
    const { pushed } = renderPage(<HomePage />);
    fireEvent.click(screen.getByText(text));
    await settle();
    expect(pushed.map((p) => [p.name, p.arguments])).toEqual([[name, argument]]);
  });

  it.each([
    ['opens the address from the service outside the app', undefined, 'https://psc.example.cn/score/query'],
    ['opens nothing when the service is unreachable', { status: 500 }, null],
    [
      'opens nothing for an address that is not a web address',
      { code: 10000, data: { url: 'javascript:alert(1)' } },
      null,
    ],
    ['opens nothing for an empty address', { code: 10000, data: {} }, null],
  ])('"成绩查询" %s', async (_, reply, opened) => {
    if (reply) await env.standIn.script({ service: 'main', path: '/api/chinese/score', ...reply });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { pushed } = renderPage(<HomePage />);
    fireEvent.click(screen.getByText('成绩查询'));
    await waitFor(async () =>
      expect(await env.standIn.requests({ path: '/api/chinese/score' })).toHaveLength(1),
    );
    await new Promise((r) => setTimeout(r, 50));
    await settle();
    expect(open.mock.calls).toEqual(opened ? [[opened, '_blank', 'noopener']] : []);
    expect(pushed).toEqual([]);
  });
});
