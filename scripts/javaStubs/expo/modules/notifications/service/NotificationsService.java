package expo.modules.notifications.service;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import expo.modules.notifications.service.delegates.ExpoPresentationDelegate;
import expo.modules.notifications.service.interfaces.PresentationDelegate;

// A Kotlin open class; its `protected open fun`s are protected, overridable methods here.
public class NotificationsService extends BroadcastReceiver {
  protected PresentationDelegate getPresentationDelegate(Context context) {
    return new ExpoPresentationDelegate(context, null);
  }

  @Override
  public void onReceive(Context context, Intent intent) {}
}
