export * from './messageRecord';
export * from './displayTime';
export * from './timeLabels';
export * from './callRecord';
