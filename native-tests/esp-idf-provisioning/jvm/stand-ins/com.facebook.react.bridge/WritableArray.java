package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.List;

/** An array on its way to JavaScript; prints as JSON. */
public class WritableArray {
    private final List<Object> values = new ArrayList<>();

    public void pushMap(WritableMap value) {
        values.add(value);
    }

    public void pushString(String value) {
        values.add(value);
    }

    @Override
    public String toString() {
        StringBuilder out = new StringBuilder("[");
        for (Object value : values) {
            if (out.length() > 1) out.append(',');
            out.append(json(value));
        }
        return out.append(']').toString();
    }

    public static String json(Object value) {
        if (value == null) return "null";
        if (!(value instanceof String)) return value.toString();
        StringBuilder out = new StringBuilder("\"");
        for (char c : ((String) value).toCharArray()) {
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }
}
