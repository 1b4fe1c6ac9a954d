// Draws the toast and the loading overlay of `AppDialogService` above every screen.
import { StyleSheet, View } from 'react-native';

import { useStore } from '../platform/store';
import { AppDialogService } from '../services/app_dialog_service';
import { LodingDialog, ToastWidget } from './dialog_widgets';

/** Draws the overlay's entries; the toast always lies above the loading layer. */
export function DialogHost() {
  const entries = useStore(AppDialogService.overlayState.entries);
  if (entries.length === 0) return null;
  const layered = [
    ...entries.filter((entry) => entry.kind === 'loading'),
    ...entries.filter((entry) => entry.kind === 'toast'),
  ];
  return (
    <View testID="dialog-host" style={styles.host}>
      {layered.map((entry) =>
        entry.kind === 'loading' ? (
          <LodingDialog key={entry.id} />
        ) : (
          <ToastWidget key={entry.id} message={entry.message} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Touches pass through the host itself; only the loading layer takes them.
  host: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
