// Full-screen picture viewer: pages sideways through the pictures, each one
// zoomable; a tap or the back key closes it, a long press offers to save.
import React, { useState } from 'react';
import {
  FlatList,
  Modal,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { downLoadImage } from '../../core/helpers/useDownLoad';
import ZoomablePicture from './ZoomablePicture';
import { useAppWindow } from '../../platform/useAppWindow';

export interface ImageZoomProps {
  visible: boolean;
  onRequestClose?: () => void;
  dataList: readonly string[] | null | undefined;
  /** For each picture, a smaller one shown while it loads (null or absent: the spinner alone). */
  previews?: readonly (string | null | undefined)[];
  startIndex?: number;
}

/**
 * Brings any index into 0 to count - 1. With 3 pictures, 9 gives 2, -1 gives 0 and 1.7 gives 1;
 * undefined and NaN give 0. An empty list also gives 0, so the result is not proof that a picture
 * exists there.
 */
export function clampIndex(index: number | undefined, count: number): number {
  if (count <= 0) return 0;
  const i = Math.floor(Number(index) || 0);
  return Math.min(count - 1, Math.max(0, i));
}

export default function ImageZoom({
  visible,
  onRequestClose,
  dataList,
  previews,
  startIndex = 0,
}: ImageZoomProps) {
  const close = () => onRequestClose?.();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close} statusBarTranslucent>
      <GestureHandlerRootView style={styles.root}>
        {/* built anew at each opening, so that it starts at the start index with no menu */}
        {visible && (
          <Viewer pictures={dataList ?? []} previews={previews} startIndex={startIndex} close={close} />
        )}
      </GestureHandlerRootView>
    </Modal>
  );
}

function Viewer({
  pictures,
  previews,
  startIndex,
  close,
}: {
  pictures: readonly string[];
  /**
   * Matched to pictures by position, so both lists must be in the same order.
   */
  previews: ImageZoomProps['previews'];
  startIndex: number;
  close: () => void;
}) {
  const { width, height } = useAppWindow();
  // The clamped value feeds both the list's initial scroll position and the page state, so the
  // counter and the picture agree on opening even when startIndex is out of range.
  const first = clampIndex(startIndex, pictures.length);
  const [page, setPage] = useState(first);
  // Holds the index of the picture that was long-pressed, not just an open flag, so that save
  // knows which one to fetch; null means the menu is closed.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  // While a picture is zoomed the pager's scrolling is switched off, so a drag can move the
  // picture instead of turning the page.
  const [zoomed, setZoomed] = useState(false);

  // every scroll counts, not only the end of a swipe: a wheel or the arrow keys page without one
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the page at the halfway point: with a width of 400, an offset of 620 is
    // 1.55 pages and gives page 2, shown as 3 in the counter. The lower bound of 1 avoids dividing
    // by a zero width, and the clamp absorbs a bounce past either end.
    const x = event.nativeEvent.contentOffset.x;
    const next = clampIndex(Math.round(x / Math.max(1, width)), pictures.length);
    // Returning the current value unchanged lets React skip the render, which matters as scroll
    // events arrive many times during one swipe.
    setPage((current) => (current === next ? current : next));
  };

  // The viewer closes at once and the download runs on without it. A rejection is swallowed here
  // so that it does not surface as an unhandled one. If no picture address is found, this only
  // closes the menu and the viewer.
  const save = () => {
    const uri = menuFor === null ? undefined : pictures[menuFor];
    setMenuFor(null);
    close();
    // the save shows its own notices
    if (uri) downLoadImage(uri).catch(() => undefined);
  };

  // The fixed item layout lets the list open at the initial index without measuring the pages
  // before it. Width is part of the key because the offsets depend on it: a new width builds the
  // list again rather than leaving it between two pages. The menu comes last so that it lies over
  // the pictures and the counter.
  return (
    <View style={[styles.column, { width }]}>
      <FlatList
        key={`${first}-${pictures.length}-${width}`}
        data={pictures as string[]}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={first}
        initialNumToRender={first + 1}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        keyExtractor={(_item, index) => String(index)}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onMomentumScrollEnd={onScroll}
        testID="image-zoom-pager"
        renderItem={({ item, index }) => (
          <ZoomablePicture
            uri={item}
            previewUri={previews?.[index]}
            index={index}
            width={width}
            height={height}
            onTap={close}
            onLongPress={() => setMenuFor(index)}
            onZoomChange={setZoomed}
          />
        )}
      />
      {pictures.length > 1 && (
        <View style={styles.counter} pointerEvents="none">
          <Text style={styles.counterText} testID="image-zoom-counter">
            {`${page + 1}/${pictures.length}`}
          </Text>
        </View>
      )}
      {menuFor !== null && (
        <TouchableOpacity
          style={styles.menuLayer}
          activeOpacity={1}
          onPress={() => setMenuFor(null)}
          testID="image-zoom-menu-layer"
        >
          <View style={styles.menu}>
            <TouchableOpacity style={styles.menuItem} onPress={save} accessibilityRole="button">
              <Text style={styles.menuText}>保存图片</Text>
            </TouchableOpacity>
            <View style={styles.menuGap} />
            <TouchableOpacity
              style={styles.menuItem}
              onPress={() => setMenuFor(null)}
              accessibilityRole="button"
            >
              <Text style={styles.menuText}>取消</Text>
            </TouchableOpacity>
          </View>
        </TouchableOpacity>
      )}
    </View>
  );
}

/**
 * The root centres the column, whose width comes from useAppWindow, so where the screen is wider
 * the black background fills the sides.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', alignItems: 'center' },
  column: { flex: 1 },
  counter: { position: 'absolute', top: 40, left: 0, right: 0, alignItems: 'center' },
  counterText: { color: '#FFFFFF', fontSize: 16 },
  menuLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  menu: { backgroundColor: '#F5F5F5' },
  menuItem: { height: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  menuGap: { height: 6 },
  menuText: { fontSize: 17, color: '#333333' },
});
