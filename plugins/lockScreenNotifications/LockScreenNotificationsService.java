package com.wardix.mobile.notifications;

import android.content.Context;

import expo.modules.notifications.service.NotificationsService;
import expo.modules.notifications.service.interfaces.PresentationDelegate;

/**
 * The app's receiver of expo-notifications' events, declared in the manifest in place of the
 * library's own: everything stays the library's (scheduling, taps, dismissals), only the
 * notifications it builds get a version for the secure lock screen.
 */
public class LockScreenNotificationsService extends NotificationsService {
  @Override
  protected PresentationDelegate getPresentationDelegate(Context context) {
    return new LockScreenPresentationDelegate(context);
  }
}
