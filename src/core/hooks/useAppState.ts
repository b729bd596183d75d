import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/**
 * The foreground flag: false at first, true after the first layout when the app is
 * active; true on "active", false on "inactive" or "background", unchanged otherwise.
 */
export function useAppState(): boolean {
  const [foreground, setForeground] = useState(false);

  useEffect(() => {
    // The flag turns true only after the first layout, so the first frame reads false.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (AppState.currentState === 'active') setForeground(true);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') setForeground(true);
      else if (next === 'inactive' || next === 'background') setForeground(false);
    });
    return () => subscription.remove();
  }, []);

  return foreground;
}
