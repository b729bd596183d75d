// The keys under which the app keeps its own records in the device storage.
export const StorageKeys = {
  USER_TOKEN: 'userToken',
  USER_INFO: 'userInfo',
  CHAT_BACKGROUND_INDEX: '@chatBackgroundIndex',
} as const;
