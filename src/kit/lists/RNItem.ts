// The list-row kit.
import RNCheckListItem from './RNCheckListItem';
import RNListItem from './RNListItem';
import RNNextItem from './RNNextItem';

/**
 * The same three components are reachable as properties here and by name below.
 */
export const RNItem = { RNListItem, RNNextItem, RNCheckListItem };
export { RNCheckListItem, RNListItem, RNNextItem };
