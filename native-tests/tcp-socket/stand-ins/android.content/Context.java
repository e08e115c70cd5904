package android.content;

import android.content.res.Resources;

public abstract class Context {
    public static final String CONNECTIVITY_SERVICE = "connectivity";

    // Only a connect with an "interface" option asks; neither the app nor the harness passes one.
    public Object getSystemService(String name) {
        return null;
    }

    public abstract Resources getResources();

    public abstract String getPackageName();
}
