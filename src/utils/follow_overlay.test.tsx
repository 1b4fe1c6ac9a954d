/*
 * Mounts small rows that read useFollowState and checks what they show, and which of them render
 * again, when an override is written. Renders are counted by row name in one map and the overrides
 * live in AppDatas.forceDatas; both outlast a test, so both are emptied before each one. Writes
 * run inside act, so the renders they cause are finished before the screen is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppDatas } from './app_datas';
import { setFollowOverride, useFollowState } from './follow_overlay';
import type { JsonObject } from './json';

const renders = new Map<string, number>();

function Row({ name, record }: { name: string; record: JsonObject }) {
  const offerFollow = useFollowState(record);
  renders.set(name, (renders.get(name) ?? 0) + 1);
  return <Text testID={name}>{offerFollow ? 'follow' : 'unfollow'}</Text>;
}

const shown = (name: string) => screen.getByTestId(name).props.children;

beforeEach(() => {
  AppDatas.forceDatas.clear();
  renders.clear();
});

describe('follow overlay', () => {
  it('re-renders the rows of the written account only, however the id is typed', () => {
    const long = '1234567890123456789';
    render(
      <>
        <Row name="big" record={{ TwitterId: BigInt(long), YouDontFollowBack: true }} />
        <Row name="bigAgain" record={{ TwitterId: BigInt(long), YouDontFollowBack: true }} />
        <Row name="neighbour" record={{ TwitterId: BigInt(long) - 1n, YouDontFollowBack: true }} />
        <Row name="text" record={{ TwitterId: long, YouDontFollowBack: true }} />
      </>,
    );
    // Drops the mount renders, so a name present afterwards belongs to a row that the write itself
    // made render.
    renders.clear();
    act(() => setFollowOverride(BigInt(long), false));
    // The override is keyed by a bigint, which equals neither the id one below nor the same digits
    // held as a string, so those two rows keep their own flag.
    expect([shown('big'), shown('bigAgain'), shown('neighbour'), shown('text')]).toEqual([
      'unfollow',
      'unfollow',
      'follow',
      'follow',
    ]);
    expect(Object.fromEntries(renders)).toEqual({ big: 1, bigAgain: 1 });
  });

  it('follows direct writes to forceDatas, which outlive sign-out', () => {
    render(<Row name="row" record={{ TwitterId: 3 }} />);
    expect(shown('row')).toBe('unfollow');
    act(() => void AppDatas.forceDatas.set(3, true));
    expect(shown('row')).toBe('follow');
    act(() => AppDatas.clearDatas());
    expect(shown('row')).toBe('follow');
    act(() => AppDatas.forceDatas.clear());
    expect(shown('row')).toBe('unfollow');
  });
});
