import type { RunWhenIdle } from '../platform/idle';
import { runStepsWhenIdle } from './warmUp';

/** An idle queue the test drains one moment at a time. */
function idleQueue() {
  const waiting: (() => void)[] = [];
  const cancelled: number[] = [];
  const runWhenIdle: RunWhenIdle = (task) => {
    const id = waiting.push(task) - 1;
    return { cancel: () => cancelled.push(id) };
  };
  const runOne = () => {
    const task = waiting.shift();
    if (!task) throw new Error('nothing is waiting');
    task();
  };
  return { runWhenIdle, runOne, waiting, cancelled };
}

describe('warming up while idle', () => {
  it('runs one step per idle moment, in order, and goes on after a step that throws', () => {
    const q = idleQueue();
    const ran: string[] = [];
    runStepsWhenIdle(
      [
        () => ran.push('a'),
        () => {
          ran.push('b');
          throw new Error('no');
        },
        () => ran.push('c'),
      ],
      q.runWhenIdle,
    );
    expect(ran).toEqual([]);
    q.runOne();
    expect(ran).toEqual(['a']);
    expect(q.waiting).toHaveLength(1);
    q.runOne();
    q.runOne();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(q.waiting).toHaveLength(0);
  });

  it('a cancel stops the rest and withdraws the waiting moment', () => {
    const q = idleQueue();
    const ran: number[] = [];
    const cancel = runStepsWhenIdle(
      [1, 2, 3].map((n) => () => ran.push(n)),
      q.runWhenIdle,
    );
    q.runOne();
    cancel();
    expect(q.cancelled).toHaveLength(1);
    // Even a moment that fires after the cancel runs nothing more.
    q.runOne();
    expect(ran).toEqual([1]);
    expect(q.waiting).toHaveLength(0);
  });

  it('runs nothing where the platform cannot defer work', () => {
    const step = jest.fn();
    runStepsWhenIdle([step], () => null);
    expect(step).not.toHaveBeenCalled();
  });
});
