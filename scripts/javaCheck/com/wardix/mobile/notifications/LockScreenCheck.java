package com.wardix.mobile.notifications;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import expo.modules.notifications.notifications.interfaces.INotificationContent;
import expo.modules.notifications.notifications.model.Notification;
import expo.modules.notifications.notifications.model.NotificationRequest;
import expo.modules.notifications.service.delegates.ExpoPresentationDelegate;
import expo.modules.notifications.service.interfaces.PresentationDelegate;
import java.util.HashMap;
import java.util.Map;
import org.json.JSONObject;

/**
 * Presents notifications through the app's receiver and delegate on the stand-in classes and
 * prints what was posted, as JSON, one object per case. Usage: LockScreenCheck <data key>
 */
public class LockScreenCheck {
  private static final String TITLE = "2 monitors down: Shop front, Database";

  public static void main(String[] args) {
    String key = args[0];
    Context context =
        new Context() {
          @Override
          public ApplicationInfo getApplicationInfo() {
            return new ApplicationInfo();
          }
        };
    PresentationDelegate delegate = new LockScreenNotificationsService().getPresentationDelegate(context);
    StringBuilder out = new StringBuilder("[");
    Object[][] cases = {
      {"a line, built at once", data(key, "2 monitors down"), false},
      {"a line, built after a suspension", data(key, "2 monitors down"), true},
      {"a blank line", data(key, "   "), false},
      {"a JSON null", data(key, null), false},
      {"other data only", data("ongoingLink", "/dashboard"), false},
      {"no data", null, false},
    };
    for (Object[] c : cases) {
      NotificationManagerCompat.STUB_POSTED.clear();
      ExpoPresentationDelegate.stubSuspendBuilds = (Boolean) c[2];
      delegate.presentNotification(notification((JSONObject) c[1]), null);
      int postedBeforeResume = NotificationManagerCompat.STUB_POSTED.size();
      ExpoPresentationDelegate.stubResumeSuspendedBuilds();
      if (out.length() > 1) out.append(',');
      out.append("{\"case\":").append(quote((String) c[0]));
      out.append(",\"delegate\":").append(quote(delegate.getClass().getSimpleName()));
      out.append(",\"postedBeforeResume\":").append(postedBeforeResume);
      out.append(",\"posted\":[");
      for (int i = 0; i < NotificationManagerCompat.STUB_POSTED.size(); i++) {
        if (i > 0) out.append(',');
        out.append(describe(NotificationManagerCompat.STUB_POSTED.get(i)));
      }
      out.append("]}");
    }
    System.out.println(out.append(']'));
  }

  private static JSONObject data(String key, String value) {
    Map<String, Object> map = new HashMap<>();
    map.put(key, value);
    return new JSONObject(map);
  }

  private static Notification notification(final JSONObject body) {
    INotificationContent content =
        new INotificationContent() {
          @Override
          public String getTitle() {
            return TITLE;
          }

          @Override
          public JSONObject getBody() {
            return body;
          }
        };
    return new Notification(new NotificationRequest("7001", content, null));
  }

  @SuppressWarnings("deprecation")
  private static String describe(android.app.Notification n) {
    if (n == null) return "null";
    return "{\"title\":"
        + quote(String.valueOf(NotificationCompat.getContentTitle(n)))
        + ",\"channel\":"
        + quote(NotificationCompat.getChannelId(n))
        + ",\"icon\":"
        + n.icon
        + ",\"color\":"
        + n.color
        + ",\"visibility\":"
        + n.visibility
        + ",\"publicVersion\":"
        + describe(n.publicVersion)
        + "}";
  }

  private static String quote(String s) {
    return s == null ? "null" : "\"" + s.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
  }
}
