import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type ColorValue } from 'react-native';

import { colors, FitImage, images, PageFrame, useGuardedPress, useSingleFlight } from '@/kit';
import type { PagedListHandle } from '@/kit/usePagedList';
import { get, post } from '@/service/api';
import { type DeleteDraftRequest } from '@/service/endpoints';
import { isNetworkError, isSuccess } from '@/service/envelope';
import { parseUserRecord, type DraftRecord, type UserRecord } from '@/service/records';
import { SDK } from '@/service/sdk';
import { toastRefusal } from '@/service/toastRefusal';
import { isTokenRefusal, signedInToken } from '@/service/session';
import { openLogin } from '@/shell/common/navigation';
import { store } from '@/shell/common/registry';
import { useRegistry } from '@/shell/common/useRegistry';
import type { TabScreen } from '@/shell/common/routes';
import { DraftDialogs } from './drafts/DraftDialogs';
import { DraftItem } from './drafts/DraftItem';
import { DraftList, type DraftFilter } from './drafts/DraftList';
import { requestDraftPage } from './drafts/draftRequest';
import { DraftTabs } from './drafts/DraftTabs';
import { useDraftUpload } from './drafts/useDraftUpload';
import { loadOutcome, useFollowSignIn, type RecordLoad } from './followSignIn';
import { replyOrder } from './replyOrder';
import { customBackground, ProfileHeader } from './ProfileHeader';

/** The draft the options sheet acts on. */
interface SelectedDraft {
  id: number | string;
  type: number;
  size: number;
  duration: number;
}

export { UPLOAD_FAILED } from './drafts/useDraftUpload';

const NO_DRAFT: SelectedDraft = { id: 0, type: 1, size: 0, duration: 0 };

function drawDraft(draft: DraftRecord) {
  return <DraftItem draft={draft} />;
}

