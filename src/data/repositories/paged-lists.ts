export { PagedListSwitch } from '../db/paged-list';
export type { LoadedSection, PagedList, PagedState, ShownList } from '../db/paged-list';
