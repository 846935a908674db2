package com.wardix.mobile.notifications;

import android.content.Context;

import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;

import org.json.JSONObject;

import expo.modules.notifications.notifications.interfaces.INotificationContent;
import expo.modules.notifications.notifications.model.Notification;
import expo.modules.notifications.notifications.model.NotificationBehaviorRecord;
import expo.modules.notifications.service.delegates.ExpoPresentationDelegate;
import kotlin.coroutines.Continuation;
import kotlin.coroutines.CoroutineContext;

/**
 * Builds each notification as expo-notifications does, then gives it the public version a secure
 * lock screen shows instead of it: one line from the notification's data, which never names a
 * monitor. Without that line the notification is left as built, and the private channel hides it.
 */
public class LockScreenPresentationDelegate extends ExpoPresentationDelegate {
  /** The data key the app puts the lock-screen line under. */
  public static final String LOCK_SCREEN_TEXT_KEY = "lockScreenText";

  public LockScreenPresentationDelegate(Context context) {
    super(context, NotificationManagerCompat.from(context));
  }

  // The library's builder is a suspending Kotlin function: it either returns the notification at
  // once or suspends and later resumes the continuation it was given, so both ways are covered.
  @Override
  protected Object createNotification(
      Notification notification,
      NotificationBehaviorRecord behavior,
      final Continuation<? super android.app.Notification> completion) {
    final String text = lockScreenText(notification);
    if (text == null) return super.createNotification(notification, behavior, completion);
    Object built =
        super.createNotification(
            notification,
            behavior,
            new Continuation<android.app.Notification>() {
              @Override
              public CoroutineContext getContext() {
                return completion.getContext();
              }

              @Override
              public void resumeWith(Object result) {
                if (result instanceof android.app.Notification) {
                  withPublicVersion((android.app.Notification) result, text);
                }
                completion.resumeWith(result);
              }
            });
    if (built instanceof android.app.Notification) {
      withPublicVersion((android.app.Notification) built, text);
    }
    return built;
  }

  static String lockScreenText(Notification notification) {
    INotificationContent content = notification.getNotificationRequest().getContent();
    JSONObject data = content == null ? null : content.getBody();
    if (data == null || data.isNull(LOCK_SCREEN_TEXT_KEY)) return null;
    String text = data.optString(LOCK_SCREEN_TEXT_KEY, "").trim();
    return text.isEmpty() ? null : text;
  }

  @SuppressWarnings("deprecation") // the small icon as the resource id the library set
  private void withPublicVersion(android.app.Notification built, String text) {
    Context context = getContext();
    String channelId = NotificationCompat.getChannelId(built);
    int icon = built.icon != 0 ? built.icon : context.getApplicationInfo().icon;
    built.publicVersion =
        new NotificationCompat.Builder(context, channelId != null ? channelId : "")
            .setSmallIcon(icon)
            .setColor(built.color)
            .setContentTitle(text)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .build();
    // Private whatever the channel says: the public version is what a secure lock screen shows.
    built.visibility = NotificationCompat.VISIBILITY_PRIVATE;
  }
}
