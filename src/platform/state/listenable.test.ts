/*
 * Pins down when listeners run and in which order, with callbacks that push to an array or count
 * calls. It covers which assignments count as a change, and listeners that edit the list while it
 * is being notified.
 */
import { ChangeNotifier, ValueNotifier } from './listenable';

describe('ValueNotifier', () => {
  it('notifies only when the value changes', () => {
    const unread = new ValueNotifier(0);
    const seen: number[] = [];
    unread.addListener(() => seen.push(unread.value));
    // Equal to the initial 0, so nothing is recorded. Of the four assignments only 0 to 3 and 3
    // back to 0 change the value.
    unread.value = 0;
    unread.value = 3;
    unread.value = 3;
    unread.value = 0;
    expect(seen).toEqual([3, 0]);
  });

  it('treats NaN as unchanged and an equal-looking new object as a change', () => {
    const n = new ValueNotifier(Number.NaN);
    const o = new ValueNotifier({ a: 1 });
    const calls = vi.fn();
    n.addListener(calls);
    o.addListener(calls);
    n.value = Number.NaN;
    o.value = { a: 1 };
    expect(calls).toHaveBeenCalledTimes(1);
  });
});

describe('ChangeNotifier', () => {
  it('calls listeners in the order they were added, each once', () => {
    const notifier = new ChangeNotifier();
    const order: string[] = [];
    const a = () => order.push('a');
    notifier.addListener(a);
    notifier.addListener(() => order.push('b'));
    // Adding to a Set again keeps the first position, so `a` is neither moved behind `b` nor
    // called twice.
    notifier.addListener(a);
    notifier.notifyListeners();
    expect(order).toEqual(['a', 'b']);
  });

  it('skips a listener removed during a notification and holds back one added meanwhile', () => {
    const notifier = new ChangeNotifier();
    const order: string[] = [];
    const late = () => order.push('late');
    const second = () => order.push('second');
    // The first pass walks a copy holding this listener and `second`. `second` is removed before
    // its turn, and `late` is not in the copy, so it waits for the next pass.
    notifier.addListener(() => {
      order.push('first');
      notifier.removeListener(second);
      notifier.addListener(late);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(order).toEqual(['first']);
    notifier.notifyListeners();
    expect(order).toEqual(['first', 'first', 'late']);
  });

  it('lets a listener remove itself while being notified', () => {
    const notifier = new ChangeNotifier();
    const once = vi.fn(() => notifier.removeListener(once));
    const other = vi.fn();
    notifier.addListener(once);
    notifier.addListener(other);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(once).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
    expect(notifier.hasListeners).toBe(true);
  });
});
