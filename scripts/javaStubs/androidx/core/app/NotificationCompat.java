package androidx.core.app;

import android.app.Notification;
import android.content.Context;

public class NotificationCompat {
  public static final int VISIBILITY_PUBLIC = Notification.VISIBILITY_PUBLIC;
  public static final int VISIBILITY_PRIVATE = Notification.VISIBILITY_PRIVATE;
  public static final int VISIBILITY_SECRET = Notification.VISIBILITY_SECRET;

  public static String getChannelId(Notification notification) {
    return Notification.stubChannelOf(notification);
  }

  public static CharSequence getContentTitle(Notification notification) {
    return Notification.stubTitleOf(notification);
  }

  public static class Builder {
    private final String channelId;
    private int icon;
    private int color;
    private int visibility;
    private CharSequence title;

    public Builder(Context context, String channelId) {
      if (context == null || channelId == null) throw new NullPointerException();
      this.channelId = channelId;
    }

    public Builder setSmallIcon(int icon) {
      this.icon = icon;
      return this;
    }

    public Builder setColor(int argb) {
      this.color = argb;
      return this;
    }

    public Builder setContentTitle(CharSequence title) {
      this.title = title;
      return this;
    }

    public Builder setVisibility(int visibility) {
      this.visibility = visibility;
      return this;
    }

    public Notification build() {
      return Notification.stubOf(channelId, icon, color, title, visibility);
    }
  }
}
