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
