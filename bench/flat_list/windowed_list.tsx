// Bench builds only: the account list drawn by a windowed list of our own for rows of one height
// (`windowed_list_view.tsx`), drawing the very same rows. Metro hands this module out for `src/widgets/account_list`
// when EXPO_PUBLIC_BENCH_LIST is `windowed_list` (see metro.config.js).
import { LIST_ROW_HEIGHT } from '../../src/widgets/list_element';
import { accountListDrawnBy, type DrawnListProps, type OffersAll } from './offered';
import { WindowedList } from './windowed_list_view';

// Everything else the shipped module offers the screens, this one offers too (checked below).
export * from './offered';
// Fails to compile when the shipped module gains an export this one lacks.
export const OFFERS_ALL: OffersAll<typeof import('./windowed_list')> = true;

function Drawn({ items, rowProps }: DrawnListProps) {
  return <WindowedList data={items} {...rowProps} rowPitch={LIST_ROW_HEIGHT} />;
}

export const AccountList = accountListDrawnBy(Drawn);
