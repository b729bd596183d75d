// The numbers behind one zoomable picture: scale and shift, kept outside React
// so that gesture updates move the picture without re-rendering it.
import { Animated } from 'react-native';

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2;

export function clampScale(scale: number): number {
  // NaN and the infinities fall back to the plain size, so an infinite scale gives 1, not 4.
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * The plain numbers are what is calculated with and the Animated values are what is drawn, so a
 * change has to set both.
 */
export class ZoomController {
  readonly scale = new Animated.Value(1);
  readonly shiftX = new Animated.Value(0);
  readonly shiftY = new Animated.Value(0);
  private current = 1;
  private pinchBase = 1;
  private x = 0;
  private y = 0;
  private panBaseX = 0;
  private panBaseY = 0;

  constructor(private readonly onZoomed: (zoomed: boolean) => void) {}

  get value(): number {
    return this.current;
  }

  zoomTo(next: number): void {
    const before = this.current > MIN_SCALE;
    this.current = clampScale(next);
    this.scale.setValue(this.current);
    // Back at plain size the shift is dropped, so the picture is centred again and the next pan
    // starts from zero.
    if (this.current === MIN_SCALE) {
      this.x = 0;
      this.y = 0;
      this.shiftX.setValue(0);
      this.shiftY.setValue(0);
    }
    const after = this.current > MIN_SCALE;
    // Only crossing the plain size is reported: 1 to 2 is, 2 to 3 is not.
    if (before !== after) this.onZoomed(after);
  }

  pinchStart(): void {
    this.pinchBase = this.current;
  }

  pinchUpdate(factor: number): void {
    this.zoomTo(this.pinchBase * factor);
  }

  panStart(): void {
    this.panBaseX = this.x;
    this.panBaseY = this.y;
  }

  panUpdate(translationX: number, translationY: number): void {
    if (this.current <= MIN_SCALE) return;
    // The page applies the shift inside the scaling, so it is divided by the scale: at 2, a drag
    // of 40 is stored as 20 and drawn as 40.
    this.x = this.panBaseX + translationX / this.current;
    this.y = this.panBaseY + translationY / this.current;
    this.shiftX.setValue(this.x);
    this.shiftY.setValue(this.y);
  }

  /** A double tap zooms in, or back out when zoomed. */
  toggle(): void {
    this.zoomTo(this.current > MIN_SCALE ? MIN_SCALE : DOUBLE_TAP_SCALE);
  }
}
