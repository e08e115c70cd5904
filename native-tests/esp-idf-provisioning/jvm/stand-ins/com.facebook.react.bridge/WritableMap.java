package com.facebook.react.bridge;

import java.util.LinkedHashMap;
import java.util.Map;

/** A map on its way to JavaScript; prints as JSON. */
public class WritableMap {
    private final Map<String, Object> values = new LinkedHashMap<>();

    public void putString(String key, String value) {
        values.put(key, value);
    }

    public void putInt(String key, int value) {
        values.put(key, value);
    }

    public void putBoolean(String key, boolean value) {
        values.put(key, value);
    }

    public void putMap(String key, WritableMap value) {
        values.put(key, value);
    }

    public void putArray(String key, WritableArray value) {
        values.put(key, value);
    }

    @Override
    public String toString() {
        StringBuilder out = new StringBuilder("{");
        for (Map.Entry<String, Object> entry : values.entrySet()) {
            if (out.length() > 1) out.append(',');
            out.append(WritableArray.json(entry.getKey())).append(':').append(WritableArray.json(entry.getValue()));
        }
        return out.append('}').toString();
    }
}
