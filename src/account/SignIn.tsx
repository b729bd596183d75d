// Sign in with a mainland-China mobile number and a password; the backend
// login is followed by the IM sign-in, and only both together sign the user in.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEventEmitter } from '../core/hooks/useEventEmitter';
import { nimLogin } from '../core/session';
import type { LoginData, ProtocolRecord } from '../core/store/types';
import { Tip } from '../core/tip';
import { useAppStore } from '../core/useStore';
import { pxToDp, VerifyUtil } from '../core/validation';
import { FormButton, FormInput, FormItem, FormSlogan, FormToggleReveal, Header, Images } from '../kit';
import { KEYBOARD_DID_HIDE, KEYBOARD_DID_SHOW, keyboardEmitter } from '../platform/keyboard';
import { UserApi } from '../services/api';

type Nav = NativeStackNavigationProp<Record<string, object | undefined>>;

export default function SignIn() {
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();
  const protocols = useAppStore((s) => s.protocols);

  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [reveal, setReveal] = useState(false);
  const [agreed, setAgreed] = useState(true);
  const [keyboardHidden, setKeyboardHidden] = useState(true);

  useEventEmitter(KEYBOARD_DID_SHOW, () => setKeyboardHidden(false), keyboardEmitter);
  useEventEmitter(KEYBOARD_DID_HIDE, () => setKeyboardHidden(true), keyboardEmitter);

  const canSubmit = VerifyUtil.verifyMobile(mobile) && password.length > 0;

  const submit = () => {
    if (!agreed) {
      Tip.fail('请同意协议');
      return;
    }
    Tip.loading('登录中...');
    UserApi.login({ username: mobile, password, deviceNumber: '' }).then(
      (loginData: LoginData) => {
        nimLogin(
          loginData,
          () => {
            Tip.dismiss();
            navigation.goBack();
          },
          () => Tip.fail('数据加载失败'),
        );
      },
      (failure: unknown) => Tip.fail(failure),
    );
  };

  const side = pxToDp(96);
  return (
    <View style={styles.screen}>
      <Header
        noBorder
        rightComponent={
          <Text
            style={[styles.headerLink, { fontSize: pxToDp(45) }]}
            onPress={() => navigation.navigate('SignUp')}
            accessibilityRole="button"
          >
            注册
          </Text>
        }
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={{ paddingHorizontal: side }}
        keyboardShouldPersistTaps="handled"
      >
        <FormSlogan title="登录" text="欢迎使用Palvane" />
        <FormItem>
          <Text style={[styles.prefix, { fontSize: pxToDp(48), marginRight: pxToDp(30) }]}>+86</Text>
          <FormInput
            value={mobile}
            onChangeText={setMobile}
            placeholder="请输入手机号"
            keyboardType="phone-pad"
            textContentType="telephoneNumber"
            autoComplete="tel"
          />
        </FormItem>
        <FormItem>
          <FormInput
            value={password}
            onChangeText={setPassword}
            placeholder="请输入密码"
            secureTextEntry={!reveal}
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="password"
            autoComplete="password"
            onSubmitEditing={canSubmit ? submit : undefined}
          />
          <FormToggleReveal visible={reveal} onChange={setReveal} />
        </FormItem>
        <FormButton title="登录" disabled={!canSubmit} onPress={submit} />
        <View style={styles.linkRow}>
          <Text
            style={[styles.link, { fontSize: pxToDp(42) }]}
            onPress={() => navigation.navigate('ForgotPassword')}
            accessibilityRole="link"
          >
            忘记密码
          </Text>
        </View>
      </ScrollView>
      {keyboardHidden && (
        <View
          style={[styles.footer, { paddingBottom: insets.bottom + 16, paddingHorizontal: side }]}
          testID="signin-footer"
        >
          <TouchableOpacity
            style={styles.agree}
            onPress={() => setAgreed(!agreed)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: agreed }}
          >
            <Image
              source={agreed ? Images.checkboxOn : Images.checkboxOff}
              style={{ width: pxToDp(42), height: pxToDp(42), marginRight: 4 }}
              testID={agreed ? 'agree-on' : 'agree-off'}
            />
            <Text style={[styles.footerText, { fontSize: pxToDp(36) }]}>登录即代表您阅读并同意</Text>
          </TouchableOpacity>
          {protocols.map((protocol: ProtocolRecord, index: number) => (
            <Text
              key={`${protocol.id ?? index}`}
              style={[styles.protocol, { fontSize: pxToDp(36) }]}
              onPress={() => navigation.navigate('Protocol', protocol)}
              accessibilityRole="link"
            >
              {`《${protocol.title}》`}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  headerLink: { color: '#333333', paddingVertical: 6 },
  prefix: { color: '#000000' },
  linkRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  link: { color: '#666666', paddingVertical: 4 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    paddingTop: 12,
  },
  agree: { flexDirection: 'row', alignItems: 'center' },
  footerText: { color: '#999999' },
  protocol: { color: '#963A3D' },
});
