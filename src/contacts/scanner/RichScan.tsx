// "扫一扫": the back camera full screen with the scan frame over it. A code of
// this app opens a person, joins a group or follows an enterprise.
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigate, popToTop } from '../../core/navigation';
import { appStore } from '../../core/store';
import type { EnterpriseInfo } from '../../core/store/types';
import { Tip } from '../../core/tip';
import { dispatch } from '../../core/useStore';
import { pxToDp } from '../../core/layout';
import { requestCameraAccess, ScannerCamera, scanCodeFromGallery } from '../../platform/camera';
import { GroupApi, TeamApi, type Id } from '../../services/api';
import { reloadGroups } from '../../services/listSync';
import { actOnScan, decideScan, FOREIGN_CODE_TEXT, readScanText, type ScanHandlers } from './scanDecision';
import ScanLine from './ScanLine';
import { ClosePicture, MyCodePicture, ScanFramePicture, TorchPicture, WhiteBackArrow } from './scanPictures';

/**
 * Shown under the scan frame whatever the camera state is, so it stays on screen when only the
 * gallery button can supply a code.
 */
export const HINT_TEXT = '扫描二维码，添加个人/店铺';
export const GALLERY_TEXT = '从相册选取二维码';
/**
 * Covers both an empty result from the gallery and a gallery call that failed, because
 * `pickPicture` turns the failure into an empty text.
 */
export const NO_CODE_TEXT = '未识别到二维码';

/**
 * Starts as "asking", when neither the camera nor the gallery button is drawn. A granted request
 * gives "ready", which mounts `ScannerCamera`; a refusal, a failed request or `onUnavailable` from
 * the mounted camera gives "none", which puts the gallery button inside the frame.
 */
type CameraState = 'asking' | 'ready' | 'none';

/**
 * Camera reads and gallery picks share one path: `onCode` parses the text, `decideScan` chooses an
 * action from the payload and the login state, and `actOnScan` carries it out through `handlers`.
 * Two refs gate that path, `handling` while an action runs and `closed` once the screen is going
 * away. They are refs because the kept `onCode` must see their current values, and changing them
 * needs no redraw.
 */
