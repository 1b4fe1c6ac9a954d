// Bench builds only: the account list drawn with FlashList's newer release (installed beside the
// app's as `@shopify/flash-list-next`), set up as the app's own list is and drawing the very same
// rows. Metro hands this module out for `src/widgets/account_list` when EXPO_PUBLIC_BENCH_LIST is
// `flash_list_next` (see metro.config.js).
import { FlashList } from '@shopify/flash-list-next';

import { useListTuning } from '../../src/widgets/account_list';
import { accountListDrawnBy, type DrawnListProps, type OffersAll } from './offered';

// Everything else the shipped module offers the screens, this one offers too (checked below).
export * from './offered';
// Fails to compile when the shipped module gains an export this one lacks.
export const OFFERS_ALL: OffersAll<typeof import('./flash_list_next')> = true;

function Drawn({ items, rowProps }: DrawnListProps) {
  return <FlashList {...rowProps} {...useListTuning(items)} />;
}

export const AccountList = accountListDrawnBy(Drawn);
