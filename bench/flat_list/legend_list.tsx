// Bench builds only: the account list drawn with Legend List, drawing the very same rows. Metro
// hands this module out for `src/widgets/account_list` when EXPO_PUBLIC_BENCH_LIST is
// `legend_list` (see metro.config.js).
import { LegendList } from '@legendapp/list/react-native';

import { useListTuning } from '../../src/widgets/account_list';
import { LIST_ROW_HEIGHT } from '../../src/widgets/list_element';
import { accountListDrawnBy, type DrawnListProps, type OffersAll } from './offered';

// Everything else the shipped module offers the screens, this one offers too (checked below).
export * from './offered';
// Fails to compile when the shipped module gains an export this one lacks.
export const OFFERS_ALL: OffersAll<typeof import('./legend_list')> = true;

function Drawn({ items, rowProps }: DrawnListProps) {
  // The app's tuning where Legend List has the same knob: growing slices (it, too, goes through
  // every item it is given when it opens) and the screen drawn first.
  const { data, onEndReached, onEndReachedThreshold, drawDistance } = useListTuning(items);
  return (
    <LegendList
      {...rowProps}
      data={data}
      onEndReached={onEndReached}
      onEndReachedThreshold={onEndReachedThreshold}
      drawDistance={drawDistance}
      // A row's height is known before it is drawn; a taller one (a wrapped handle) is measured.
      estimatedItemSize={LIST_ROW_HEIGHT}
      recycleItems
    />
  );
}

export const AccountList = accountListDrawnBy(Drawn);
