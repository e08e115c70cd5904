package com.facebook.react.bridge;

public final class Arguments {
    public static WritableMap createMap() {
        return new WritableMap();
    }

    public static WritableArray createArray() {
        return new WritableArray();
    }
}
