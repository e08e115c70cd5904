package android.content;

import android.content.res.Resources;

public abstract class Context {
    public static final String CONNECTIVITY_SERVICE = "connectivity";

    // No network selection in the harness: no interface option is passed.
    public Object getSystemService(String name) {
        return null;
    }

    public abstract Resources getResources();

    public abstract String getPackageName();
}
