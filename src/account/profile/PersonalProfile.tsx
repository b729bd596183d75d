// The personal signature: at most 50 characters with a counter beneath, saved as a
// whole with "保存". The empty text is allowed.
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { AppParamList } from '../../core/navigation';
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionTypes } from '../../core/store';
import { Tip } from '../../core/tip';
import { dispatch, useAppStore } from '../../core/useStore';
import { Header, HeaderTextButton } from '../../kit';
import { AccountApi } from '../../services/api/account';
import CountedTextBox from '../../settings/CountedTextBox';
import { SIGNATURE_MAX_LENGTH } from './signature';

/**
 * Edits a local copy of the signature. The store changes only after the backend has accepted the
 * text, so leaving without saving discards the edit.
 */
export default function PersonalProfile() {
  const navigation = useNavigation();
  const params = useRoute<RouteProp<AppParamList, 'PersonalProfile'>>().params ?? {};
  const stored = useAppStore((s) => s.user.signature);
  // Read once, on the first render, so a later change in the store doesn't overwrite what is being
  // typed. Anything but a string starts as the empty text.
  const [text, setText] = useState(() => (typeof stored === 'string' ? stored : ''));
  const busy = useRef(false);

  const save = async () => {
    // A second tap while the request is out is ignored; the ref takes effect before any new
    // render.
    if (busy.current) return;
    busy.current = true;
    try {
      await AccountApi.updateAccount({ signature: text });
      // The order matters: if the request fails, control jumps to the catch, so the store keeps
      // the old signature and the screen stays open with the typed text.
      dispatch({ type: ActionTypes.RESTORE_USER, payload: { signature: text } });
      Tip.success('修改成功');
      if (navigation.canGoBack()) navigation.goBack();
    } catch (failure) {
      Tip.fail(failure);
    } finally {
      busy.current = false;
    }
  };

  return (
    <View style={styles.screen}>
      <Header title={params.title} rightComponent={<HeaderTextButton title="保存" onPress={save} />} />
      <CountedTextBox
        value={text}
        setValue={setText}
        maxLength={SIGNATURE_MAX_LENGTH}
        inputTestID="signature-input"
        counterTestID="signature-counter"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
});
