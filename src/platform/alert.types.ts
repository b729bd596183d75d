// A system alert as the screens ask for it, the same on phones and on the web.

export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** "cancel" marks the button that only closes the alert. */
  style?: 'default' | 'cancel' | 'destructive';
}
