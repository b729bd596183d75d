// Plays one video full screen: "返回" at the top left; play/pause, elapsed time, progress and total
// at the bottom. The loading notice stays until the video has loaded, or at most five seconds.
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { goBack, type AppParamList } from '../../core/navigation';
import { Tip } from '../../core/tip';
import { LOAD_FAILED_TEXT, LOADING_NOTICE_MS, progressShare, videoClock, wholeDuration } from './videoClock';
import { logger } from '../../core/logger';

const log = logger('video');

/**
 * `route` is narrowed to its parameters and `navigation` is optional, so the player can also be
 * drawn outside a navigator.
 */
export interface CommonVideoProps {
  route: Pick<NativeStackScreenProps<AppParamList, 'CommonVideo'>['route'], 'params'>;
  navigation?: { goBack(): void; canGoBack?(): boolean };
}

export default function CommonVideo({ route, navigation }: CommonVideoProps) {
  const source = route.params?.source ?? '';
  const insets = useSafeAreaInsets();
  // The callback sets up the player when it is created. Progress is reported every 0.25 seconds;
  // with an interval of 0 no `timeUpdate` would be sent and the elapsed time would stand still. An
  // empty source gives a player with nothing to load.
  const player = useVideoPlayer(source ? { uri: source } : null, (p) => {
    p.loop = false;
    p.volume = 1;
    p.playbackRate = 1;
    p.timeUpdateEventInterval = 0.25;
  });
  const [duration, setDuration] = useState(0);
  // Whole seconds: a current time of 12.75 is stored as 12, so updates within the same second
  // leave the value unchanged.
  const [elapsed, setElapsed] = useState(0);
  // Follows the player's own events rather than the button, so the label is also right when
  // playback stops by itself.
  const [playing, setPlaying] = useState(false);
  // A ref, because the timer and the cleanup below were created with the effect and would see only
  // the first value of a state.
  const loaded = useRef(false);

  // Listeners are attached before `play()` so that the first status and playing events are not
  // missed. A new player tears all of this down and sets it up again.
  useEffect(() => {
    Tip.loading();
    // Ends only the notice; the video goes on loading.
    const timer = setTimeout(() => {
      if (!loaded.current) Tip.dismiss();
    }, LOADING_NOTICE_MS);
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        // `readyToPlay` can come again, for example after buffering. The guard handles the first
        // one only, so a later one does not dismiss some other notice.
        if (status === 'readyToPlay' && !loaded.current) {
          loaded.current = true;
          Tip.dismiss();
          // The length is known only once the video has loaded; until then the total stays 0.
          setDuration(wholeDuration(player.duration));
        } else if (status === 'error') {
          log.debug('', error);
          Tip.fail(LOAD_FAILED_TEXT);
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying)),
      player.addListener('timeUpdate', ({ currentTime }) => setElapsed(Math.floor(currentTime))),
      player.addListener('playToEnd', () => {
        // Rewinds so that the next press on play starts from the beginning. The elapsed time is
        // reset by hand, without waiting for a time update from the paused player.
        player.pause();
        player.currentTime = 0;
        setElapsed(0);
      }),
    ];
    // started here, once the view is mounted: the web's video element needs to exist first
    player.play();
    // Leaving while the video is still loading must also take the loading notice away, since the
    // cancelled timer no longer will.
    return () => {
      clearTimeout(timer);
      subscriptions.forEach((s) => s.remove());
      if (!loaded.current) Tip.dismiss();
    };
  }, [player]);

  const toggle = () => {
    if (playing) player.pause();
    else player.play();
  };
  // A given `navigation` without `canGoBack` is simply told to go back; one whose `canGoBack`
  // returns false does nothing. The app-wide `goBack` serves only when no `navigation` was passed.
  const back = () => {
    if (navigation) {
      if (!navigation.canGoBack || navigation.canGoBack()) navigation.goBack();
    } else goBack();
  };
  // A fraction, turned into the bar's width below: 0.25 fills 25% of the track.
  const share = progressShare(elapsed, duration);

  return (
    <View style={styles.screen} testID="common-video">
      <VideoView style={styles.video} player={player} contentFit="contain" nativeControls={false} />
      <Pressable
        style={[styles.back, { top: insets.top + 12 }]}
        onPress={back}
        hitSlop={8}
        testID="video-back"
      >
        <Text style={styles.text}>返回</Text>
      </Pressable>
      <View style={[styles.controls, { paddingBottom: insets.bottom + 16 }]}>
        <Pressable onPress={toggle} hitSlop={8} testID="video-toggle">
          <Text style={styles.text}>{playing ? '暂停' : '播放'}</Text>
        </Pressable>
        <Text style={[styles.text, styles.time]} testID="video-elapsed">
          {videoClock(elapsed)}
        </Text>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${share * 100}%` }]} testID="video-progress" />
        </View>
        <Text style={[styles.text, styles.time]} testID="video-duration">
          {videoClock(duration)}
        </Text>
      </View>
    </View>
  );
}

/**
 * `tabular-nums` gives the digits equal width, so the track, which takes the remaining space, does
 * not shift as the seconds change.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  video: { flex: 1 },
  back: { position: 'absolute', left: 16 },
  text: { color: '#fff', fontSize: 15 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  time: { marginHorizontal: 10, fontVariant: ['tabular-nums'] },
  track: { flex: 1, height: 2, backgroundColor: 'rgba(255,255,255,0.3)' },
  fill: { height: 2, backgroundColor: '#fff' },
});
