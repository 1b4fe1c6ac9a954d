// Bench builds only: the account list drawn by the app's own windowed list for rows of one
// height, drawing the very same rows. Metro hands this module out for `src/widgets/account_list`
// when EXPO_PUBLIC_BENCH_LIST is `windowed_list` (see metro.config.js).
import { memo } from 'react';

import {
  AccountListPage,
  useRowListProps,
  type AccountListProps,
} from '../../src/widgets/account_list';
import { WindowedList } from '../../src/widgets/account_list_window';
import { LIST_ROW_HEIGHT } from '../../src/widgets/list_element';
import type { OffersAll } from './offered';

// Everything else the shipped module offers the screens, this one offers too (checked below).
export * from './offered';
// Fails to compile when the shipped module gains an export this one lacks.
export const OFFERS_ALL: OffersAll<typeof import('./windowed_list')> = true;

export const AccountList = memo(function AccountList({
  items,
  leading,
  detail,
  testID,
}: AccountListProps) {
  const rowProps = useRowListProps(leading, detail);
  return (
    <AccountListPage testID={testID}>
      <WindowedList data={items} {...rowProps} rowPitch={LIST_ROW_HEIGHT} />
    </AccountListPage>
  );
});
