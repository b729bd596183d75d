export { default as SendMessageFromSearch } from './SendMessageFromSearch';
export { default as SendMessageFromFriends } from './SendMessageFromFriends';
export { default as SendMessageFromGroup } from './SendMessageFromGroup';
