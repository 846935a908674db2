package androidx.core.app;

import android.app.Notification;
import android.content.Context;
import java.util.ArrayList;
import java.util.List;

public class NotificationManagerCompat {
  /** What the stand-in posted, in order. */
  public static final List<Notification> STUB_POSTED = new ArrayList<>();

  public static NotificationManagerCompat from(Context context) {
    if (context == null) throw new NullPointerException();
    return new NotificationManagerCompat();
  }

  public void notify(String tag, int id, Notification notification) {
    STUB_POSTED.add(notification);
  }
}
