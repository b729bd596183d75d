export { callCenter } from './instance';
export { CallCenter, type CallSnapshot } from './callCenter';
export * from './callMachine';
export { CALL_DIAL_EVENT, type DialAnnouncement } from './dialEvent';
