import { TurnQueue, type Release } from './turn_queue';

/** Lets every queued microtask and settled promise run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Asks `queue` for a turn for each name, all in one run, and records who holds one when. */
function contenders(queue: TurnQueue, asks: [name: string, rank: number, signal?: AbortSignal][]) {
  const started: string[] = [];
  const releases = new Map<string, Release>();
  const outcomes = new Map<string, 'turn' | 'none'>();
  for (const [name, rank, signal] of asks) {
    void queue.turn(rank, signal ?? new AbortController().signal).then((release) => {
      outcomes.set(name, release ? 'turn' : 'none');
      if (!release) return;
      started.push(name);
      releases.set(name, release);
    });
  }
  const release = async (name: string) => {
    releases.get(name)?.();
    await settle();
  };
  return { started, outcomes, release };
}

describe('TurnQueue', () => {
  it('hands one turn at a time, the lowest rank of those asking together first', async () => {
    const queue = new TurnQueue();
    const { started, release } = contenders(queue, [
      ['friends', 2],
      ['followers', 0],
      ['unfollowers', 1],
      ['others', 2],
    ]);
    await settle();
    expect(started).toEqual(['followers']);

    await release('followers');
    expect(started).toEqual(['followers', 'unfollowers']);
    await release('unfollowers');
    await release('friends');
    expect(started).toEqual(['followers', 'unfollowers', 'friends', 'others']);
  });

  it('gives a turn back once however often it is released', async () => {
    const queue = new TurnQueue();
    const { started, release } = contenders(queue, [
      ['a', 0],
      ['b', 0],
      ['c', 0],
    ]);
    await settle();
    await release('a');
    await release('a');

    expect(started).toEqual(['a', 'b']);
  });

  it('drops a waiter whose signal aborts, and the next one goes on', async () => {
    const queue = new TurnQueue();
    const ended = new AbortController();
    const { started, outcomes, release } = contenders(queue, [
      ['first', 0],
      ['cancelled', 1, ended.signal],
      ['last', 2],
    ]);
    await settle();
    ended.abort();
    await settle();
    expect(outcomes.get('cancelled')).toBe('none');

    await release('first');
    expect(started).toEqual(['first', 'last']);
  });

  it('answers at once, with no turn, when the signal has already aborted', async () => {
    const queue = new TurnQueue();
    const ended = new AbortController();
    ended.abort();
    const { outcomes, started } = contenders(queue, [
      ['late', 0, ended.signal],
      ['next', 1],
    ]);
    await settle();

    expect(outcomes.get('late')).toBe('none');
    expect(started).toEqual(['next']);
  });

  it('an abort after the turn was handed over changes nothing: the holder releases it', async () => {
    const queue = new TurnQueue();
    const ended = new AbortController();
    const { started, outcomes, release } = contenders(queue, [
      ['holder', 0, ended.signal],
      ['next', 1],
    ]);
    await settle();
    ended.abort();
    await settle();
    expect(outcomes.get('holder')).toBe('turn');
    expect(started).toEqual(['holder']);

    await release('holder');
    expect(started).toEqual(['holder', 'next']);
  });
});
