import React, { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { LightModeTheme } from '../ui_kit/ui_theme';

/**
 * How long a page may take to arrive before its loading indicator shows: a page that comes
 * sooner appears without the indicator flashing up and away in front of it.
 */
export const PAGE_LOADING_DELAY_MS = 300;

/** Where a page's code comes from: at once (phones carry it all) or as a chunk fetched on demand. */
export type PageSource<P> = () => ComponentType<P> | Promise<ComponentType<P>>;

export interface LazyPage<P> {
  /** Renders the page, with the loading indicator while its code is on its way. */
  readonly Page: ComponentType<P>;
  /** Starts fetching the page's code now, so that it is there when the page is shown. */
  preload(): void;
  /** Whether the page's code is there, so that the page draws at once. */
  isLoaded(): boolean;
  /** Fetches the page's code (once; again after a failure); settles when it is there or failed. */
  load(): Promise<unknown>;
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * A page whose code is fetched the first time it is shown (or preloaded). Once it arrived it is
 * drawn at once on every later show. A fetch that fails makes the page fail to build, so the
 * surrounding failure boundary shows its error page; the next time the page is drawn afresh
 * (the boundary reset, the tab chosen again) the fetch is tried again.
 */
export function lazyPage<P extends object>(
  source: PageSource<P>,
  options: { /** Drawn while the code is on its way; the delayed loading indicator unless given. */ fallback?: ComponentType } = {},
): LazyPage<P> {
  const Loading = options.fallback ?? PageLoading;
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const load = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    if (!loading) {
      let attempt: Promise<ComponentType<P>>;
      try {
        const got = source();
        attempt = isPromise(got) ? got : Promise.resolve(got);
        if (!isPromise(got)) loaded = got;
      } catch (error) {
        attempt = Promise.reject(error);
      }
      const current = attempt.then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          if (loading === current) loading = null;
          throw error;
        },
      );
      loading = current;
      // Nobody may be waiting yet (a preload): the failure is met again when the page is shown.
      current.catch(() => {});
    }
    return loading;
  };

  function Page(props: P): React.JSX.Element {
    const [state, setState] = useState<{ component: ComponentType<P> } | { error: unknown } | null>(() => {
      if (!loaded) void load().catch(() => {});
      return loaded ? { component: loaded } : null;
    });
    useEffect(() => {
      if (state) return;
      let live = true;
      load().then(
        (component) => live && setState({ component }),
        (error: unknown) => live && setState({ error }),
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (!state) return <Loading />;
    if ('error' in state) throw state.error;
    const Component = state.component;
    return <Component {...props} />;
  }

  return {
    Page,
    preload: () => {
      void load().catch(() => {});
    },
    isLoaded: () => loaded !== null,
    load,
  };
}

/** The app's loading indicator, shown only once a page is slow to arrive. */
export function PageLoading(): React.JSX.Element {
  const texts = useAppLocalizations();
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), PAGE_LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.loading} testID="page-loading">
      {late ? <ActivityIndicator size="large" color={LightModeTheme.primaryColor} accessibilityLabel={texts.loading} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: LightModeTheme.primaryBackground },
});
