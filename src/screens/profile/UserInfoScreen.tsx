import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, HeaderBar, PageFrame } from '@/kit';
import { post } from '@/service/api';
import { type UploadBackgroundRequest } from '@/service/endpoints';
import { isSuccess } from '@/service/envelope';
import { SDK } from '@/service/sdk';
import { toastRefusal } from '@/service/toastRefusal';
import { tellOtherTabs } from '@/shell/common/otherTabs';
import { store } from '@/shell/common/registry';
import { useRegistry } from '@/shell/common/useRegistry';
import type { StackScreen, TextFieldKey } from '@/shell/common/routes';
import { BirthdayPicker } from './userInfo/BirthdayPicker';
import { GenderSheet } from './userInfo/GenderSheet';
import { ImageSourceSheet } from './userInfo/ImageSourceSheet';
import { pickSquarePicture, type PictureSource } from './userInfo/imagePicker';
import { ProfileRow } from './userInfo/ProfileRow';
import {
  acceptValue,
  buildForm,
  completion,
  completionText,
  genderText,
  regionValue,
  restoreRefused,
  UPDATE_KEYS,
  type FieldUpdate,
  type ProfileForm,
  type RegionId,
} from './userInfo/profileForm';

/** The delay between closing the image source sheet and asking for the picture. */
export const PICKER_DELAY_MS = 600;

export const PENDANT_TOAST = '“功能开发中 敬请期待 ”';

type PictureTarget = 'avatar' | 'background';

type OpenOverlay =
  { kind: 'image'; target: PictureTarget } | { kind: 'gender' } | { kind: 'birthday' } | null;

const TEXT_ROWS: Record<TextFieldKey, string> = {
  nickname: '昵称',
  introduce: '简介',
  school: '学校',
};

