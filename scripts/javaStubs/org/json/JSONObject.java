package org.json;

import java.util.HashMap;
import java.util.Map;

public class JSONObject {
  public static final Object NULL =
      new Object() {
        @Override
        public String toString() {
          return "null";
        }
      };
  private final Map<String, Object> values = new HashMap<>();

  public JSONObject() {}

  public JSONObject(Map<?, ?> copyFrom) {
    for (Map.Entry<?, ?> e : copyFrom.entrySet()) {
      values.put(String.valueOf(e.getKey()), e.getValue() == null ? NULL : e.getValue());
    }
  }

  public boolean isNull(String name) {
    Object v = values.get(name);
    return v == null || v == NULL;
  }

  public String optString(String name, String fallback) {
    Object v = values.get(name);
    // As on the platform: a JSON null reads "null", only a missing key gives the fallback.
    return v == null ? fallback : String.valueOf(v);
  }
}
