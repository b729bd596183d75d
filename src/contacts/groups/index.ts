export { default as IMGroups } from './IMGroups';
export { default as IMGroupsDetails } from './IMGroupsDetails';
export { default as IMGroupsSelector } from './selector/IMGroupsSelector';
