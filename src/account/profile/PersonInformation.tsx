// The signed-in user's profile: avatar, nickname, phone number, own QR card and
// signature, each leading to its editor. The rows follow the store's user record,
// so edits made elsewhere show on return.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigate } from '../../core/navigation';
import { useAppStore } from '../../core/useStore';
import { pxToDp } from '../../core/layout';
import { Header, Images } from '../../kit';
import CommonQRCodeSheet from '../../kit/common/CommonQRCodeSheet';
import BaseImage from '../../kit/media/BaseImage';
import { QRCodeIcon } from '../../settings/icons';
import { MenuRow, ThickSeparator, ThinSeparator } from '../../settings/MenuList';
import { changeAvatar } from './avatarUpload';
import { maskProfilePhone } from './maskedNumber';
import { pictureUrl } from '../../core/pictureUrl';
import { shortSignature } from './signature';

/**
 * The value at the right of a menu row. It takes a plain string, so callers replace a missing
 * field with '' before passing it in.
 */
function RightText({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text
      style={[styles.value, { fontSize: pxToDp(42), marginRight: pxToDp(15) }]}
      numberOfLines={1}
      testID={testID}
    >
      {children}
    </Text>
  );
}

/**
 * Saves nothing itself: the avatar row opens a sheet and the others navigate to an editor. The
 * editors write to the store, and the subscription to the user record renders the rows anew.
 */
export default function PersonInformation() {
  const user = useAppStore((s) => s.user);
  const [sheetShown, setSheetShown] = useState(false);
  // An empty address is handed to the image as undefined further down rather than as an empty uri,
  // with the default avatar supplied as its error image.
  const avatar = pictureUrl(user.avatar);
  const avatarSize = pxToDp(120);

  // Closes the sheet before the picker starts. The promise is deliberately not awaited:
  // changeAvatar reports failures as tips itself, and a new picture arrives through user.avatar in
  // the store.
  const choose = (source: 'gallery' | 'camera') => {
    setSheetShown(false);
    void changeAvatar(source);
  };

  // The editors get their starting value in different ways. The nickname form receives the current
  // text as a param, so that has to be passed here, while the signature editor reads the store
  // itself and gets just its title.
  return (
    <View style={styles.screen}>
      <Header title="个人信息" />
      <ScrollView>
        <ThickSeparator />
        <MenuRow
          label="头像"
          onPress={() => setSheetShown(true)}
          right={
            <BaseImage
              uri={avatar || undefined}
              errorImage={Images.defaultAvatar}
              style={{
                width: avatarSize,
                height: avatarSize,
                borderRadius: pxToDp(12),
                marginRight: pxToDp(15),
              }}
              testID="profile-avatar"
            />
          }
        />
        <ThinSeparator />
        <MenuRow
          label="昵称"
          onPress={() => navigate('CommonForm', { title: '修改昵称', text: user.nickname ?? '' })}
          right={<RightText>{user.nickname ?? ''}</RightText>}
        />
        <ThinSeparator />
        <MenuRow
          label="手机号"
          onPress={() => navigate('ModifyPhone')}
          right={<RightText testID="profile-phone">{maskProfilePhone(user)}</RightText>}
        />
        <ThinSeparator />
        <MenuRow
          label="我的二维码"
          onPress={() => navigate('CommonQRCode')}
          right={
            <View style={{ marginRight: pxToDp(15) }}>
              <QRCodeIcon size={pxToDp(60)} />
            </View>
          }
        />
        <ThinSeparator />
        <MenuRow
          label="个人简介"
          onPress={() => navigate('PersonalProfile', { title: '个人简介' })}
          right={<RightText testID="profile-signature">{shortSignature(user.signature)}</RightText>}
        />
      </ScrollView>
      <CommonQRCodeSheet
        visible={sheetShown}
        choices={[
          { label: '从相册选择', onPress: () => choose('gallery') },
          { label: '拍照上传', onPress: () => choose('camera') },
        ]}
        onCancel={() => setSheetShown(false)}
      />
    </View>
  );
}

/**
 * The 60% cap leaves room for the row's label. Together with the one-line limit it cuts a long
 * nickname short instead of letting it wrap or push the label away.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
  value: { color: '#707070', maxWidth: '60%' },
});
