package com.facebook.react.bridge;

import android.content.Context;
import android.content.res.Resources;

/** The one JavaScript module the socket library asks for: the device event emitter. */
public class ReactContext extends Context {
    private final JavaScriptModule eventEmitter;

    public ReactContext(JavaScriptModule eventEmitter) {
        this.eventEmitter = eventEmitter;
    }

    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
        if (!jsInterface.isInstance(eventEmitter)) {
            throw new IllegalArgumentException("No JavaScript module " + jsInterface.getName());
        }
        return jsInterface.cast(eventEmitter);
    }

    @Override
    public Resources getResources() {
        throw new UnsupportedOperationException("No app resources on the bed");
    }

    @Override
    public String getPackageName() {
        return "com.vantory.home";
    }

    // Only a connect with an "interface" option asks; the app never passes one.
    @Override
    public Object getSystemService(String name) {
        return null;
    }
}
