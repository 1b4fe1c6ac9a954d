// What the shipped account list module offers the screens besides its AccountList, for the bench
// modules that take its place with a list of their own.
export type { AccountListProps, ListPanelRoom } from '../../src/widgets/account_list';
export {
  AccountListPage,
  MIN_LIST_ROWS,
  useListPanelRoom,
  useListTuning,
  useMeasuredHeight,
  useRowListProps,
} from '../../src/widgets/account_list';
