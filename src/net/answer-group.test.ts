import { Action } from '@ngrx/store';
import { ANSWER_GROUP_WAIT_MS, AnswerGroup } from './answer-group';

const action = (type: string): Action => ({ type });

describe('AnswerGroup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<{ name: string; run: (answers: ((actions: Action[]) => void)[]) => void; applied: string[][] }>([
    {
      name: 'all answers in: one change, in the order they came',
      run: ([a, b, c]) => (b([action('b')]), a([action('a1'), action('a2')]), c([action('c')])),
      applied: [['b', 'a1', 'a2', 'c']],
    },
    {
      name: 'a slow answer: the others after the wait, the slow one as the next change',
      run: ([a, b, c]) => {
        a([action('a')]);
        b([action('b')]);
        vi.advanceTimersByTime(ANSWER_GROUP_WAIT_MS);
        c([action('c')]);
      },
      applied: [['a', 'b'], ['c']],
    },
    {
      name: 'an answer given twice counts once, and answers without actions change nothing',
      run: ([a, b, c]) => (a([]), a([action('again')]), b([]), c([])),
      applied: [],
    },
  ])('$name', ({ run, applied }) => {
    const changes: string[][] = [];
    const group = new AnswerGroup((actions) => changes.push(actions.map((each) => each.type)));
    run([group.expect(), group.expect(), group.expect()]);
    vi.runAllTimers();
    expect(changes).toEqual(applied);
  });
});
