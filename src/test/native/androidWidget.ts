import { AppRegistry, NativeModules } from 'react-native';

// Stand-in for the native side of react-native-android-widget: which widgets the user placed on
// the home screen, and what the app drew into each. The JavaScript side of the library is the
// real one: it builds the view tree the native side would turn into the system's remote views.

interface DrawnWidget {
  widgetName: string;
  widgetId: number;
  config: { light: unknown; dark: unknown };
}

export const androidWidgetControl = {
  /** Placed widgets: name → ids. */
  placed: new Map<string, number[]>(),
  drawn: [] as DrawnWidget[],
  reset() {
    this.placed = new Map();
    this.drawn = [];
  },
  /**
   * The system asks a placed widget to update (its schedule, placing, a resize): the library's
   * headless task runs as the system starts it.
   */
  systemUpdate(widgetName: string, widgetId: number, widgetAction = 'WIDGET_UPDATE') {
    AppRegistry.startHeadlessTask(widgetId, 'RNWidgetBackgroundTask', {
      widgetName,
      widgetId,
      width: 110,
      height: 110,
      screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
      widgetAction,
    });
  },
};

const info = (widgetName: string, widgetId: number) => ({
  widgetName,
  widgetId,
  width: 110,
  height: 110,
  screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
});

NativeModules.AndroidWidget = {
  drawWidgetById(config: DrawnWidget['config'], widgetName: string, widgetId: number) {
    androidWidgetControl.drawn.push({ widgetName, widgetId, config });
  },
  async getWidgetInfo(widgetName: string) {
    return (androidWidgetControl.placed.get(widgetName) ?? []).map((id) => info(widgetName, id));
  },
  async createPreview() {
    return { base64Image: '', clickableAreas: [], collectionAreas: [] };
  },
};
