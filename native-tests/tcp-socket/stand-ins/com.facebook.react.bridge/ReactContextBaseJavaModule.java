package com.facebook.react.bridge;

public abstract class ReactContextBaseJavaModule {
    private final ReactApplicationContext reactContext;

    public ReactContextBaseJavaModule(ReactApplicationContext reactContext) {
        this.reactContext = reactContext;
    }

    public void initialize() {}

    public abstract String getName();

    protected final ReactApplicationContext getReactApplicationContext() {
        return reactContext;
    }
}
