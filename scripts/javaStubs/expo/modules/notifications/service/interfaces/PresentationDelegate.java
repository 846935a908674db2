package expo.modules.notifications.service.interfaces;

import expo.modules.notifications.notifications.model.Notification;
import expo.modules.notifications.notifications.model.NotificationBehaviorRecord;
import java.util.Collection;

public interface PresentationDelegate {
  void presentNotification(Notification notification, NotificationBehaviorRecord behavior);

  Collection<Notification> getAllPresentedNotifications();

  void dismissNotifications(Collection<String> identifiers);

  void dismissAllNotifications();
}
