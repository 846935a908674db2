package expo.modules.notifications.service.delegates;

import android.content.Context;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import expo.modules.notifications.notifications.model.Notification;
import expo.modules.notifications.notifications.model.NotificationBehaviorRecord;
import expo.modules.notifications.service.interfaces.PresentationDelegate;
import java.util.ArrayList;
import java.util.Collection;
import java.util.List;
import kotlin.coroutines.Continuation;
import kotlin.coroutines.CoroutineContext;
import kotlin.coroutines.intrinsics.IntrinsicsKt;

// The library's `protected open suspend fun createNotification` as Java sees it: a trailing
// continuation and an Object result (the notification, or the suspended marker). Like the
// library, presenting builds the notification and then posts it.
public class ExpoPresentationDelegate implements PresentationDelegate {
  /** The stand-in's knob: builds suspend and finish on resumeSuspendedBuilds(). */
  public static boolean stubSuspendBuilds = false;

  private static final List<Runnable> pending = new ArrayList<>();
  private final Context context;

  public ExpoPresentationDelegate(Context context, NotificationManagerCompat notificationManager) {
    this.context = context;
  }

  public static void stubResumeSuspendedBuilds() {
    List<Runnable> now = new ArrayList<>(pending);
    pending.clear();
    for (Runnable r : now) r.run();
  }

  protected final Context getContext() {
    return context;
  }

  protected Object createNotification(
      Notification notification,
      NotificationBehaviorRecord notificationBehavior,
      Continuation<? super android.app.Notification> completion) {
    final android.app.Notification built =
        new NotificationCompat.Builder(context, "channel-of-" + notification.getNotificationRequest().getIdentifier())
            .setSmallIcon(0x7f0d0001)
            .setColor(0xff2563eb)
            .setContentTitle(notification.getNotificationRequest().getContent().getTitle())
            .build();
    if (!stubSuspendBuilds) return built;
    pending.add(() -> completion.resumeWith(built));
    return IntrinsicsKt.getCOROUTINE_SUSPENDED();
  }

  @Override
  public void presentNotification(final Notification notification, NotificationBehaviorRecord behavior) {
    Object result =
        createNotification(
            notification,
            behavior,
            new Continuation<android.app.Notification>() {
              @Override
              public CoroutineContext getContext() {
                return new CoroutineContext() {};
              }

              @Override
              public void resumeWith(Object value) {
                post(notification, (android.app.Notification) value);
              }
            });
    if (result != IntrinsicsKt.getCOROUTINE_SUSPENDED()) post(notification, (android.app.Notification) result);
  }

  private void post(Notification notification, android.app.Notification built) {
    NotificationManagerCompat.from(context).notify(notification.getNotificationRequest().getIdentifier(), 0, built);
  }

  @Override
  public Collection<Notification> getAllPresentedNotifications() {
    return new ArrayList<>();
  }

  @Override
  public void dismissNotifications(Collection<String> identifiers) {}

  @Override
  public void dismissAllNotifications() {}
}
