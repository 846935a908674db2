package android.app;

public class Notification {
  public static final int VISIBILITY_PUBLIC = 1;
  public static final int VISIBILITY_PRIVATE = 0;
  public static final int VISIBILITY_SECRET = -1;

  @Deprecated public int icon;
  public int color;
  public int visibility;
  public Notification publicVersion;

  // What the stand-in builder records; the platform keeps these in extras and the channel field.
  CharSequence stubTitle;
  String stubChannelId;

  public static Notification stubOf(String channelId, int icon, int color, CharSequence title, int visibility) {
    Notification n = new Notification();
    n.stubChannelId = channelId;
    n.icon = icon;
    n.color = color;
    n.stubTitle = title;
    n.visibility = visibility;
    return n;
  }

  public static CharSequence stubTitleOf(Notification n) {
    return n.stubTitle;
  }

  public static String stubChannelOf(Notification n) {
    return n.stubChannelId;
  }
}