export default function RichScan() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [camera, setCamera] = useState<CameraState>('asking');
  const [torch, setTorch] = useState<'off' | 'torch'>('off');
  // a read payload is being acted on: further reads are ignored
  const handling = useRef(false);
  // Goes from false to true and is not reset here. Both the `close` handler and the unmount
  // cleanup set it, so a read that arrives late finds it true and is dropped.
  const closed = useRef(false);

  // Asks for the camera once, on mount. `live` is local to this effect run, so an answer that
  // comes after the cleanup no longer touches the state.
  useEffect(() => {
    let live = true;
    requestCameraAccess().then(
      (granted) => live && setCamera(granted ? 'ready' : 'none'),
      () => live && setCamera('none'),
    );
    // Besides silencing the permission answer, the cleanup sets `closed`, which covers leaving by
    // a route other than the `close` handler, such as a system back gesture.
    return () => {
      live = false;
      closed.current = true;
    };
  }, []);

  // Binds the actions of `actOnScan` to the real navigation, tips, API and store. The object is
  // rebuilt only when `navigation` changes; `onCode` reaches the newest one through `handlersRef`.
  const handlers = useMemo<ScanHandlers>(
    () => ({
      close: () => {
        // Set before navigating, since the camera can still report codes while the screen is on
        // its way out.
        closed.current = true;
        // With no screen to go back to, for instance when the scanner is the first route, `goBack`
        // has nowhere to lead, so the stack is reset to its top instead.
        if (navigation.canGoBack()) navigation.goBack();
        else popToTop();
      },
      navigate,
      tipSuccess: (text, ms) => Tip.success(text, ms),
      tipFail: (failure) => Tip.fail(failure),
      tipDismiss: () => Tip.dismiss(),
      // The id comes straight from the scanned JSON as `unknown`. The cast only satisfies the
      // compiler and converts nothing: an id of "8" is passed on as text, 8 as a number.
      applyJoinTeam: (id) => TeamApi.applyJoinTeam(id as Id),
      getTeamInfo: (id) => TeamApi.getTeamInfo(id as Id),
      applyJoinGroup: (id, nickname) => GroupApi.applyJoinGroup(id as Id, nickname),
      reloadGroups,
      setEnterpriseInfo: (info) => dispatch({ type: 'ENTERPRISE_INFO', payload: info as EnterpriseInfo }),
      // Read from the store when the join request is made, not when the handlers are built, so a
      // nickname changed in between is the one sent. A missing nickname becomes an empty string.
      nickname: () => appStore.getState().user.nickname ?? '',
      // The timer is deliberately independent of this component: `actOnScan` closes the scanner
      // first and opens the group chat later, so clearing it on unmount would lose that
      // navigation.
      later: (run, ms) => setTimeout(run, ms),
    }),
    [navigation],
  );

  // The camera keeps its first handler, so everything is read through refs here.
  const onCode = useRef((text: string) => {
    // A camera can report the same code many times in a row. This drops repeats while an action
    // runs, and whatever comes in after closing.
    if (handling.current || closed.current) return;
    const read = readScanText(text);
    if (read.kind === 'empty') return;
    // Text that is not JSON only shows the warning: `handling` stays false and the scanner reads
    // on. A web address ends here, while the text "123" is valid JSON, goes on to `decideScan` as
    // a foreign payload, and closes the scanner.
    if (read.kind === 'notJson') {
      Tip.fail(FOREIGN_CODE_TEXT);
      return;
    }
    // Must be set before the asynchronous action starts; otherwise a second read during a pending
    // request could send a second join or follow.
    handling.current = true;
    const action = decideScan(read.payload, appStore.getState().isLogin);
    actOnScan(action, handlersRef.current).then(
      (next) => {
        // After "closed" the flag stays true, so nothing more is read on a screen that is leaving.
        // Only "scanning", the result for an unknown type, opens the gate again.
        if (next === 'scanning') handling.current = false;
      },
      () => {
        // `actOnScan` handles failed requests itself, so this is reached when something else
        // throws, such as a handler. Without it the flag would stay set and the scanner would
        // ignore further codes.
        handling.current = false;
      },
    );
  });
  // Declared after `onCode`, which is fine because `onCode` reads it only when a code arrives, by
  // which time the render has finished.
  const handlersRef = useRef(handlers);
  useEffect(() => {
    handlersRef.current = handlers;
  }, [handlers]);

  // Three outcomes: null ends quietly, an empty string shows the "no code" tip, and other text
  // goes through `onCode` like a camera read, with the same gates.
  const pickPicture = async () => {
    let text: string | null;
    try {
      text = await scanCodeFromGallery();
    } catch {
      // A failed pick is treated as a picture without a code, so the user still gets a message and
      // the press handler does not reject.
      text = '';
    }
    if (text === null) return;
    if (text === '') Tip.fail(NO_CODE_TEXT);
    else onCode.current(text);
  };

  // 660 by 650 are also the view box units of `ScanFramePicture`, so the frame is drawn without
  // distortion or empty margins. The height doubles as the travel of `ScanLine`.
  const frameWidth = pxToDp(660);
  const frameHeight = pxToDp(650);
  return (
    <View style={styles.screen}>
      <View style={StyleSheet.absoluteFill}>
        {camera === 'ready' && (
          <ScannerCamera
            style={styles.camera}
            torch={torch === 'torch'}
            onCode={(text) => onCode.current(text)}
            onUnavailable={() => setCamera('none')}
          />
        )}
      </View>
      <View style={[styles.header, { paddingTop: insets.top, height: insets.top + pxToDp(132) }]}>
        <TouchableOpacity
          style={styles.back}
          onPress={handlers.close}
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
        >
          <WhiteBackArrow size={pxToDp(72)} />
        </TouchableOpacity>
        <Text style={[styles.title, { fontSize: pxToDp(51) }]} accessibilityRole="header">
          扫一扫
        </Text>
      </View>
      <View style={styles.middle}>
        <View style={{ width: frameWidth, height: frameHeight }}>
          <ScanFramePicture width={frameWidth} height={frameHeight} />
          <ScanLine width={pxToDp(650)} height={pxToDp(5)} travel={frameHeight} />
          {camera === 'none' && (
            <View style={styles.noCamera}>
              <TouchableOpacity
                onPress={pickPicture}
                accessibilityRole="button"
                style={[styles.outline, { paddingHorizontal: pxToDp(40), paddingVertical: pxToDp(24) }]}
              >
                <Text style={[styles.white, { fontSize: pxToDp(42) }]}>{GALLERY_TEXT}</Text>
              </TouchableOpacity>
            </View>
          )}
        </View>
        <View style={[styles.tools, { marginTop: pxToDp(60) }]}>
          <TouchableOpacity
            onPress={() => setTorch((mode) => (mode === 'off' ? 'torch' : 'off'))}
            accessibilityRole="button"
            style={[
              styles.outline,
              styles.torch,
              { paddingHorizontal: pxToDp(36), paddingVertical: pxToDp(18), borderRadius: pxToDp(60) },
            ]}
          >
            <TorchPicture size={pxToDp(60)} on={torch === 'torch'} />
            <Text style={[styles.white, { fontSize: pxToDp(39), marginLeft: pxToDp(12) }]}>点击照亮</Text>
          </TouchableOpacity>
          <View style={{ marginLeft: pxToDp(60) }}>
            <MyCodePicture size={pxToDp(84)} />
          </View>
        </View>
        <Text style={[styles.white, styles.hint, { fontSize: pxToDp(42), marginTop: pxToDp(60) }]}>
          {HINT_TEXT}
        </Text>
        <TouchableOpacity
          onPress={handlers.close}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={{ marginTop: pxToDp(60) }}
          hitSlop={8}
        >
          <ClosePicture size={pxToDp(110)} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * `outline` is shared by the gallery and torch buttons; the torch button's inline radius comes
 * later in its style array and overrides the 6 given here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  camera: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 8, bottom: 0, top: 0, justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: '500' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noCamera: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  tools: { flexDirection: 'row', alignItems: 'center' },
  outline: { borderWidth: 1, borderColor: '#FFFFFF', borderRadius: 6 },
  torch: { flexDirection: 'row', alignItems: 'center' },
  white: { color: '#FFFFFF' },
  hint: { textAlign: 'center' },
});
