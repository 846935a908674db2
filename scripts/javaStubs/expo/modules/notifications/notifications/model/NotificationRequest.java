package expo.modules.notifications.notifications.model;

import expo.modules.notifications.notifications.interfaces.INotificationContent;
import expo.modules.notifications.notifications.interfaces.NotificationTrigger;

public class NotificationRequest {
  private final String identifier;
  private final INotificationContent content;

  public NotificationRequest(String identifier, INotificationContent content, NotificationTrigger trigger) {
    this.identifier = identifier;
    this.content = content;
  }

  public INotificationContent getContent() {
    return content;
  }

  public String getIdentifier() {
    return identifier;
  }
}
