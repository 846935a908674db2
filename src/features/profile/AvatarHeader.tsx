/*
 * Draws the top of the profile from the user record and an upload flag, keeping no state. The
 * circle shows the photo if there is one, a spinner over it during an upload, and the initials
 * when there is neither. The camera button only reports a press to the parent, which owns the
 * picking and uploading.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { UserModel } from '@/core/models/userModel';
import { useAppTheme } from '@/core/theme/appTheme';
import { MIN_TOUCH_TARGET, mutedTextColor } from '@/core/widgets/a11y';

/**
 * Half the avatar's width: the circle and the photo inside it are both 88 points across.
 */
const RADIUS = 44;

/** Two letters from the first and last word of the name (or e-mail), one for a single word. */
export function _initials(user: UserModel | null): string {
  // Only a null name falls back to the e-mail; an empty one stays empty and ends as "?".
  const source = user ? (user.name ?? user.email) : '?';
  const trimmed = source.trim();
  // After trimming, the first and last parts cannot be empty, even if several blanks separate the
  // words inside.
  const parts = trimmed.split(' ');
  // The trimmed text, so a leading blank never becomes the "initial".
  if (parts.length < 2) return trimmed === '' ? '?' : trimmed.charAt(0).toUpperCase();
  // Words in between are skipped: "ada king lovelace" gives "a" and "l", so "AL".
  return (parts[0].charAt(0) + parts[parts.length - 1].charAt(0)).toUpperCase();
}

/** The photo (or initials) with its camera button, then the name and e-mail. */
export function AvatarHeader({
  user,
  isUploading,
  onChangePhoto,
}: {
  user: UserModel | null;
  isUploading: boolean;
  /**
   * Not called while an upload runs: the press handler is removed then, so two uploads cannot be
   * started from here.
   */
  onChangePhoto: () => void;
}) {
  const theme = useAppTheme();
  const photo = user?.avatarUrl ?? null;
  // An empty name counts as none, so the e-mail moves up to the title and the second line is left
  // out instead of repeating it.
  const name = user?.name ? user.name : null;
  const title = name ?? user?.email ?? '';
  return (
    <View style={styles.root} testID="avatar_header">
      <View>
        <View style={[styles.avatar, { backgroundColor: theme.colors.primary }]}>
          {photo ? <Image testID="avatar_photo" source={{ uri: photo }} style={styles.photo} /> : null}
          {isUploading ? (
            <ActivityIndicator
              testID="avatar_uploading"
              accessibilityLabel="Uploading photo"
              color={theme.colors.onPrimary}
              style={styles.progress}
            />
          ) : photo ? null : (
            <Text testID="avatar_initials" style={[styles.initials, { color: theme.colors.onPrimary }]}>
              {_initials(user)}
            </Text>
          )}
        </View>
        <Pressable
          testID="avatar_camera"
          accessibilityRole="button"
          accessibilityLabel="Change photo"
          onPress={isUploading ? undefined : onChangePhoto}
          style={styles.cameraTarget}
        >
          <View
            style={[styles.camera, { backgroundColor: theme.colors.primary, borderColor: theme.app.screenBackground }]}
          >
            <MaterialCommunityIcons name="camera" size={16} color={theme.colors.onPrimary} aria-hidden />
          </View>
        </Pressable>
      </View>
      <Text variant="titleLarge" style={styles.title} testID="avatar_title">
        {title}
      </Text>
      {name ? (
        <Text style={[styles.email, { color: mutedTextColor(theme.dark) }]} testID="avatar_email">
          {user?.email}
        </Text>
      ) : null}
    </View>
  );
}

// The camera badge is small; the button around it is 48 points, centred on the badge.
const CAMERA = 30;
/**
 * (48 - 30) / 2 = 9 points on each side. The target is shifted outwards by this much, so the
 * visible badge, not the larger button, sits flush with the avatar's corner.
 */
const CAMERA_OFFSET = (MIN_TOUCH_TARGET - CAMERA) / 2;

/**
 * The avatar's hidden overflow cuts the square photo to a circle; the camera button is a sibling
 * of that view, so it is not cut.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingVertical: 16 },
  avatar: {
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { position: 'absolute', width: RADIUS * 2, height: RADIUS * 2 },
  progress: { width: 28, height: 28 },
  initials: { fontSize: 28, fontWeight: 'bold' },
  cameraTarget: {
    position: 'absolute',
    right: -CAMERA_OFFSET,
    bottom: -CAMERA_OFFSET,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: {
    width: CAMERA,
    height: CAMERA,
    borderRadius: CAMERA / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: 'bold', marginTop: 12 },
  email: { fontSize: 12, marginTop: 2 },
});
