export interface PageNotice {
  title: string;
  body: string;
  /** Notices with the same tag replace each other (one per chat). */
  tag: string;
  onOpen: () => void;
}
