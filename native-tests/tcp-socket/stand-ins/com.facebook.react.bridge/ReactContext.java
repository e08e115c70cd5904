package com.facebook.react.bridge;

import android.content.Context;
import android.content.res.Resources;

/**
 * Where the module's events go: the bridge would hand them to JavaScript; a harness overrides
 * {@link #emit} to watch them.
 */
public class ReactContext extends Context {
    public void emit(String eventName, WritableMap params) {}

    @Override
    public Resources getResources() {
        throw new UnsupportedOperationException("no resources in the harness");
    }

    @Override
    public String getPackageName() {
        return "com.vantory.home";
    }
}
