// Bench builds only: React Native's FlatList in place of the account list's FlashList, drawing the
// very same rows. Metro hands this module out for `src/widgets/account_list` when
// EXPO_PUBLIC_BENCH_FLATLIST is set at build time (see metro.config.js): `tuned` as for rows of a
// fixed height, anything else FlatList at its defaults. The shipped component knows nothing of it.
import { FlatList } from 'react-native';

import {
  AccountListPage,
  useRowListProps,
  type AccountListProps,
} from '../../src/widgets/account_list';
import type { OffersAll } from './offered';

// Everything else the shipped module offers the screens, this one offers too (checked below).
export * from './offered';
// Fails to compile when the shipped module gains an export this one lacks.
export const OFFERS_ALL: OffersAll<typeof import('./account_list')> = true;

// A row at the default font scale and its divider; the bench checks it against the page.
const ROW_PITCH = 69;
const TUNED =
  process.env.EXPO_PUBLIC_BENCH_FLATLIST === 'tuned'
    ? {
        getItemLayout: (_: unknown, index: number) => ({
          length: ROW_PITCH,
          offset: ROW_PITCH * index,
          index,
        }),
        windowSize: 5,
        removeClippedSubviews: true,
      }
    : {};

export function AccountList({ items, leading, testID }: AccountListProps) {
  const rowProps = useRowListProps(leading);
  return (
    <AccountListPage testID={testID}>
      <FlatList data={items} {...rowProps} {...TUNED} />
    </AccountListPage>
  );
}
