package android.util;

// Logcat: the bed keeps nothing of it (a thrown exception is what it reports).
public final class Log {
    public static int e(String tag, String message, Throwable throwable) {
        return 0;
    }
}
