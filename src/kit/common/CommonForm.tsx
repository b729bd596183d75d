// Edits one short text: a nickname, a friend's remark, or a group's name,
// introduction or personal note, chosen by the `title` parameter.
// Parameters: `title`, `text` (the starting value), the fields of the record
// being edited (`friendsid` for a remark; `id`, `groupname`, `groupremarks` for
// a group), and for a remark optionally `onSaved`, run after a successful save.
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { AppParamList } from '../../core/navigation';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { pxToDp } from '../../core/layout';
import Header from '../Header';
import HeaderTextButton from '../HeaderTextButton';
import { FORM_MAX_LENGTH, saveForm, type FormRecord } from './CommonFormTable';

/**
 * The screen's own parameters and the record's fields travel in one flat object; `save` separates
 * them again before the request.
 */
type FormParams = FormRecord & { title?: string; text?: string; onSaved?: () => void };

function ClearIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill="#C8C8C8" />
      <Path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export default function CommonForm() {
  const navigation = useNavigation();
  const routeParams: FormParams | undefined = useRoute<RouteProp<AppParamList, 'CommonForm'>>().params;
  // Without the memo, a route with no parameters would give a new `{}` on each render, and `save`,
  // which depends on `params`, would be rebuilt each time.
  const params = useMemo(() => routeParams ?? {}, [routeParams]);
  const { title, onSaved } = params;
  // Read once, on mount: later changes of the parameters do not overwrite what the user has typed.
  // A starting text longer than 12 characters is cut to its first 12, the same limit the input
  // applies.
  const [text, setText] = useState(() => String(params.text ?? '').slice(0, FORM_MAX_LENGTH));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref rather than state, because it must take effect at once: a second tap before the next
  // render would still see the old state value.
  const busy = useRef(false);

  // The user may leave during the delay after a save. Clearing the timer then prevents a second
  // step back from a screen that has already closed.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // Lets one request run at a time. `saveForm` shows its own notices and resolves false on a
  // refusal, so its result is not needed here. The flag is released in `finally`, so a refused or
  // failed text can be corrected and sent again.
  const save = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Leaves only the record's fields for the request. The renaming keeps the outer `title` and
      // `text` visible: `params.text` is the starting value, while the `text` sent below is the
      // typed one.
      const { title: _title, text: _text, onSaved: _onSaved, ...record } = params;
      await saveForm(title, text, record, {
        goBack,
        // The timer's handle is kept so that the unmount cleanup can cancel it.
        goBackLater: (ms) => {
          timer.current = setTimeout(goBack, ms);
        },
        onSaved: typeof onSaved === 'function' ? onSaved : undefined,
      });
    } finally {
      busy.current = false;
    }
  }, [params, title, text, goBack, onSaved]);

  return (
    <View style={styles.screen}>
      <Header title={title} rightComponent={<HeaderTextButton title="保存" onPress={save} />} />
      <View
        style={[styles.field, { height: pxToDp(150), paddingHorizontal: pxToDp(45), marginTop: pxToDp(30) }]}
      >
        <TextInput
          value={text}
          onChangeText={(next) => setText(next.slice(0, FORM_MAX_LENGTH))}
          maxLength={FORM_MAX_LENGTH}
          autoFocus
          returnKeyType="done"
          underlineColorAndroid="transparent"
          style={[styles.input, { fontSize: pxToDp(45) }]}
          testID="common-form-input"
        />
        <TouchableOpacity
          onPress={() => setText('')}
          accessibilityRole="button"
          accessibilityLabel="清除"
          hitSlop={8}
        >
          <ClearIcon size={pxToDp(54)} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  input: { flex: 1, paddingVertical: 0, color: '#333333' },
});
