// On the web the page title names the screen shown, in the current language.
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { titleKeyOf } from './linking';
import { navigationRef } from './navigation';
import { useTranslate } from './translations';

const APP_NAME = 'Ombrex';

export function usePageTitle(): void {
  const t = useTranslate();
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const apply = () => {
      const key = navigationRef.isReady() ? titleKeyOf(navigationRef.getRootState()) : undefined;
      document.title = key ? t(key) : APP_NAME;
    };
    // Needed because the navigator may already be ready when the effect runs, and a new `t` comes
    // with no navigation event.
    apply();
    const stops = [
      navigationRef.addListener('ready', apply),
      navigationRef.addListener('state', apply),
    ];
    // Each `addListener` returns its own remover; without this, listeners holding an earlier `t`
    // would keep setting the title.
    return () => stops.forEach((stop) => stop());
  }, [t]);
}
