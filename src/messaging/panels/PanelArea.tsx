// The space below the toolbar that holds the emoji panel and the action panel. Each panel's height is
// its open factor times the panel area height and its opacity the factor itself; the chat view owns
// and animates the factors.
import React from 'react';
import { Animated, StyleSheet } from 'react-native';

import ConcealedView from '../../platform/ConcealedView';
import type { EmojiKey } from '../emoji';
import ActionPanel, { type ActionPanelProps } from './ActionPanel';
import type { ActionEntry } from './actionEntries';
import EmojiPanel from './EmojiPanel';

export const ALL_PANEL_HEIGHT = 250;
export const ALL_PANEL_ANIMATE_DURATION = 100;

type Factor = Animated.Value | Animated.AnimatedInterpolation<number>;

export interface PanelAreaProps<E extends ActionEntry = ActionEntry> {
  /** The space below the toolbar, 0 to 1. */
  panelFactor: Factor;
  emojiFactor: Factor;
  actionFactor: Factor;
  allPanelHeight?: number;
  panelSource: readonly E[];
  onAction?: ActionPanelProps<E>['onAction'];
  renderCell?: ActionPanelProps<E>['renderCell'];
  onEmojiSelected: (value: string) => void;
  emojiPages?: readonly (readonly EmojiKey[])[];
  /** Which panel is open; a closed one's keys take no focus and are not read out. */
  emojiOpen?: boolean;
  actionOpen?: boolean;
}

function scaled(factor: Factor, height: number) {
  return factor.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
}

export default function PanelArea<E extends ActionEntry>(props: PanelAreaProps<E>) {
  const height = props.allPanelHeight ?? ALL_PANEL_HEIGHT;
  return (
    <Animated.View style={[styles.area, { height: scaled(props.panelFactor, height) }]}>
      <Animated.View
        style={[styles.layer, { height: scaled(props.emojiFactor, height), opacity: props.emojiFactor }]}
      >
        <ConcealedView hidden={!props.emojiOpen}>
          <EmojiPanel onEmojiSelected={props.onEmojiSelected} pages={props.emojiPages} style={{ height }} />
        </ConcealedView>
      </Animated.View>
      <Animated.View
        style={[styles.layer, { height: scaled(props.actionFactor, height), opacity: props.actionFactor }]}
      >
        <ConcealedView hidden={!props.actionOpen}>
          <ActionPanel
            entries={props.panelSource}
            onAction={props.onAction}
            renderCell={props.renderCell}
            style={{ height }}
          />
        </ConcealedView>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', overflow: 'hidden', backgroundColor: '#f5f5f5' },
  layer: { position: 'absolute', left: 0, right: 0, top: 0, overflow: 'hidden' },
});
