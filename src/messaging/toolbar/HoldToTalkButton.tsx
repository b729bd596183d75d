// The hold-to-talk button of voice mode. It takes the touch at once and keeps it until the finger
// lifts; sliding above the chat view's height arms the cancel zone, sliding back disarms it.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { cancelZoneReport, VoiceTexts } from './holdToTalk';

export interface HoldToTalkButtonProps {
  /** The button is held. */
  voiceEnd: boolean;
  /** Not in the cancel zone. */
  isVoiceContinue: boolean;
  /** The chat view's own height: the line the finger must slide above to cancel. */
  chatHeight: number;
  pressInText?: string;
  pressOutText?: string;
  onVoiceStart: () => void;
  onVoiceEnd: () => void;
  /** true: out of the cancel zone; false: in it. */
  onCancelZoneChange: (isVoiceContinue: boolean) => void;
}

export default function HoldToTalkButton({
  voiceEnd,
  isVoiceContinue,
  chatHeight,
  pressInText = VoiceTexts.pressIn,
  pressOutText = VoiceTexts.pressOut,
  onVoiceStart,
  onVoiceEnd,
  onCancelZoneChange,
}: HoldToTalkButtonProps) {
  // the flag as last reported, so that a burst of moves before the next redraw reports once
  const zone = useRef(isVoiceContinue);
  const held = useRef(false);
  useEffect(() => {
    zone.current = isVoiceContinue;
  }, [isVoiceContinue]);

  const release = () => {
    if (!held.current) return;
    held.current = false;
    onVoiceEnd();
  };

  return (
    <View
      style={[styles.button, voiceEnd && styles.held]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={() => {
        held.current = true;
        zone.current = isVoiceContinue;
        onVoiceStart();
      }}
      onResponderMove={(event: GestureResponderEvent) => {
        const report = cancelZoneReport(event.nativeEvent.pageY, chatHeight, zone.current);
        if (report === null) return;
        zone.current = report;
        onCancelZoneChange(report);
      }}
      onResponderRelease={release}
      // the system took the touch anyway (an incoming call, say): end the hold as a release
      onResponderTerminate={release}
      testID="hold-to-talk"
    >
      <Text style={styles.text} selectable={false}>
        {voiceEnd ? pressOutText : pressInText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 35,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f5f5f5',
    borderRadius: 18,
    userSelect: 'none',
  },
  held: { backgroundColor: '#bbb' },
  text: { fontSize: 15, color: '#333' },
});
