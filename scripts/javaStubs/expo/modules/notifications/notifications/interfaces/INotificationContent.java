package expo.modules.notifications.notifications.interfaces;

import org.json.JSONObject;

// A Kotlin interface: its `val title` and `val body` are these getters (the rest is left out).
public interface INotificationContent {
  String getTitle();

  JSONObject getBody();
}
