import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';

import { PartLoadFailed, PartLoading } from '@/kit/PartLoading';
import { dismissAppShell } from './common/appShell';

type Outcome<P> = { ok: true; part: ComponentType<P> } | { ok: false };

export interface LazyPart<P extends object> {
  /** Draws the part once its code has come; until then a busy view, after a failed fetch a retry. */
  Component: ComponentType<P>;
  /** Fetches the part's code ahead of its first use; resolves with whether it came. */
  preload: () => Promise<boolean>;
}

/**
 * A part of the app (a screen, the drawer's content) whose code is fetched when it is first
 * needed. A failed fetch is a value: the part shows a retry, and a later try fetches again.
 */
export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyPart<P> {
  let part: ComponentType<P> | undefined;
  let pending: Promise<Outcome<P>> | undefined;

  const fetchPart = (): Promise<Outcome<P>> => {
    if (part !== undefined) return Promise.resolve({ ok: true, part });
    if (pending === undefined) {
      pending = load().then(
        (loaded): Outcome<P> => {
          part = loaded;
          pending = undefined;
          return { ok: true, part: loaded };
        },
        (): Outcome<P> => {
          pending = undefined;
          return { ok: false };
        },
      );
    }
    return pending;
  };

  function Component(props: P) {
    const navigation = useNavigation();
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => part);

    // A screen other than the home (opened from the address) takes the page's shell away at once.
    useEffect(() => {
      dismissAppShell(true);
    }, []);

    useEffect(() => {
      if (loaded !== undefined) return;
      let live = true;
      void fetchPart().then((outcome) => {
        if (!live) return;
        if (outcome.ok) setLoaded(() => outcome.part);
        else setFailed(true);
      });
      return () => {
        live = false;
      };
    }, [attempt, loaded]);

    if (loaded !== undefined) {
      const Part = loaded;
      return <Part {...props} />;
    }
    if (!failed) return <PartLoading name={name} />;
    return (
      <PartLoadFailed
        name={name}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
    );
  }

  return { Component, preload: () => fetchPart().then((outcome) => outcome.ok) };
}
