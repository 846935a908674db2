package expo.modules.notifications.notifications.model;

public class Notification {
  private final NotificationRequest request;

  public Notification(NotificationRequest request) {
    this.request = request;
  }

  public NotificationRequest getNotificationRequest() {
    return request;
  }
}
