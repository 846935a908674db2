// The data key of the line a secure lock screen shows in place of a notification. On Android the
// app's presentation delegate (plugins/lockScreenNotifications) reads it from the notification's
// data and builds the public version from it.
export const LOCK_SCREEN_TEXT_KEY = 'lockScreenText';
