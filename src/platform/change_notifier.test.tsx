import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, useWatch } from './change_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
}

describe('useWatch', () => {
  it('re-renders only when the selected field changes', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders++;
      const count = useWatch(counter, (c) => c.count);
      return <p>{count}</p>;
    }
    render(<View />);
    act(() => {
      counter.other++;
      counter.notifyListeners();
    });
    expect(renders).toBe(1);
    act(() => {
      counter.count = 5;
      counter.notifyListeners();
    });
    expect(screen.getByText('5')).toBeInTheDocument();
    expect(renders).toBe(2);
  });

  it('compares with isEqual when given', () => {
    const n = new (class extends ChangeNotifier {
      list = [1, 2];
    })();
    let renders = 0;
    function View() {
      renders++;
      const list = useWatch(
        n,
        (x) => [...x.list],
        (a, b) => a.join() === b.join(),
      );
      return <p>{list.join(',')}</p>;
    }
    render(<View />);
    act(() => n.notifyListeners());
    expect(renders).toBe(1);
    act(() => {
      n.list.push(3);
      n.notifyListeners();
    });
    expect(screen.getByText('1,2,3')).toBeInTheDocument();
  });

  it('stops calling a removed listener and refuses use after dispose', () => {
    const n = new ChangeNotifier();
    let calls = 0;
    const l = () => calls++;
    n.addListener(l);
    n.notifyListeners();
    n.removeListener(l);
    n.notifyListeners();
    expect(calls).toBe(1);
    n.dispose();
    expect(() => n.notifyListeners()).toThrow(/disposed/);
  });
});
