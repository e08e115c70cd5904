package org.json;

import java.util.List;

public class JSONArray {
    final List<Object> values;

    JSONArray(List<Object> values) {
        this.values = values;
    }

    public int length() {
        return values.size();
    }

    public String getString(int index) throws JSONException {
        Object value = values.get(index);
        if (!(value instanceof String)) throw new JSONException("JSONArray[" + index + "] is not a string.");
        return (String) value;
    }
}
