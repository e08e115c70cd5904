package android.util;

// Nothing is logged in the harness.
public final class Log {
    public static int e(String tag, String message, Throwable error) {
        return 0;
    }
}
