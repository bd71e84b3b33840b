import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { onSessionEvent, type RecordLoad } from '@/service/session';
import { onOtherTabs } from '@/shell/common/otherTabs';

export { loadOutcome, type RecordLoad } from '@/service/session';

export interface SignInFollower {
  /** The sign-in ended (here, by the service's refusal, or in another tab): show the guest. */
  onSignedOut(): void;
  /** Another tab signed in: load what belongs to that account. */
  onSignedInElsewhere(): void;
  /** Loads the record again: the service is back after a load that failed. */
  reload(): void;
  /** How the last load went; a `failed` one is loaded again at the first accepted request. */
  lastLoad(): RecordLoad;
  /**
   * The record may have changed elsewhere: another tab of the app saved the profile, or the app
   * came back to the front (in the browser: its tab shown again) after another device could have.
   */
  onChangedElsewhere?(): void;
}

/**
 * Keeps a copy of the user record with the sign-in as it is: back to the guest when the
 * sign-in ends, loaded again when another tab signs in, and, after a load that brought
 * nothing (the service unreachable, timed out), loaded again as soon as any request with the
 * token is answered (the 我的 check, a list's 重新加载, the feed's retry).
 */
export function useFollowSignIn(follower: SignInFollower): void {
  const latest = useRef(follower);
  useEffect(() => {
    latest.current = follower;
  });
  useEffect(
    () =>
      onSessionEvent((event) => {
        const current = latest.current;
        if (event.kind === 'signedOut') current.onSignedOut();
        else if (event.kind === 'signedIn' && event.elsewhere) current.onSignedInElsewhere();
        else if (event.kind === 'accepted' && current.lastLoad() === 'failed') current.reload();
      }),
    [],
  );
  useEffect(() => {
    const changed = () => latest.current.onChangedElsewhere?.();
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const back = next === 'active' && state !== 'active';
      state = next;
      if (back) changed();
    });
    const stopTabs = onOtherTabs('profileSaved', changed);
    return () => {
      subscription.remove();
      stopTabs();
    };
  }, []);
}
