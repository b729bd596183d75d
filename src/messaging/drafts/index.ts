export * from './draftStore';
