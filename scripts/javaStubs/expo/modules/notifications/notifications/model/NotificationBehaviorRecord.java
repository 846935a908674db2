package expo.modules.notifications.notifications.model;

public class NotificationBehaviorRecord {}
