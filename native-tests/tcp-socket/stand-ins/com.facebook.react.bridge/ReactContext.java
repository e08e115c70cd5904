package com.facebook.react.bridge;

import android.content.Context;
import android.content.res.Resources;

/**
 * Where the module's events go. The library's own event listener asks for the device event
 * emitter (the bridge hands one in); the harness's listener calls {@link #emit}, which a harness
 * overrides to watch them.
 */
public class ReactContext extends Context {
    private final JavaScriptModule eventEmitter;

    public ReactContext() {
        this(null);
    }

    public ReactContext(JavaScriptModule eventEmitter) {
        this.eventEmitter = eventEmitter;
    }

    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
        if (!jsInterface.isInstance(eventEmitter)) {
            throw new IllegalArgumentException("No JavaScript module " + jsInterface.getName());
        }
        return jsInterface.cast(eventEmitter);
    }

    public void emit(String eventName, WritableMap params) {}

    @Override
    public Resources getResources() {
        throw new UnsupportedOperationException("No app resources outside the phone");
    }

    @Override
    public String getPackageName() {
        return "com.vantory.home";
    }
}