/** The user center: background picture, profile header, and the drafts with their actions. */
export function UserScreen() {
  const navigation = useNavigation<TabScreen<'User'>['navigation']>();
  const [record, setRecord] = useState<UserRecord>({});
  const [background, setBackground] = useState<ColorValue>(colors.page);
  const [selected, setSelected] = useState<SelectedDraft>(NO_DRAFT);
  const [optionsVisible, setOptionsVisible] = useState(false);
  const [deleteVisible, setDeleteVisible] = useState(false);
  const [tabType, setTabType] = useState(1);
  const list = useRef<PagedListHandle<DraftFilter>>(null);
  // How the last load of the record went, the loads under way, and the sign-in they belong to
  // (a reply that comes after the sign-in ended is not shown, nor one older than the record shown).
  const lastLoad = useRef<RecordLoad>('none');
  const loading = useRef(0);
  const signIn = useRef(0);

  const order = useRef(replyOrder());

  // The record shown, once one has loaded under this sign-in (null: none yet, or none since).
  const shown = useRef<UserRecord | null>(null);

  /** Loads the record; gives the reply, and the record shown after it (null when none is). */
  const loadRecord = useCallback(async (redirect?: boolean) => {
    const asked = signIn.current;
    const ticket = order.current.ask();
    loading.current += 1;
    try {
      const reply = await get('getUserInfo', undefined, () => {
        if (redirect === true) openLogin();
      });
      if (asked !== signIn.current) return { reply, record: null };
      lastLoad.current = loadOutcome(reply);
      if (!isSuccess(reply)) return { reply, record: shown.current };
      await signedInToken();
      if (asked !== signIn.current) return { reply, record: null };
      if (order.current.take(ticket)) {
        shown.current = parseUserRecord(reply.data);
        setRecord(shown.current);
      }
      return { reply, record: shown.current };
    } finally {
      loading.current -= 1;
    }
  }, []);

  const requestUserInfo = useCallback(
    (redirect?: boolean) => {
      void loadRecord(redirect);
    },
    [loadRecord],
  );
  // The engine uploads with the token it was handed and reports only that the upload failed:
  // the record is loaded again, so that a sign-in the service has ended (a password changed on
  // another phone) ends here too, as it does at any request of the app's own.
  const upload = useDraftUpload(
    () => list.current?.refresh(),
    () => requestUserInfo(),
  );

  // The editor works on the record it is given: before one has loaded (the service unreachable
  // so far) it is loaded first, and without it the editor does not open on a profile of blanks.
  const [editProfile] = useSingleFlight(async () => {
    if (shown.current !== null) {
      navigation.navigate('UserInfo', { data: shown.current });
      return;
    }
    const { reply, record: loaded } = await loadRecord();
    if (loaded !== null) navigation.navigate('UserInfo', { data: loaded });
    else if (!isSuccess(reply)) toastRefusal(reply);
  });

  // The options sheet and the delete question act on a draft of the sign-in they opened under.
  const closeDraftSheets = () => {
    setOptionsVisible(false);
    setDeleteVisible(false);
    setSelected(NO_DRAFT);
  };

  useFollowSignIn({
    onSignedOut: () => {
      signIn.current += 1;
      lastLoad.current = 'none';
      shown.current = null;
      setRecord({});
      closeDraftSheets();
      list.current?.refresh();
    },
    onSignedInElsewhere: () => {
      signIn.current += 1;
      shown.current = null;
      closeDraftSheets();
      requestUserInfo();
      list.current?.refresh();
    },
    reload: () => requestUserInfo(),
    lastLoad: () => (loading.current > 0 ? 'none' : lastLoad.current),
    // A profile saved in another tab shows here too (a guest's has nothing to load).
    onChangedElsewhere: () => {
      const last = lastLoad.current;
      if (loading.current === 0 && (last === 'loaded' || last === 'failed')) requestUserInfo();
    },
  });

  const switchTab = (type: number) => {
    list.current?.refresh({ type });
  };

  const showOptions = (id: number | string, type: number, size: number, duration: number) => {
    setSelected({ id, type, size, duration });
    setOptionsVisible(true);
  };

  const modifyDraft = (id?: number | string) => {
    setOptionsVisible(false);
    SDK.modifyClipper(id ?? selected.id);
  };

  // Every drawing hands the registry the functions that see this drawing's state.
  useRegistry('requestUserInfo', requestUserInfo, 'for-the-run');
  useRegistry('switchTab', switchTab, 'for-the-run');
  useRegistry('showOptions', showOptions, 'for-the-run');
  useRegistry('modifyDraft', modifyDraft, 'for-the-run');

  useEffect(() => {
    requestUserInfo(true);
    if (Platform.OS === 'android') SDK.setBottomColor(0);
  }, [requestUserInfo]);

  // 编辑 hands the draft to the engine, which takes a moment to cover the app: a double click
  // opens it once (as a double click on a row does).
  const editSelected = useGuardedPress(() => {
    store.modifyDraft();
  });

  const startUpload = () => {
    setOptionsVisible(false);
    upload.start(selected.id);
  };

  const confirmDelete = async () => {
    setDeleteVisible(false);
    setOptionsVisible(false);
    const body: DeleteDraftRequest = { id: selected.id };
    const reply = await post('draftDeleteById', { ...body });
    if (isSuccess(reply)) {
      SDK.toast('删除草稿成功');
      list.current?.refresh();
      return;
    }
    toastRefusal(reply);
    // A refusal from the service (the draft is gone already: deleted in another tab, or by a
    // delete whose reply was lost) means the list shown is not what it holds: it is loaded again.
    // Without a reply the list stays as it is; a refused sign-in empties it anyway.
    if (!isNetworkError(reply) && !isTokenRefusal(reply)) list.current?.refresh();
  };

  const backgroundUrl = customBackground(record);

  return (
    <PageFrame backgroundColor={background} testID="screen-user">
      <View style={styles.picture} pointerEvents="none">
        <FitImage
          source={backgroundUrl ? { uri: backgroundUrl } : images.test}
          padding={0}
          minHeight={300}
          testID="user-background"
        />
      </View>
      <DraftList
        id={list}
        request={requestDraftPage}
        item={drawDraft}
        header={
          <ProfileHeader
            record={record}
            onOpenDrawer={() => navigation.dispatch(DrawerActions.openDrawer())}
            onEditProfile={editProfile}
          />
        }
        fixed={<DraftTabs selectedType={tabType} onSelect={setTabType} />}
        emptyText="暂无草稿"
        emptyImage={images.draftempty}
        onRefresh={() => requestUserInfo()}
        onData={() => setBackground(colors.pageGrey)}
        testID="draft-list"
      />
      <DraftDialogs
        optionsVisible={optionsVisible}
        uploadVisible={upload.visible}
        uploadCanGiveUp={upload.canGiveUp}
        deleteVisible={deleteVisible}
        draftType={selected.type}
        onUpload={startUpload}
        onEdit={editSelected}
        onDelete={() => {
          setOptionsVisible(false);
          setDeleteVisible(true);
        }}
        onConfirmDelete={() => void confirmDelete()}
        onCloseOptions={() => setOptionsVisible(false)}
        onCloseDelete={() => setDeleteVisible(false)}
        onGiveUpUpload={upload.giveUp}
      />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
});
