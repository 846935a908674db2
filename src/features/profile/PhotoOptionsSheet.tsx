/*
 * Presents the two photo sources and a cancel row in a modal at the bottom edge. The parent owns
 * the visibility and does the picking; the sheet reports at most one source per press.
 */
import { StyleSheet } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';

export type PhotoSource = 'gallery' | 'camera';

/** The bottom sheet of the avatar's camera button. Every row closes the sheet first. */
export function PhotoOptionsSheet({
  visible,
  onClose,
  onPick,
}: {
  visible: boolean;
  onClose: () => void;
  onPick: (source: PhotoSource) => void;
}) {
  const theme = useAppTheme();
  // Null stands for "Cancel": the sheet closes and no pick is reported.
  const choose = (source: PhotoSource | null) => {
    // Closing comes first, so the parent has been told to hide the sheet before it opens a picker.
    onClose();
    if (source) onPick(source);
  };
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onClose}
        style={styles.anchor}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.app.card.background }]}
      >
        <List.Item
          testID="photo_gallery"
          title="Choose from gallery"
          left={(p) => <List.Icon {...p} icon="image-outline" />}
          onPress={() => choose('gallery')}
        />
        <List.Item
          testID="photo_camera"
          title="Take a photo"
          left={(p) => <List.Icon {...p} icon="camera-outline" />}
          onPress={() => choose('camera')}
        />
        <List.Item
          testID="photo_cancel"
          title="Cancel"
          left={(p) => <List.Icon {...p} icon="close" />}
          onPress={() => choose(null)}
        />
      </Modal>
    </Portal>
  );
}

/**
 * The modal's content is pushed to the bottom edge, which is why only the top corners are rounded.
 */
const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 8 },
});
