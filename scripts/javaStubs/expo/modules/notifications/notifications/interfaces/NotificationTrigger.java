package expo.modules.notifications.notifications.interfaces;

public interface NotificationTrigger {}
