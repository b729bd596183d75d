// The settings tab and its screens.
export { default as SettingsScreen } from './SettingsScreen';
export { default as Safety } from './Safety';
export { default as PrivacySwitch } from './PrivacySwitch';
export { default as AddMyWay } from './AddMyWay';
export { default as ChatSettings } from './ChatSettings';
export { default as ChatBackgroundSettings } from './ChatBackgroundSettings';
export { default as CleanCache } from './CleanCache';
export { default as BlackList } from './BlackList';
export { default as Device } from './Device';
export { default as Complaint } from './Complaint';
export { default as AboutUS } from './AboutUS';
export { default as ProtocolList } from './ProtocolList';
export { default as Protocol } from './Protocol';
