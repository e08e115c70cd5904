package org.json;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** The reads the module and the library make of the panel's version information. */
public class JSONObject {
    private final Map<String, Object> values;

    public JSONObject(String text) throws JSONException {
        Object value = new Reader(text).value();
        if (!(value instanceof JSONObject)) throw new JSONException("Value is not a JSONObject");
        this.values = ((JSONObject) value).values;
    }

    private JSONObject(Map<String, Object> values) {
        this.values = values;
    }

    public boolean has(String name) {
        return values.containsKey(name);
    }

    public JSONObject getJSONObject(String name) throws JSONException {
        Object value = values.get(name);
        if (!(value instanceof JSONObject)) throw new JSONException("JSONObject[\"" + name + "\"] not found.");
        return (JSONObject) value;
    }

    public JSONArray getJSONArray(String name) throws JSONException {
        Object value = values.get(name);
        if (!(value instanceof JSONArray)) throw new JSONException("JSONObject[\"" + name + "\"] not found.");
        return (JSONArray) value;
    }

    public String getString(String name) throws JSONException {
        Object value = values.get(name);
        if (value == null) throw new JSONException("JSONObject[\"" + name + "\"] not found.");
        return value.toString();
    }

    public int optInt(String name) {
        Object value = values.get(name);
        return value instanceof Number ? ((Number) value).intValue() : 0;
    }

    public String optString(String name) {
        Object value = values.get(name);
        return value == null ? "" : value.toString();
    }

    private static final class Reader {
        private final String text;
        private int at;

        Reader(String text) {
            this.text = text;
        }

        Object value() {
            space();
            if (at >= text.length()) throw new JSONException("End of input at " + at);
            char c = text.charAt(at);
            if (c == '{') {
                Map<String, Object> map = new LinkedHashMap<>();
                at++;
                space();
                if (peek() == '}') {
                    at++;
                    return new JSONObject(map);
                }
                do {
                    space();
                    String key = (String) value();
                    space();
                    expect(':');
                    map.put(key, value());
                    space();
                } while (next() == ',');
                return new JSONObject(map);
            }
            if (c == '[') {
                List<Object> list = new ArrayList<>();
                at++;
                space();
                if (peek() == ']') {
                    at++;
                    return new JSONArray(list);
                }
                do {
                    list.add(value());
                    space();
                } while (next() == ',');
                return new JSONArray(list);
            }
            if (c == '"') {
                StringBuilder out = new StringBuilder();
                at++;
                for (char d = next(); d != '"'; d = next()) {
                    if (d == '\\') {
                        char e = next();
                        if (e == 'u') {
                            out.append((char) Integer.parseInt(text.substring(at, at + 4), 16));
                            at += 4;
                        } else {
                            out.append(e == 'n' ? '\n' : e == 't' ? '\t' : e);
                        }
                    } else {
                        out.append(d);
                    }
                }
                return out.toString();
            }
            int start = at;
            while (at < text.length() && ",}] \n\t\r".indexOf(text.charAt(at)) < 0) at++;
            String word = text.substring(start, at);
            if (word.equals("true")) return Boolean.TRUE;
            if (word.equals("false")) return Boolean.FALSE;
            if (word.equals("null")) return null;
            try {
                double number = Double.parseDouble(word);
                return number == Math.rint(number) ? (Object) (long) number : (Object) number;
            } catch (NumberFormatException e) {
                throw new JSONException("Unexpected " + word + " at " + start);
            }
        }

        private char peek() {
            if (at >= text.length()) throw new JSONException("End of input at " + at);
            return text.charAt(at);
        }

        private char next() {
            char c = peek();
            at++;
            return c;
        }

        private void expect(char c) {
            if (next() != c) throw new JSONException("Expected " + c + " at " + (at - 1));
        }

        private void space() {
            while (at < text.length() && Character.isWhitespace(text.charAt(at))) at++;
        }
    }
}