/** 编辑个人资料: the working copy of the profile, each change saved at once. */
export function UserInfoScreen({ navigation, route }: StackScreen<'UserInfo'>) {
  // Built once from the record; the percentage is computed as the screen opens.
  const [form, setForm] = useState<ProfileForm>(() => {
    const built = buildForm(route.params?.data);
    return { ...built, progress: completion(built) };
  });
  const [overlay, setOverlay] = useState<OpenOverlay>(null);
  const pickerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showNum = route.params?.data?.showNum;

  // What the service holds as far as this screen knows: the opening record, then each
  // accepted save. A refused save puts the stored value back into its row.
  const stored = useRef<Partial<ProfileForm>>(form);
  // The saves still on their way: the user center's reload on leaving waits for them.
  const saving = useRef(new Set<Promise<unknown>>());
  const track = useCallback(<T,>(request: Promise<T>): Promise<T> => {
    const pending = saving.current;
    pending.add(request);
    const settle = () => {
      pending.delete(request);
    };
    void request.then(settle, settle);
    return request;
  }, []);

  const send = useCallback(
    async (body: FieldUpdate, fields: Partial<ProfileForm>) => {
      const reply = await track(post('updateUserItem', { key: body.key, value: body.value }));
      if (isSuccess(reply)) {
        stored.current = { ...stored.current, ...fields };
        tellOtherTabs('profileSaved');
      } else {
        toastRefusal(reply);
      }
      setForm((current) => {
        const next = isSuccess(reply) ? current : restoreRefused(current, fields, stored.current);
        return { ...next, progress: completion(next) };
      });
    },
    [track],
  );

  /** Sets one field of the working copy and saves it under its key. */
  const setUserInfo = (field: string, value: unknown): void => {
    const accepted = acceptValue(field, value);
    if (!accepted) return;
    const fields: Partial<ProfileForm> = { [accepted.field]: accepted.value };
    setForm((current) => ({ ...current, ...fields }));
    void send({ key: UPDATE_KEYS[accepted.field], value: accepted.value }, fields);
  };

  /** Sets the region text and its three ids, then saves them as one `area` value. */
  const setLocation = (text: string, country: RegionId, province: RegionId, city: RegionId) => {
    const fields: Partial<ProfileForm> = { location: text, country, province, city };
    setForm((current) => ({ ...current, ...fields }));
    void send({ key: 'area', value: regionValue(country, province, city) }, fields);
  };

  // Leaving: the user center reloads the record, then the names are removed. A save still on
  // its way when the screen closes comes first: a reload before its reply would show the value
  // it replaces, and keep showing it.
  useEffect(() => {
    const pending = saving.current;
    return () => {
      if (pickerTimer.current !== null) clearTimeout(pickerTimer.current);
      if (pending.size === 0) store.requestUserInfo(false);
      else void Promise.allSettled([...pending]).then(() => store.requestUserInfo(false));
    };
  }, []);
  // A sheet or the date picker of this screen is drawn over everything: a screen that covers
  // this one (the login screen, when the service refuses the sign-in of a save) closes it.
  useEffect(() => navigation.addListener('blur', () => setOverlay(null)), [navigation]);

  // Every drawing hands the registry functions that see this drawing's state; their
  // removal comes after the leaving step above.
  useRegistry('setUserInfo', setUserInfo);
  useRegistry('setLocation', setLocation);

  const applyPicture = (target: PictureTarget, url: string) => {
    if (target === 'avatar') {
      setUserInfo('header', url);
      return;
    }
    const body: UploadBackgroundRequest = { backgroundUrl: url };
    void track(post('uploadBackgroundImg', { ...body })).then((reply) => {
      if (isSuccess(reply)) tellOtherTabs('profileSaved');
      else toastRefusal(reply);
    });
  };

  const pickPicture = (source: PictureSource, target: PictureTarget) => {
    setOverlay(null);
    if (pickerTimer.current !== null) clearTimeout(pickerTimer.current);
    pickerTimer.current = setTimeout(() => {
      pickerTimer.current = null;
      const afterCheck = () => {
        void pickSquarePicture(source).then((location) => {
          if (location === null) return;
          SDK.uploadImage(location, (url) => {
            if (typeof url === 'string' && url !== '') applyPicture(target, url);
          });
        });
      };
      if (source === 'library') SDK.checkReadAndWrite(afterCheck);
      else SDK.checkCamera(afterCheck);
    }, PICKER_DELAY_MS);
  };

  const editText = (editKey: TextFieldKey) => {
    navigation.navigate('InputView', {
      title: `修改${TEXT_ROWS[editKey]}`,
      editKey,
      value: form[editKey],
    });
  };

  const closeOverlay = () => setOverlay(null);

  return (
    <PageFrame backgroundColor={colors.white} testID="screen-userinfo">
      <HeaderBar title="编辑个人资料" arrangement="centred" onBack={() => navigation.goBack()} />
      <View style={styles.band}>
        <Text style={commonStyles.fontConfirm} testID="profile-completion">
          {completionText(form.progress)}
        </Text>
      </View>
      <ScrollView style={styles.list}>
        <ProfileRow
          title="头像"
          avatar={form.header ?? null}
          onPress={() => setOverlay({ kind: 'image', target: 'avatar' })}
          testID="row-header"
        />
        <ProfileRow
          title="昵称"
          value={form.nickname}
          placeholder="填写昵称"
          onPress={() => editText('nickname')}
          testID="row-nickname"
        />
        <ProfileRow
          title="Kelvano账号"
          value={showNum === undefined || showNum === null ? '' : String(showNum)}
          testID="row-account"
        />
        <ProfileRow
          title="简介"
          value={form.introduce}
          placeholder="简单介绍一下你自己"
          onPress={() => editText('introduce')}
          testID="row-introduce"
        />
        <ProfileRow
          title="性别"
          value={genderText(form.sex)}
          onPress={() => setOverlay({ kind: 'gender' })}
          testID="row-sex"
        />
        <ProfileRow
          title="生日"
          value={form.birthDay}
          placeholder="选择生日"
          onPress={() => setOverlay({ kind: 'birthday' })}
          testID="row-birthday"
        />
        <ProfileRow
          title="所在地"
          value={form.location}
          placeholder="选择所在地"
          onPress={() =>
            navigation.navigate('Region', {
              country: form.country ?? 0,
              province: form.province ?? 0,
              city: form.city ?? 0,
            })
          }
          testID="row-location"
        />
        <ProfileRow
          title="学校"
          value={form.school}
          placeholder="填写学校"
          onPress={() => editText('school')}
          testID="row-school"
        />
        <ProfileRow
          title="主页背景"
          placeholder="更换背景图或视频"
          onPress={() => setOverlay({ kind: 'image', target: 'background' })}
          testID="row-background"
        />
        <ProfileRow
          title="头像挂件"
          placeholder="更换头像挂件"
          onPress={() => SDK.toast(PENDANT_TOAST)}
          testID="row-pendant"
        />
      </ScrollView>
      <ImageSourceSheet
        visible={overlay?.kind === 'image'}
        onPick={(source) => {
          if (overlay?.kind === 'image') pickPicture(source, overlay.target);
        }}
        onClose={closeOverlay}
      />
      <GenderSheet
        visible={overlay?.kind === 'gender'}
        sex={form.sex}
        onChoose={(sex) => setUserInfo('sex', sex)}
        onClose={closeOverlay}
      />
      <BirthdayPicker
        visible={overlay?.kind === 'birthday'}
        onConfirm={(text) => setUserInfo('birthDay', text)}
        onClose={closeOverlay}
      />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  band: {
    height: 36,
    justifyContent: 'center',
    paddingHorizontal: 15,
    backgroundColor: colors.nearWhite,
  },
  list: { flex: 1 },
});
