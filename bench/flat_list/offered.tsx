// What the shipped account list module offers the screens besides its AccountList, for the bench
// modules that take its place with a list of their own, and the AccountList they build from one.
import { memo, type ComponentType } from 'react';

import {
  AccountListPage,
  useRowListProps,
  type AccountListProps,
} from '../../src/widgets/account_list';

export type { AccountListProps, ListPanelRoom } from '../../src/widgets/account_list';
export {
  AccountListPage,
  MIN_LIST_ROWS,
  useListPanelRoom,
  useListTuning,
  useMeasuredHeight,
  useRowListProps,
} from '../../src/widgets/account_list';

/**
 * `true` for a module (`typeof import(…)`) that offers every export of the shipped one, `never`
 * otherwise: a bench module's `OFFERS_ALL: OffersAll<…> = true` fails to compile once the
 * shipped module gains an export the bench module lacks.
 */
export type OffersAll<Module> = [
  Exclude<keyof typeof import('../../src/widgets/account_list'), keyof Module>,
] extends [never]
  ? true
  : never;

/** What a bench module's list component is given: the items and the app's own row functions. */
export interface DrawnListProps {
  items: AccountListProps['items'];
  rowProps: ReturnType<typeof useRowListProps>;
}

/** An AccountList as the shipped one is, its rows laid out by `List` instead of FlashList 2.0. */
export function accountListDrawnBy(List: ComponentType<DrawnListProps>) {
  return memo(function AccountList({ items, leading, detail, testID }: AccountListProps) {
    const rowProps = useRowListProps(leading, detail);
    return (
      <AccountListPage testID={testID}>
        <List items={items} rowProps={rowProps} />
      </AccountListPage>
    );
  });
}
